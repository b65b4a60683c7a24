/*
 * Gathers the summary, recent media and conversations into one landing screen. Pulling down
 * refetches summary and media together; NewMessages reads the conversations for itself and is not
 * part of that refresh. SummarySections turns the summary into cards and reports a tap as a path
 * through `open`, so the routing stays in Home. Summary and media each have a Loaded of their own,
 * so one can wait without hiding the other. A deferred flag keeps the campaign and the media out
 * of the first render.
 */
import { useRouter } from 'expo-router';
import { useDeferredValue } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { useKeptUser } from '@/core/keptUser';
import { useRole } from '@/core/ModeProvider';
import { useBlocked, type BlockedMap } from '@/messaging/blocking';
import { previewLine } from '@/messaging/chatPresentation';
import type { Conversation } from '@/messaging/chatRecords';
import { unreadTotal, useConversations, visibleUnread } from '@/messaging/conversations';
import { fmtDay, fmtTime, formatCents } from '@/shared/formatting';
import { Body } from '@/shared/kit/Body';
import { Button } from '@/shared/kit/Button';
import { Display } from '@/shared/kit/Display';
import { Empty } from '@/shared/kit/Empty';
import { Eyebrow } from '@/shared/kit/Eyebrow';
import { Loaded } from '@/shared/kit/Loaded';
import { Meter } from '@/shared/kit/Meter';
import { OfflineLine } from '@/shared/kit/Offline';
import { Panel } from '@/shared/kit/Panel';
import { Section } from '@/shared/kit/Section';
import { Screen } from '@/shared/kit/Screen';
import { c, font, space } from '@/shared/theme';
import { lazyComponent } from '@/shared/lazyComponent';
import { ModeStrip } from '@/shared/workspace/ModeStrip';

import { CardButton } from './CardButton';
import { mediaName, useMedia, type MediaItem } from './mediaData';
import { isOverdue } from './overdue';
import { eventPath } from './schedule';
import { useSummary, type FeaturedCampaign, type Summary } from './summary';

/** The greeting: the display name up to its first space, or a line for a user without one. */
function greeting(displayName: string | null | undefined): string {
  // Trimming comes first because leading blanks would make the first piece of the split empty. "
  // Sam Lee" gives "Sam"; a null or blank name gives nothing and so gets the fallback line.
  const first = (displayName ?? '').trim().split(/\s+/)[0];
  return first ? `Hey, ${first}` : 'Ready for the floor';
}

/** How many conversations the new-messages panel lists; the count covers all of them. */
const LISTED_UNREAD = 3;
/** How many media items the strip shows. */
const MEDIA_STRIP = 8;

/**
 * Keeps ids and slugs within one path segment, whatever characters they hold.
 */
const enc = encodeURIComponent;

// The answer line loads with the other family screens, after Home is drawn.
const NextUpAnswer = lazyComponent(() => import('./familyScreens'), 'NextUpAnswer', {
  // Nothing is drawn while the module loads, so no placeholder flashes under the event card.
  Fallback: () => null,
});

/** The unread conversations as the panel shows them, with its label and where it leads. */
function unreadDigest(conversations: readonly Conversation[] | undefined, blocked: BlockedMap) {
  // Filtered on the count that remains after blocking, and the same map goes to unreadTotal below,
  // so the list and the total are worked out against the same blocks. Conversations that have not
  // loaded count as an empty list.
  const unread = (conversations ?? []).filter((conv) => visibleUnread(conv, blocked) > 0);
  if (unread.length === 0) return null;
  // The spoken label names every unread conversation, although only the first few are drawn. With
  // five unread, the card lists three, the label gives all five titles, and a tap opens the chat
  // list. With exactly one, the tap goes straight to that conversation.
  return {
    listed: unread.slice(0, LISTED_UNREAD),
    label: `${unreadTotal(unread, blocked)} unread messages in ${unread.map((conv) => conv.title).join(', ')}`,
    target: unread.length === 1 ? `/chat/${enc(unread[0].id)}` : '/chat',
  };
}

/** The family side's first tab. */
export function Home() {
  const user = useKeptUser();
  const { isCoach, canPostEvents } = useRole();
  const router = useRouter();
  const summary = useSummary();
  const media = useMedia();
  // The first frame holds what is above the fold; what lies below (fundraising, media) follows in
  // a render of its own, so the greeting and the next event are painted sooner.
  const belowFold = useDeferredValue(true, false);

  // Both reads start at once and neither is awaited; the spinner instead follows isRefetching and
  // stays until the slower one is done.
  const refresh = () => {
    void summary.refetch();
    void media.refetch();
  };

  // The query's dataUpdatedAt is 0 before its first successful read, so the offline line gets
  // undefined until there is data, rather than a time in 1970. The two coach buttons need both
  // role flags, not either one.
  return (
    <Screen onRefresh={refresh} refreshing={summary.isRefetching || media.isRefetching}>
      <ModeStrip />
      <View style={styles.greeting}>
        <Eyebrow>{summary.data?.household?.name || 'This is the Kingdom'}</Eyebrow>
        <Display>{greeting(user?.displayName)}</Display>
        <OfflineLine readAt={summary.data ? summary.dataUpdatedAt : undefined} />
      </View>
      <NewMessages onOpen={(target) => router.push(target)} />
      {isCoach && canPostEvents ? (
        <View style={styles.pair}>
          <View style={styles.half}>
            <Button label="Post event" onPress={() => router.push('/event/edit')} />
          </View>
          <View style={styles.half}>
            <Button label="Team chat" variant="ghost" onPress={() => router.push('/chat')} />
          </View>
        </View>
      ) : null}
      <Loaded query={summary} label="Loading your summary">
        {(record) => (
          <SummarySections
            summary={record}
            open={(path) => router.push(path)}
            belowFold={belowFold}
          />
        )}
      </Loaded>
      {belowFold ? (
        <Section title="Recent media">
          <Loaded query={media} label="Loading media">
            {(items) =>
              items.length === 0 ? (
                <Empty>No media yet.</Empty>
              ) : (
                <MediaStrip
                  items={items}
                  // Media of its own, so its back button returns to Home.
                  onOpen={() => router.push('/media')}
                />
              )
            }
          </Loaded>
        </Section>
      ) : null}
    </Screen>
  );
}

/**
 * Subscribes to the conversations here rather than in Home, so a change in them redraws this panel
 * without going through the whole screen. It draws nothing while there is no data or nothing
 * unread, since the digest is null in both cases.
 */
function NewMessages({ onOpen }: { onOpen: (target: string) => void }) {
  const { data } = useConversations();
  const blocked = useBlocked();
  const digest = unreadDigest(data, blocked);
  if (!digest) return null;
  return (
    <CardButton label={digest.label} onPress={() => onOpen(digest.target)}>
      <Panel accent>
        <Text style={styles.panelHead}>New messages</Text>
        {digest.listed.map((conv) => (
          <Text key={conv.id} style={styles.line} numberOfLines={1}>
            <Text style={styles.bold}>{conv.title}</Text>
            {conv.lastMessage ? ` · ${previewLine(conv, blocked)}` : null}
          </Text>
        ))}
      </Panel>
    </CardButton>
  );
}

/**
 * Holds no state and draws straight from the record. A missing event or announcement leaves its
 * heading with an empty line under it, while a missing campaign removes the whole section.
 * `belowFold` holds back the campaign alone.
 */
function SummarySections({
  summary,
  open,
  belowFold,
}: {
  summary: Summary;
  open: (path: string) => void;
  belowFold: boolean;
}) {
  const next = summary.nextEvent;
  // Takes the first entry as the latest, which relies on the list arriving newest first. A missing
  // or empty list gives undefined and the empty line.
  const latest = summary.announcements?.[0];
  // A missing balance counts as zero. The amount and the button follow this value, while the line
  // between them follows `due`, so the two can differ: at 2500 cents "Pay now" appears even if no
  // payment is listed, and at zero or below the amount is muted and the button is gone.
  const balance = summary.balanceCents ?? 0;
  const due = summary.nextPayment;
  const campaign = summary.campaign;
  // An event with neither slug nor id has no page to open, so its card leads to the calendar.
  // NextUpAnswer stands outside the card because CardButton hides its children from screen readers
  // and lays its pressable over them, which would put the answer out of reach.
  return (
    <>
      <Section title="Next up">
        {next ? (
          <CardButton
            label={`Next event: ${next.title}, ${fmtDay(next.startsAt)} at ${fmtTime(next.startsAt)}`}
            onPress={() =>
              open(
                next.slug || next.id
                  ? eventPath({ id: next.id ?? '', slug: next.slug })
                  : '/calendar',
              )
            }
          >
            <Panel accent>
              <Eyebrow>{`${fmtDay(next.startsAt)} · ${fmtTime(next.startsAt)}`}</Eyebrow>
              <Text style={styles.eventTitle}>{next.title}</Text>
              {next.venue ? <Body muted>{next.venue}</Body> : null}
            </Panel>
          </CardButton>
        ) : (
          <Empty>No upcoming events on your schedule.</Empty>
        )}
        {next ? <NextUpAnswer event={next} /> : null}
      </Section>
      <Section title="Latest announcement">
        {latest ? (
          <Panel>
            <Text style={[styles.line, styles.bold]}>{latest.title}</Text>
            <Body muted numberOfLines={4}>
              {latest.body}
            </Body>
          </Panel>
        ) : (
          <Empty>No announcements yet.</Empty>
        )}
      </Section>
      <Section title="Balance">
        <Panel>
          <Text
            style={[styles.balance, balance <= 0 && styles.muted]}
            numberOfLines={1}
            adjustsFontSizeToFit
            aria-label={`Balance due ${formatCents(balance)}`}
          >
            {formatCents(balance)}
          </Text>
          <Body muted>
            {due
              ? isOverdue(due)
                ? `Overdue: ${due.label} · ${formatCents(due.amountCents)} was due ${fmtDay(due.dueAt)}`
                : `Next: ${due.label} · ${formatCents(due.amountCents)} due ${fmtDay(due.dueAt)}`
              : 'Nothing due right now.'}
          </Body>
          {balance > 0 ? (
            <Button label="Pay now" hint="Opens your invoices" onPress={() => open('/payments')} />
          ) : null}
        </Panel>
      </Section>
      {campaign && belowFold ? (
        <Section title="Fundraising">
          <Campaign campaign={campaign} onOpen={() => open(`/campaign/${enc(campaign.slug)}`)} />
        </Section>
      ) : null}
    </>
  );
}

function Campaign({ campaign, onOpen }: { campaign: FeaturedCampaign; onOpen: () => void }) {
  // One string serves the spoken label and the visible line, so the two cannot drift apart. The
  // label needs the amounts because CardButton hides the card's own texts from screen readers.
  const progress = `${formatCents(campaign.raisedCents)} raised of ${formatCents(campaign.goalCents)}`;
  return (
    <CardButton label={`${campaign.title}: ${progress}`} onPress={onOpen}>
      <Panel>
        <Text style={[styles.line, styles.bold]}>{campaign.title}</Text>
        <Meter
          value={campaign.raisedCents}
          max={campaign.goalCents}
          label={`${campaign.title} progress`}
        />
        <Body muted>{progress}</Body>
      </Panel>
    </CardButton>
  );
}

/**
 * Draws the first items in the order given, up to MEDIA_STRIP. A tap on any frame calls the same
 * onOpen without saying which item it was, so the media screen opens as a whole.
 */
function MediaStrip({ items, onOpen }: { items: MediaItem[]; onOpen: () => void }) {
  // A missing or empty thumbnail falls back to the full url. The picture is hidden from screen
  // readers because the frame around it already speaks the item's name.
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      contentContainerStyle={styles.strip}
    >
      {items.slice(0, MEDIA_STRIP).map((item) => (
        <Pressable
          key={item.id}
          role="button"
          aria-label={mediaName(item)}
          onPress={onOpen}
          style={({ pressed }) => [styles.frame, pressed && styles.pressed]}
        >
          <Image
            source={{ uri: item.thumbnailUrl || item.url }}
            style={styles.image}
            resizeMode="cover"
            aria-hidden
          />
        </Pressable>
      ))}
    </ScrollView>
  );
}

/**
 * A frame is 128 wide at 4:5, so 160 high whatever the picture's shape. The image fills it, and
 * "cover" crops what does not fit instead of stretching it.
 */
const styles = StyleSheet.create({
  greeting: { gap: space[1] },
  pair: { flexDirection: 'row', gap: space[3] },
  half: { flex: 1 },
  pressed: { opacity: 0.85 },
  panelHead: {
    fontFamily: font.display,
    fontSize: 18,
    letterSpacing: 0.5,
    color: c.bone,
    textTransform: 'uppercase',
  },
  line: { fontFamily: font.body, fontSize: 15, lineHeight: 22, color: c.bone },
  bold: { fontFamily: font.bodyBold },
  eventTitle: {
    fontFamily: font.display,
    fontSize: 28,
    lineHeight: 32,
    color: c.bone,
    textTransform: 'uppercase',
  },
  balance: { fontFamily: font.numeric, fontSize: 40, color: c.bone },
  muted: { color: c.boneMuted },
  strip: { gap: space[3] },
  frame: {
    width: 128,
    aspectRatio: 4 / 5,
    backgroundColor: c.stageRaised,
    borderWidth: 1,
    borderColor: c.stageLine,
    overflow: 'hidden',
  },
  image: { width: '100%', height: '100%' },
});
