/*
 * Shows one fundraising campaign and lets staff delete its updates and void its hand-recorded
 * gifts. The id from the route selects one read through useAdmin, and DetailScreen hands the
 * loaded record to the render function, which fills in defaults for absent fields. Both deletions
 * go through run, with a request and the wording of a confirmation, and then re-read the campaign
 * so the total and the lists come from the server again. Posting, editing and recording a gift
 * happen on other routes, reached through open.
 */
import { Stack, useLocalSearchParams, useRouter, type Href } from 'expo-router';
import { StyleSheet } from 'react-native';

import { Meter } from '@/shared/kit/Meter';
import { Btn } from '@/shared/staff/Btn';
import { Card } from '@/shared/staff/Card';
import { Group } from '@/shared/staff/Group';
import { H1 } from '@/shared/staff/H1';
import { ListItem } from '@/shared/staff/ListItem';
import { Muted } from '@/shared/staff/Muted';
import { Txt } from '@/shared/staff/Txt';
import { badge, fmtDate, humanize, money, str } from '@/shared/staffFormatting';

import { apath, useAdmin } from '../adminLayer';
import { DetailScreen } from '../detail/DetailScreen';
import { useAction } from '../detail/useAction';
import { Badges, idOf, inlineButton } from './detailParts';

type Update = { id: string; title?: string; body?: string; publishedAt?: string | null };
/**
 * When a gift has both anonymous and donorName, anonymous wins in the gift row and in the void
 * confirmation, so the stored name is not shown.
 */
type Gift = {
  id: string;
  anonymous?: boolean;
  donorName?: string | null;
  source?: string;
  status?: string | null;
  amountCents?: number;
  message?: string | null;
  createdAt?: string;
};
export type CampaignRecord = {
  campaign: {
    title?: string;
    status?: string;
    featured?: boolean;
    startsAt?: string | null;
    endsAt?: string | null;
    goalCents?: number;
  };
  /**
   * In cents, as goalCents is, so the meter compares the two without conversion.
   */
  raisedCents?: number;
  donors?: number;
  updates?: Update[];
  donations?: Gift[];
};

/** Gifts recorded by hand; only these are voided here (card gifts are refunded in Billing). */
export const OFFLINE_SOURCES = ['cash', 'check', 'cashapp', 'other'];

/**
 * A gift without a source is looked up as the empty string, which the list lacks, so it can't be
 * voided; a cash gift with a null status can.
 */
const voidable = (gift: Gift) =>
  OFFLINE_SOURCES.includes(gift.source ?? '') && gift.status !== 'void';

/** Whose gift a void confirmation names: "an anonymous", "Jamie's" or "a". */
function whose(gift: Gift): string {
  if (gift.anonymous) return 'an anonymous';
  // An empty name counts as no name, so the prompt still reads as a sentence, such as "Removes a
  // cash gift from the total".
  return gift.donorName ? `${gift.donorName}'s` : 'a';
}

// One options record for every render, so the header is set once rather than after each read.
const HEADER = { title: 'CAMPAIGN' };

/** A fundraising campaign: its meter, its updates (delete) and its gifts (void the offline ones). */
export function CampaignDetail() {
  const id = idOf(useLocalSearchParams<{ id: string }>().id);
  const router = useRouter();
  const q = useAdmin<CampaignRecord>('fundraising', apath`/fundraising/${id}`);
  const { run } = useAction(['fundraising']);
  // These hrefs are plain strings, so callers pass the id through encodeURIComponent; otherwise a
  // character such as & would cut the query short. The cast accepts paths built at run time, which
  // means the compiler won't catch a mistyped one.
  const open = (href: string) => router.push(href as Href);

  // The first argument to run is the request, the second the confirmation. A falsy result skips
  // the refresh, since the list on screen is then left as it was.
  const deleteUpdate = async (update: Update) => {
    const done = await run(
      { method: 'DELETE', path: apath`/fundraising/${id}/updates/${update.id}` },
      {
        title: `Delete "${str(update.title)}"?`,
        body: 'Removes the update from the campaign page.',
        confirmLabel: 'Delete',
        danger: true,
      },
    );
    if (done) await q.refresh();
  };

  // Doesn't test the source or status itself: the gift list attaches it to rows that pass
  // voidable, and a new caller has to make the same test.
  const voidGift = async (gift: Gift) => {
    const done = await run(
      { method: 'DELETE', path: apath`/fundraising/${id}/donations/${gift.id}` },
      {
        title: 'Void this offline gift?',
        amount: money(gift.amountCents),
        body: `Removes ${whose(gift)} ${humanize(gift.source).toLowerCase()} gift from the total. Card gifts are refunded in Billing instead.`,
        confirmLabel: 'Void gift',
        danger: true,
      },
    );
    if (done) await q.refresh();
  };

  return (
    <>
      <Stack.Screen options={HEADER} />
      <DetailScreen
        q={q}
        footer={
          <>
            <Btn
              label="Record gift"
              onPress={() => open(`/admin/edit/donation?parent=${encodeURIComponent(id)}`)}
            />
            <Btn
              variant="ghost"
              label="Edit"
              onPress={() => open(`/admin/edit/campaign?id=${encodeURIComponent(id)}`)}
            />
          </>
        }
      >
        {(data) => {
          const c = data.campaign ?? {};
          const title = str(c.title);
          // With just a start date this gives "from" and that date; with both it gives "from … to
          // …". With neither, the filter leaves nothing to join, and the empty string makes the
          // heading fall back to "Fundraising".
          const dates = [
            c.startsAt ? `from ${fmtDate(c.startsAt)}` : '',
            c.endsAt ? `to ${fmtDate(c.endsAt)}` : '',
          ]
            .filter(Boolean)
            .join(' ');
          const donors = data.donors ?? 0;
          const updates = data.updates ?? [];
          const gifts = data.donations ?? [];
          // A gift's status badge appears for statuses other than succeeded, so ordinary gifts
          // stay unmarked. The hint and the press handler of a gift row both hang on voidable,
          // which keeps a card gift from opening a void prompt. Update bodies are cut to their
          // first 80 characters.
          return (
            <>
              <H1 eyebrow={dates || 'Fundraising'}>{title}</H1>
              <Badges
                badges={[badge(c.status), c.featured && { label: 'Featured', tone: 'blue' }]}
              />
              <Card>
                <Meter
                  value={data.raisedCents ?? 0}
                  max={c.goalCents ?? 0}
                  label={`${title} progress`}
                />
                <Txt style={styles.progress}>
                  {`${money(data.raisedCents)} of ${money(c.goalCents)} · ${donors} donor${donors === 1 ? '' : 's'}`}
                </Txt>
              </Card>
              <Group
                title="Updates"
                action={
                  <Btn
                    small
                    variant="ghost"
                    label="+ Post"
                    style={inlineButton()}
                    onPress={() =>
                      open(`/admin/edit/campaign-update?parent=${encodeURIComponent(id)}`)
                    }
                  />
                }
              >
                {updates.length === 0 ? (
                  <Muted>No updates yet. Photos and progress notes keep donors coming back.</Muted>
                ) : (
                  updates.map((u) => (
                    <ListItem
                      key={u.id}
                      title={str(u.title)}
                      subtitle={`${fmtDate(u.publishedAt)} · ${str(u.body).slice(0, 80)}`}
                      hint="Opens delete confirmation"
                      onPress={() => void deleteUpdate(u)}
                    />
                  ))
                )}
              </Group>
              <Group title="Recent gifts">
                {gifts.length === 0 ? (
                  <Muted>No gifts yet.</Muted>
                ) : (
                  gifts.map((g) => (
                    <ListItem
                      key={g.id}
                      title={g.anonymous ? 'Anonymous' : g.donorName || 'Donor'}
                      subtitle={`${humanize(g.source)} · ${fmtDate(g.createdAt)}${g.message ? ` · “${g.message}”` : ''}`}
                      meta={money(g.amountCents)}
                      badge={g.status && g.status !== 'succeeded' ? badge(g.status) : null}
                      hint={voidable(g) ? 'Opens void confirmation' : undefined}
                      onPress={voidable(g) ? () => void voidGift(g) : undefined}
                    />
                  ))
                )}
              </Group>
            </>
          );
        }}
      </DetailScreen>
    </>
  );
}

const styles = StyleSheet.create({ progress: { marginTop: 8 } });
