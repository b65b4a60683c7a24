/*
 * Shows one tryout registration to staff and offers the actions that follow from it. The record
 * comes from one request, while team names come from the shared options and are joined to it by id
 * during rendering. The footer is built outside the render function, so it reads the query's data
 * directly and stays absent until that data exists. Status changes are left to a form route; a
 * merge is posted from here after a confirmation and then reloads the record.
 */
import { useLocalSearchParams, useRouter } from 'expo-router';
import { StyleSheet, View } from 'react-native';

import { firstParam } from '@/core/params';
import { Btn } from '@/shared/staff/Btn';
import { Card } from '@/shared/staff/Card';
import { Group } from '@/shared/staff/Group';
import { H1 } from '@/shared/staff/H1';
import { KV } from '@/shared/staff/KV';
import { ListItem } from '@/shared/staff/ListItem';
import { Muted } from '@/shared/staff/Muted';
import { Txt } from '@/shared/staff/Txt';
import { ago, fmtDate, fmtDateTime, humanize, money, tone } from '@/shared/staffFormatting';
import { apath, useAdmin, useOptions } from '@/staff/adminLayer';
import { DetailScreen } from '@/staff/detail/DetailScreen';
import { HealthReveal } from '@/staff/detail/HealthReveal';
import { useAction } from '@/staff/detail/useAction';

import {
  Badges,
  ConsentRow,
  Empty,
  guardianSubtitle,
  HeaderTitle,
  joinDot,
  styles as parts,
  type Consent,
  type Guardian,
} from './detailParts';

/**
 * The answer to the registration request. The registration object is read without a check and must
 * be present. The other parts may be missing, and dancer and event may also be null.
 */
export type RegistrationRecord = {
  registration: {
    reference?: string;
    status?: string;
    dancerStatus?: string | null;
    guardianEmail?: string;
    /**
     * In cents. Missing and 0 both mean that no fee is due, which shows as "None" and gives no
     * "Fee unpaid" badge.
     */
    feeCents?: number;
    paidAt?: string | null;
    readiness?: string | null;
    reviewNote?: string | null;
    /**
     * When this is null or empty, createdAt is used instead, both for the age in the eyebrow and
     * for the "Submitted" row.
     */
    submittedAt?: string | null;
    createdAt?: string | null;
  };
  dancer?: {
    /**
     * Can be empty even though the dancer's details are filled in. The "Dancer" button and the
     * health card both need it, because each addresses a dancer by id.
     */
    id?: string | null;
    firstName?: string;
    lastName?: string;
    gradeBand?: string | null;
    experience?: string | null;
    birthYear?: number | null;
    hasHealthNotes?: boolean;
  } | null;
  /**
   * Ids only. The names are looked up in the options when the "Teams" row is drawn.
   */
  teamIds?: string[];
  event?: { title?: string; startsAt?: string } | null;
  /**
   * Turns on the duplicate card, which holds the only control that starts a merge.
   */
  flaggedForMerge?: boolean;
  guardians?: Guardian[];
  answers?: { id: string; label: string; value: string }[];
  consents?: Consent[];
};

/** A tryout registration: its decision, the dancer, guardians, answers and consents. */
export function RegistrationDetail() {
  const id = firstParam(useLocalSearchParams<{ id: string }>().id) ?? '';
  const router = useRouter();
  const q = useAdmin<RegistrationRecord>('registrations', apath`/registrations/${id}`);
  // Loaded separately from the registration, so it can still be empty when the record shows. Until
  // the options arrive, each placed team reads "Team".
  const teams = useOptions().data?.teams ?? [];
  // A merge moves a dancer between households, so the families and dancers keys are passed along
  // with registrations. The pending flag drives the loading state of the merge button.
  const { run, pending } = useAction(['registrations', 'families', 'dancers']);
  const go = (path: string) => router.push(path as never);
  // Read from the query rather than from the render function's arguments, because the footer below
  // is built before that function runs.
  const dancerId = q.data?.dancer?.id;

  // With no data there is no footer, so the status form cannot be opened from here for a record
  // that has not loaded.
  const footer = q.data ? (
    <View style={parts.footer}>
      <Btn
        label="Change status"
        style={parts.grow}
        onPress={() => go(`/admin/edit/registration-status?parent=${encodeURIComponent(id)}`)}
      />
      {dancerId ? (
        <Btn
          variant="ghost"
          label="Dancer"
          onPress={() => go(`/admin/dancer/${encodeURIComponent(dancerId)}`)}
        />
      ) : null}
    </View>
  ) : undefined;

  return (
    <>
      <HeaderTitle title="REGISTRATION" />
      <DetailScreen q={q} footer={footer}>
        {({
          registration: r,
          dancer,
          teamIds = [],
          event,
          flaggedForMerge,
          guardians = [],
          answers = [],
          consents = [],
        }) => {
          // Trimming removes the stray space when one of the two names is missing. With no dancer,
          // or with both names empty, the heading falls back to "Registration".
          const name = dancer ? `${dancer.firstName ?? ''} ${dancer.lastName ?? ''}`.trim() : '';
          // The badge looks at paidAt first: a paid date gives "Fee paid" whatever the amount.
          // Without one, 4500 gives "Fee unpaid" and 0 gives no badge at all. The "Fee" row
          // instead starts from the amount and adds the paid date only when a fee exists.
          const fee = r.feeCents ?? 0;
          // Kept inside the render function so that the confirmation text can use the loaded
          // reference and guardian email.
          const merge = async () => {
            const done = await run(
              { method: 'POST', path: apath`/registrations/${id}/merge`, body: {} },
              {
                title: 'Merge this registration?',
                body: `Moves ${r.reference ?? ''} and its dancer into the household of ${r.guardianEmail ?? ''}. The pending-review household is removed.`,
                confirmLabel: 'Merge',
                danger: true,
              },
            );
            // The record is reloaded only for a result other than null, so the card reflects the
            // registration as the server now has it.
            if (done !== null) void q.refresh();
          };
          // Team ids without a match in the options are kept in the row under the name "Team":
          // ['t1', 'gone'] with only t1 known gives "Junior Royals, Team". An empty list gives
          // "Not placed". The "Answers" group disappears when there are none, whereas guardians
          // and consents keep their group and show an empty text.
          return (
            <>
              <H1 eyebrow={`${r.reference ?? ''} · ${ago(r.submittedAt || r.createdAt)}`}>
                {name || 'Registration'}
              </H1>
              <Badges
                items={[
                  { label: humanize(r.status), tone: tone(r.status) },
                  !!r.dancerStatus && { label: humanize(r.dancerStatus), tone: 'neutral' },
                  r.paidAt
                    ? { label: 'Fee paid', tone: 'success' }
                    : fee > 0 && { label: 'Fee unpaid', tone: 'attention' },
                ]}
              />
              {flaggedForMerge ? (
                <Card accent="attention">
                  <View style={styles.merge}>
                    <Txt bold>Possible duplicate family</Txt>
                    <Muted>{MERGE_TEXT}</Muted>
                    <Btn
                      label="Merge into existing household"
                      loading={pending}
                      onPress={() => void merge()}
                    />
                  </View>
                </Card>
              ) : null}
              <Group title="Registration">
                <KV label="Guardian email" value={r.guardianEmail} />
                <KV
                  label="Fee"
                  value={
                    fee > 0
                      ? `${money(fee)}${r.paidAt ? ` · paid ${fmtDate(r.paidAt)}` : ''}`
                      : 'None'
                  }
                />
                <KV label="Readiness" value={humanize(r.readiness)} />
                <KV
                  label="Tryout"
                  value={event ? joinDot(event.title, fmtDateTime(event.startsAt)) : undefined}
                />
                <KV
                  label="Teams"
                  value={
                    teamIds.length
                      ? teamIds.map((t) => teams.find((o) => o.id === t)?.name ?? 'Team').join(', ')
                      : 'Not placed'
                  }
                />
                <KV label="Review note" value={r.reviewNote ?? undefined} />
                <KV label="Submitted" value={fmtDateTime(r.submittedAt || r.createdAt)} />
              </Group>
              {dancer ? (
                <Group title="Dancer">
                  <KV label="Name" value={name} />
                  <KV label="Grade" value={dancer.gradeBand ?? undefined} />
                  <KV label="Experience" value={humanize(dancer.experience)} />
                  <KV label="Birth year" value={dancer.birthYear ?? undefined} />
                  {dancer.id && dancer.hasHealthNotes ? (
                    <HealthReveal dancerId={dancer.id} name={dancer.firstName ?? ''} />
                  ) : (
                    <Empty>No health notes on file.</Empty>
                  )}
                </Group>
              ) : null}
              <Group title="Guardians">
                {guardians.length ? (
                  guardians.map((g) => (
                    <ListItem key={g.id} title={g.name ?? ''} subtitle={guardianSubtitle(g)} />
                  ))
                ) : (
                  <Empty>No guardians recorded.</Empty>
                )}
              </Group>
              {answers.length ? (
                <Group title="Answers">
                  {answers.map((a) => (
                    <KV key={a.id} label={a.label} value={a.value} />
                  ))}
                </Group>
              ) : null}
              <Group title="Consents">
                {consents.length ? (
                  consents.map((c) => <ConsentRow key={c.id} consent={c} />)
                ) : (
                  <Empty>No consents recorded.</Empty>
                )}
              </Group>
            </>
          );
        }}
      </DetailScreen>
    </>
  );
}

/**
 * Declared after the component, which works because the component reads it only when it renders,
 * once the whole module has been evaluated. The same holds for the styles below.
 */
const MERGE_TEXT =
  "The guardian email already has an account. Merge moves this registration into that account's household.";

const styles = StyleSheet.create({ merge: { gap: 8 } });
