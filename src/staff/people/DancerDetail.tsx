/*
 * Shows one dancer's staff page from a single read and lets staff change the dancer's teams. The
 * record flows from `useAdmin` through `DetailScreen` into the render function, which derives the
 * badges, the team choices and the sections to show. Adding a team asks through `confirm` and then
 * calls `send`, while removing one gives `send` the question to ask. Either way the write goes
 * through `run`, and the record is read again unless the result is null. Consents and the family
 * link depend on the role from `useSections`.
 */
import { useLocalSearchParams, useRouter } from 'expo-router';
import { View } from 'react-native';

import { firstParam } from '@/core/params';
import { Btn } from '@/shared/staff/Btn';
import { Group } from '@/shared/staff/Group';
import { H1 } from '@/shared/staff/H1';
import { KV } from '@/shared/staff/KV';
import { ListItem } from '@/shared/staff/ListItem';
import { humanize } from '@/shared/staffFormatting';
import { EXPERIENCE_LABELS } from '@/shared/vocabulary';
import { usePreventScreenCapture } from '@/shared/usePreventScreenCapture';
import { apath, useAdmin, useOptions, useSections, type AdminWrite } from '@/staff/adminLayer';
import { DetailScreen } from '@/staff/detail/DetailScreen';
import { HealthReveal } from '@/staff/detail/HealthReveal';
import { useAction } from '@/staff/detail/useAction';

import {
  Badges,
  ConsentRow,
  Empty,
  HeaderTitle,
  joinDot,
  styles,
  type Consent,
} from './detailParts';

/**
 * The reply for one dancer. Apart from the ids and team names nearly everything may be absent, so
 * the render code supplies a fallback wherever it reads a field.
 */
export type DancerRecord = {
  dancer: {
    id: string;
    firstName?: string;
    lastName?: string;
    gradeBand?: string | null;
    experience?: string | null;
    birthYear?: number | null;
    interests?: string[];
    achievements?: string[];
    /**
     * Any non-empty value counts as archived. The date itself isn't shown.
     */
    archivedAt?: string | null;
    /**
     * Absent is treated like false, so a dancer without this flag is labelled "Private".
     */
    publicVisible?: boolean;
    photoConsent?: boolean;
    fullNameConsent?: boolean;
    /**
     * Says only whether notes exist. Their text isn't part of this record: `HealthReveal` is given
     * the dancer's id instead.
     */
    hasHealthNotes?: boolean;
    /**
     * Without a household the "Open family" button is left out, even for admins.
     */
    householdId?: string | null;
  };
  /**
   * Absent teams are treated as an empty list, which shows "Not on a team."
   */
  teams?: { id: string; name: string }[];
  consents?: Consent[];
};

/**
 * Known keys use the shared vocabulary and unknown ones are humanized, so a new level still reads
 * sensibly. No key gives an empty string, which lets the heading's small line fall back to
 * "Dancer" when the grade band is missing too.
 */
const experienceLabel = (key: string | null | undefined) =>
  key ? (EXPERIENCE_LABELS[key as keyof typeof EXPERIENCE_LABELS] ?? humanize(key)) : '';

/** A dancer: profile, teams with add and remove, the audited health notes and, for admins, consents. */
export function DancerDetail() {
  // The parameter may be absent or repeated, so it is reduced to one string, empty if there is
  // none.
  const id = firstParam(useLocalSearchParams<{ id: string }>().id) ?? '';
  const router = useRouter();
  const q = useAdmin<DancerRecord>('dancers', apath`/dancers/${id}`);
  const { role } = useSections();
  // While the options are loading or have failed this is an empty list, which also hides the "+
  // Add" button.
  const teamsOffered = useOptions().data?.teams ?? [];
  const { run, confirm } = useAction(['dancers', 'teams', 'families']);
  // A child's profile and consents stay out of screenshots and the recent-apps preview.
  usePreventScreenCapture();

  // Runs a write, asking `question` first if one is given. A null result means there is nothing
  // new to show, so the record is left alone. Any other result starts a refresh, which isn't
  // awaited.
  const send = async (write: AdminWrite, question?: Parameters<typeof run>[1]) => {
    if ((await run(write, question)) !== null) void q.refresh();
  };

  return (
    <>
      <HeaderTitle title="DANCER" />
      <DetailScreen
        q={q}
        footer={
          <Btn
            label="Edit dancer"
            onPress={() => router.push(`/admin/edit/dancer?id=${encodeURIComponent(id)}`)}
          />
        }
      >
        {({ dancer: d, teams = [], consents = [] }) => {
          // Kept as an empty string when missing, so the heading and the removal text never print
          // "undefined".
          const first = d.firstName ?? '';
          // A set of the current team ids makes the filter below a simple lookup. If teams A, B
          // and C are offered and the dancer is on B, the choices are A and C.
          const onTeams = new Set(teams.map((t) => t.id));
          const addable = teamsOffered.filter((t) => !onTeams.has(t.id));
          const add = async () => {
            // The button depends on the teams offered, not on those left to add. A dancer who is
            // already on every offered team can still press it, and then no sheet opens.
            if (!addable.length) return;
            const answer = await confirm({
              title: 'Add to team',
              choices: addable.map((t) => ({ value: t.id, label: t.name })),
              confirmLabel: 'Add',
            });
            // Closing the sheet or confirming without a choice ends here, before any request.
            if (!answer?.choice) return;
            // No question is passed, because the sheet above has already asked. Adding and
            // removing use the same path and differ in `op`.
            await send({
              method: 'POST',
              path: apath`/dancers/${id}/teams`,
              body: { teamId: answer.choice, op: 'add' },
            });
          };
          // Decides whether the consents and the family link are rendered. Other staff roles, or a
          // role that isn't known yet, get the page without them.
          const admin = role === 'admin' || role === 'super_admin';
          return (
            <>
              <H1 eyebrow={joinDot(d.gradeBand, experienceLabel(d.experience)) || 'Dancer'}>
                {`${first} ${d.lastName ?? ''}`.trim()}
              </H1>
              <Badges
                items={[
                  !!d.archivedAt && { label: 'Archived', tone: 'neutral' },
                  d.publicVisible
                    ? { label: 'Public profile', tone: 'blue' }
                    : { label: 'Private', tone: 'neutral' },
                  !!d.photoConsent && { label: 'Photo OK', tone: 'success' },
                  !!d.fullNameConsent && { label: 'Full name OK', tone: 'success' },
                ]}
              />
              <Group
                title="Teams"
                action={
                  teamsOffered.length ? (
                    <Btn small variant="ghost" label="+ Add" onPress={() => void add()} />
                  ) : null
                }
              >
                {teams.length ? (
                  teams.map((t) => (
                    <ListItem
                      key={t.id}
                      title={t.name}
                      hint="Opens remove confirmation"
                      onPress={() =>
                        void send(
                          {
                            method: 'POST',
                            path: apath`/dancers/${id}/teams`,
                            body: { teamId: t.id, op: 'remove' },
                          },
                          {
                            title: `Remove from ${t.name}?`,
                            body: `${first} leaves the roster and the team chat. Past registrations are kept.`,
                            confirmLabel: 'Remove',
                            danger: true,
                          },
                        )
                      }
                    />
                  ))
                ) : (
                  <Empty>Not on a team.</Empty>
                )}
              </Group>
              <Group title="Profile">
                <KV label="Birth year" value={d.birthYear ?? undefined} />
                <KV label="Experience" value={humanize(d.experience)} />
                <KV label="Interests" value={(d.interests ?? []).join(', ')} />
                <KV label="Achievements" value={(d.achievements ?? []).join(', ')} />
              </Group>
              <Group title="Health">
                {d.hasHealthNotes ? (
                  <HealthReveal dancerId={id} name={first} />
                ) : (
                  <Empty>No health notes on file.</Empty>
                )}
              </Group>
              {admin ? (
                <>
                  <Group title="Consents">
                    {consents.length ? (
                      consents.map((c) => <ConsentRow key={c.id} consent={c} />)
                    ) : (
                      <Empty>
                        No active consents. Public flags stay off until a guardian consents.
                      </Empty>
                    )}
                  </Group>
                  {d.householdId ? (
                    <View style={styles.actions}>
                      <Btn
                        variant="ghost"
                        label="Open family"
                        onPress={() =>
                          router.push(`/admin/family/${encodeURIComponent(d.householdId!)}`)
                        }
                      />
                    </View>
                  ) : null}
                </>
              ) : null}
            </>
          );
        }}
      </DetailScreen>
    </>
  );
}
