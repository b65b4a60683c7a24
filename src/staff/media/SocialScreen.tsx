/*
 * Manages the imported social posts: staff tick recent Instagram posts to import, go to a form to
 * import by link, or act on a post already in the library. One query supplies both the library and
 * the recent posts, and the two are matched by `externalId`. Ticks live in local state until an
 * import succeeds. Every change goes through `run`, and a result other than null is followed by a
 * refresh of the query, so the screen shows the server's state rather than a local guess.
 */
import { Stack, useRouter } from 'expo-router';
import { useEffect, useState } from 'react';
import { StyleSheet } from 'react-native';

import { urlHandler } from '@/platform/urlHandler';
import { Btn } from '@/shared/staff/Btn';
import { Group } from '@/shared/staff/Group';
import { ListItem } from '@/shared/staff/ListItem';
import { Muted } from '@/shared/staff/Muted';
import { fmtDate, humanize } from '@/shared/staffFormatting';

import { useAdmin } from '../adminLayer';
import { visit } from '../destinations/recent';
import { DetailScreen } from '../detail/DetailScreen';
import { useAction } from '../detail/useAction';

/**
 * `id` names the library record and is used to change it; `externalId` is what recent posts are
 * compared with.
 */
export type SocialPost = {
  id: string;
  externalId: string;
  platform: string;
  mediaType: string;
  title?: string | null;
  caption?: string | null;
  url: string;
  visible: boolean;
  publishedAt?: string | null;
};

/**
 * Has no library id, since it may not have been imported; ticks and list keys therefore use
 * `externalId`.
 */
export type RecentPost = {
  externalId: string;
  caption?: string | null;
  mediaType: string;
  publishedAt?: string | null;
};

/**
 * A null or absent `instagramRecent` makes the screen explain the missing setup, whereas an empty
 * array still shows the group, just without posts.
 */
export type SocialLibrary = { posts: SocialPost[]; instagramRecent?: RecentPost[] | null };

/** The first line of a caption, cut to 80 characters. */
export const captionLine = (caption: string | null | undefined) =>
  (caption ?? '').split('\n')[0].slice(0, 80);

/**
 * Empty strings fall through as well as null: a post with no title whose caption starts with a
 * blank line is named by its platform.
 */
export const postTitle = (p: SocialPost) =>
  p.title || captionLine(p.caption) || humanize(p.platform);

/** "/admin/social": import recent Instagram posts, import one by link, curate the library. */
export function SocialScreen() {
  const router = useRouter();
  const q = useAdmin<SocialLibrary>('media', '/media/social');
  const { run, pending, confirm } = useAction(['media']);
  // Holds external ids in the order they were ticked, which is also the order they are sent in.
  const [ticked, setTicked] = useState<string[]>([]);

  useEffect(() => visit('social'), []);

  const importTicked = async () => {
    const done = await run({
      method: 'POST',
      path: '/media/import/instagram-graph',
      body: { ids: ticked },
    });
    // Null means the import did not go through, so the ticks are kept for another try.
    if (done === null) return;
    setTicked([]);
    void q.refresh();
  };

  // Offers the choices for one post, then carries out the chosen one. Only the opposite of the
  // current visibility is offered, and the values 'hide', 'show' and 'delete' double as the `op`
  // sent to the server, so renaming one changes the request.
  const postActions = async (post: SocialPost) => {
    const answer = await confirm({
      title: post.title || humanize(post.platform),
      body: (post.caption ?? '').slice(0, 160),
      choices: [
        post.visible
          ? { value: 'hide', label: 'Hide from the site' }
          : { value: 'show', label: 'Show on the site' },
        { value: 'open', label: `Open on ${humanize(post.platform)}` },
        {
          value: 'delete',
          label: 'Delete from the library',
          hint: 'Removes the imported record; the original post is untouched.',
        },
      ],
      confirmLabel: 'Go',
    });
    const choice = answer?.choice;
    // Covers both a dismissed dialog and an answer without a choice.
    if (!choice) return;
    // Opening changes nothing on the server, so it returns before `run` and the refresh. A link
    // that cannot be opened is ignored silently.
    if (choice === 'open') {
      await urlHandler.open(post.url).catch(() => undefined);
      return;
    }
    // Deleting is the only choice that passes a second question; hiding and showing can be undone
    // from the same dialog.
    const question =
      choice === 'delete'
        ? {
            title: 'Delete this imported post?',
            body: 'It disappears from the media page. You can import it again by link.',
            confirmLabel: 'Delete',
            danger: true,
          }
        : undefined;
    const done = await run(
      {
        method: 'POST',
        path: `/media/social/${encodeURIComponent(post.id)}`,
        body: { op: choice },
      },
      question,
    );
    if (done !== null) void q.refresh();
  };

  const n = ticked.length;
  // Ticking a post swaps the two link buttons for the import button, whose label follows the
  // count: 1 gives 'Import 1 Instagram post', 3 gives 'Import 3 Instagram posts'.
  const footer =
    n > 0 ? (
      <Btn
        label={`Import ${n} Instagram post${n === 1 ? '' : 's'}`}
        loading={pending}
        onPress={() => void importTicked()}
        style={styles.grow}
      />
    ) : (
      <>
        <Btn
          label="YouTube link"
          onPress={() => router.push('/admin/edit/import-youtube')}
          style={styles.grow}
        />
        <Btn
          variant="ghost"
          label="Instagram link"
          onPress={() => router.push('/admin/edit/import-instagram')}
          style={styles.grow}
        />
      </>
    );

  return (
    <>
      <Stack.Screen options={{ title: 'SOCIAL' }} />
      <DetailScreen q={q} footer={footer}>
        {(library) => {
          // A set built once per render lets each recent post be checked without searching the
          // whole library again.
          const imported = new Set(library.posts.map((p) => p.externalId));
          return (
            <>
              {library.instagramRecent ? (
                <Group title="Recent on Instagram">
                  <Muted style={styles.note}>
                    Tap to tick, then import. Already-imported posts are marked.
                  </Muted>
                  {library.instagramRecent.map((post) => {
                    const title = captionLine(post.caption) || 'Instagram post';
                    const subtitle = `${humanize(post.mediaType)} · ${fmtDate(post.publishedAt)}`;
                    // An imported post gets no press handler, so it cannot be ticked and sent a
                    // second time.
                    if (imported.has(post.externalId))
                      return (
                        <ListItem
                          key={post.externalId}
                          title={title}
                          subtitle={subtitle}
                          badge={{ label: 'Imported', tone: 'success' }}
                        />
                      );
                    // Decides both the row's look and what a tap does: a ticked id is filtered
                    // out, an unticked one is appended. The updater builds a new array each time,
                    // which React needs to notice the change.
                    const on = ticked.includes(post.externalId);
                    return (
                      <ListItem
                        key={post.externalId}
                        title={title}
                        subtitle={subtitle}
                        selecting
                        selected={on}
                        onPress={() =>
                          setTicked((t) =>
                            on ? t.filter((id) => id !== post.externalId) : [...t, post.externalId],
                          )
                        }
                      />
                    );
                  })}
                </Group>
              ) : (
                <Muted style={styles.note}>
                  Instagram auto-import needs the Graph API token on the server. Import single posts
                  by link meanwhile.
                </Muted>
              )}
              <Group title={`Library · ${library.posts.length}`}>
                {library.posts.length === 0 ? <Muted>Nothing imported yet.</Muted> : null}
                {library.posts.map((post) => (
                  <ListItem
                    key={post.id}
                    title={postTitle(post)}
                    subtitle={`${humanize(post.platform)} · ${humanize(post.mediaType)}${
                      post.publishedAt ? ` · ${fmtDate(post.publishedAt)}` : ''
                    }`}
                    badge={
                      post.visible
                        ? { label: 'Shown', tone: 'success' }
                        : { label: 'Hidden', tone: 'neutral' }
                    }
                    onPress={() => void postActions(post)}
                  />
                ))}
              </Group>
            </>
          );
        }}
      </DetailScreen>
    </>
  );
}

const styles = StyleSheet.create({
  note: { marginBottom: 8 },
  grow: { flex: 1 },
});
