/*
 * Lists the loaded media as a grid of pressable tiles, with an empty text when there are none. The
 * query is the same hook the home strip uses, but here no item is cut off and each press passes
 * that item's own address to openOutside. Videos differ from photos only in their spoken label and
 * in a badge drawn over the picture.
 */
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { Empty } from '@/shared/kit/Empty';
import { Loaded } from '@/shared/kit/Loaded';
import { Screen } from '@/shared/kit/Screen';
import { s } from '@/shared/kit/styles';
import { c, font, space } from '@/shared/theme';

import { mediaName, useMedia, type MediaItem } from './mediaData';
import { openOutside } from './openLinks';
import { UNDER_HEADER } from './underHeader';

/** What a screen reader says for a tile. */
export function mediaTileLabel(item: MediaItem): string {
  const name = mediaName(item);
  // A video named "Finale" is announced as "Play video: Finale", while any other kind is announced
  // by its name alone.
  return item.kind === 'video' ? `Play video: ${name}` : name;
}

/** The team's photos and videos as a grid of squares; each opens in the phone's own viewer. */
export function Media() {
  // The picture and the badge are hidden from screen readers because the tile's label already
  // gives the name and says when it is a video. The image prefers the thumbnail, but the press
  // opens `item.url`, never the thumbnail.
  const media = useMedia();
  return (
    <Screen
      edges={UNDER_HEADER}
      onRefresh={() => void media.refetch()}
      refreshing={media.isRefetching}
    >
      <Loaded query={media} label="Loading media">
        {(items) =>
          items.length === 0 ? (
            <Empty>No media yet.</Empty>
          ) : (
            <View style={s.grid}>
              {items.map((item) => (
                <Pressable
                  key={item.id}
                  role="button"
                  aria-label={mediaTileLabel(item)}
                  onPress={() => openOutside(item.url)}
                  style={({ pressed }) => [s.gridCell, styles.tile, pressed && styles.pressed]}
                >
                  <Image
                    source={{ uri: item.thumbnailUrl || item.url }}
                    style={styles.image}
                    resizeMode="cover"
                    aria-hidden
                  />
                  {item.kind === 'video' ? (
                    <View
                      style={styles.mark}
                      aria-hidden
                      importantForAccessibility="no-hide-descendants"
                    >
                      <Text style={styles.markText}>▶ VIDEO</Text>
                    </View>
                  ) : null}
                </Pressable>
              ))}
            </View>
          )
        }
      </Loaded>
    </Screen>
  );
}

/**
 * The badge is positioned absolutely, so it lies over the picture without changing the tile's
 * size, and its solid background keeps the text readable on bright images. The tile is square
 * whatever the picture's proportions; "cover" fills it and crops the rest.
 */
const styles = StyleSheet.create({
  tile: {
    aspectRatio: 1,
    backgroundColor: c.stageRaised,
    borderWidth: 1,
    borderColor: c.stageLine,
    overflow: 'hidden',
  },
  pressed: { opacity: 0.85 },
  image: { width: '100%', height: '100%' },
  mark: {
    position: 'absolute',
    left: space[2],
    bottom: space[2],
    paddingHorizontal: space[2],
    paddingVertical: 2,
    backgroundColor: c.stage,
  },
  markText: { fontFamily: font.bodyBold, fontSize: 11, letterSpacing: 1, color: c.bone },
});
