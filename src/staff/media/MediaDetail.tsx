/*
 * Shows one media item: a preview where an address exists, state badges, its recorded details and
 * a button for the original. `MediaDetail` reads the id from the route, loads the asset and hands
 * the query to `DetailScreen`, which passes the loaded asset on to `MediaContent`. `MediaContent`
 * holds no state and derives everything it shows from that asset.
 */
import { Stack, useLocalSearchParams, useRouter } from 'expo-router';
import { Image, StyleSheet, View } from 'react-native';

import { firstParam } from '@/core/params';
import { openWeb } from '@/shared/openWeb';
import { Badge } from '@/shared/staff/Badge';
import { Btn } from '@/shared/staff/Btn';
import { Group } from '@/shared/staff/Group';
import { H1 } from '@/shared/staff/H1';
import { KV } from '@/shared/staff/KV';
import { fmtDateTime, humanize, str } from '@/shared/staffFormatting';

import { useAdmin } from '../adminLayer';
import { DetailScreen } from '../detail/DetailScreen';
import { mediaAddress } from './uploadRules';

/**
 * Only `id` and `kind` are sure to be present; the display code below has to cope with the rest
 * being null or absent.
 */
export type MediaAsset = {
  id: string;
  kind: string;
  title?: string | null;
  url?: string | null;
  posterUrl?: string | null;
  altText?: string | null;
  visibility?: string | null;
  featured?: boolean;
  archivedAt?: string | null;
  credit?: string | null;
  source?: string | null;
  rightsNote?: string | null;
  tags?: string[] | string | null;
  peopleTags?: string[] | string | null;
  width?: number | null;
  height?: number | null;
  createdAt?: string | null;
};

/**
 * Tags may be a list or a single text: ['a', 'b'] becomes 'a, b', and a text passes through `str`.
 */
const joined = (v: unknown) => (Array.isArray(v) ? v.map(str).join(', ') : str(v));

/** "/admin/media/[id]": one item of the media library with its preview and details. */
export function MediaDetail() {
  // A route parameter can be repeated and arrive as an array, so one value is taken. A missing id
  // becomes an empty string, which keeps the encoding calls below valid.
  const id = firstParam(useLocalSearchParams<{ id?: string | string[] }>().id) ?? '';
  const router = useRouter();
  const q = useAdmin<{ asset: MediaAsset }>('media', `/media/${encodeURIComponent(id)}`);
  const footer = (
    <Btn
      label="Edit details"
      onPress={() => router.push(`/admin/edit/media?id=${encodeURIComponent(id)}`)}
      style={styles.grow}
    />
  );
  // The response wraps the item in `asset`. Replacing `data` unwraps it while keeping the query's
  // other members for `DetailScreen`; before a response it stays undefined.
  return (
    <>
      <Stack.Screen options={{ title: 'MEDIA' }} />
      <DetailScreen q={{ ...q, data: q.data?.asset }} footer={footer}>
        {(asset) => <MediaContent asset={asset} />}
      </DetailScreen>
    </>
  );
}

function MediaContent({ asset }: { asset: MediaAsset }) {
  const isPicture = asset.kind === 'photo' || asset.kind === 'logo';
  // Photos and logos are their own preview. Other kinds, such as a video, have a file that `Image`
  // cannot be counted on to draw, so their poster is used, and without one no preview appears.
  const preview = mediaAddress(isPicture ? asset.url : asset.posterUrl);
  const original = mediaAddress(asset.url);
  // Both sides must be known and non-zero, which also avoids dividing by zero: 1600 by 900 gives
  // about 1.78. Otherwise the 4:3 shape still gives the full-width image a height.
  const ratio = asset.width && asset.height ? asset.width / asset.height : 4 / 3;
  const size = asset.width && asset.height ? `${asset.width} × ${asset.height}` : '';
  return (
    <>
      {preview ? (
        <Image
          source={{ uri: preview }}
          accessibilityIgnoresInvertColors
          accessible
          role="img"
          aria-label={asset.altText || asset.title || 'Media preview'}
          resizeMode="contain"
          style={[styles.preview, { aspectRatio: ratio }]}
        />
      ) : null}
      <H1 eyebrow={`${humanize(asset.kind)} · ${humanize(asset.visibility)}`}>
        {asset.title || 'Untitled'}
      </H1>
      <View style={styles.badges}>
        {asset.featured ? <Badge label="Featured" tone="blue" /> : null}
        {asset.archivedAt ? <Badge label="Archived" /> : null}
        {asset.kind === 'photo' && !asset.altText ? (
          <Badge label="Needs alt text" tone="attention" />
        ) : null}
      </View>
      <Group title="Details">
        <KV label="Alt text" value={asset.altText} />
        <KV label="Credit" value={asset.credit} />
        <KV label="Source" value={asset.source} />
        <KV label="Rights" value={asset.rightsNote} />
        <KV label="Tags" value={joined(asset.tags)} />
        <KV label="People / teams" value={joined(asset.peopleTags)} />
        <KV label="Size" value={size} />
        <KV label="Added" value={fmtDateTime(asset.createdAt)} />
      </Group>
      {original ? (
        <Btn
          variant="ghost"
          label="Open original"
          onPress={() => void openWeb(original)}
          style={styles.open}
        />
      ) : null}
    </>
  );
}

const styles = StyleSheet.create({
  preview: { width: '100%', marginBottom: 16 },
  badges: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  open: { marginTop: 20 },
  grow: { flex: 1 },
});
