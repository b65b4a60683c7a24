/*
 * Shows the organisation from a single query whose record holds teams, coaches and dancers. Loaded
 * hands the record to three sections, and a list missing from it becomes an empty array, so each
 * section needs only its own empty text. Two exported helpers turn a team into the title and
 * subtitle of its row. Coach and dancer cards share one way of building a spoken label, so that a
 * screen reader meets each card as a single element. Nothing on the page can be opened; the only
 * action is the refresh, which refetches all three lists at once.
 */
import { Image, StyleSheet, Text, View } from 'react-native';

import { Body } from '@/shared/kit/Body';
import { Empty } from '@/shared/kit/Empty';
import { Eyebrow } from '@/shared/kit/Eyebrow';
import { Loaded } from '@/shared/kit/Loaded';
import { Row } from '@/shared/kit/Row';
import { Screen } from '@/shared/kit/Screen';
import { Section } from '@/shared/kit/Section';
import { s } from '@/shared/kit/styles';
import { c, font, space } from '@/shared/theme';

import { useKingdom, type Coach, type KingdomTeam, type PublicDancer } from './kingdomData';
import { UNDER_HEADER } from './underHeader';

/**
 * Shared by the title and the subtitle, so both separate their parts alike.
 */
const DOT = '  ·  ';

/** A team's row: its name, marked when the family has dancers on it. */
export function teamTitle(team: KingdomTeam): string {
  // A missing list and an empty one both leave the plain name. For "Minis" with one or more of the
  // family's dancers the title becomes "Minis  ·  Your dancer"; the names themselves are left to
  // the subtitle.
  return team.myDancers?.length ? `${team.name}${DOT}Your dancer` : team.name;
}

/** The age range and the family's dancers; the description when there is neither. */
export function teamSubtitle(team: KingdomTeam): string | undefined {
  // An age range of "6-8" with Ana and Leo gives "6-8  ·  Ana, Leo". The filter drops null,
  // undefined and empty strings, so no separator is left dangling, and its type predicate narrows
  // the array to strings for the join.
  const parts = [team.ageRange, team.myDancers?.length ? team.myDancers.join(', ') : null].filter(
    (part): part is string => !!part,
  );
  // Either part is enough to keep the description out. With neither, an empty description becomes
  // undefined rather than an empty subtitle.
  if (parts.length) return parts.join(DOT);
  return team.description || undefined;
}

/**
 * Builds the spoken label of a card. "Ana" with "Head coach" reads "Ana, Head coach"; an empty or
 * missing detail leaves the name alone, without a trailing comma.
 */
const withDetail = (name: string, detail: string | null | undefined) =>
  detail ? `${name}, ${detail}` : name;

/** The organisation: its teams, coaches and public dancer profiles. */
export function Kingdom() {
  const kingdom = useKingdom();
  return (
    <Screen
      edges={UNDER_HEADER}
      onRefresh={() => void kingdom.refetch()}
      refreshing={kingdom.isRefetching}
    >
      <Eyebrow>Teams · Coaches · Dancers</Eyebrow>
      <Loaded query={kingdom} label="Loading the Kingdom">
        {(record) => (
          <>
            <Teams teams={record.teams ?? []} />
            <Coaches coaches={record.coaches ?? []} />
            <Dancers dancers={record.dancers ?? []} />
          </>
        )}
      </Loaded>
    </Screen>
  );
}

/**
 * The note about placement by age appears once below the rows, and only if at least one team has
 * an age range, since it would explain nothing otherwise.
 */
function Teams({ teams }: { teams: KingdomTeam[] }) {
  return (
    <Section title="Teams">
      {teams.length === 0 ? (
        <Empty>Teams will appear here once published.</Empty>
      ) : (
        <View>
          {teams.map((team) => (
            <Row key={team.id} title={teamTitle(team)} subtitle={teamSubtitle(team)} />
          ))}
          {teams.some((team) => team.ageRange) ? (
            <Body muted style={styles.note}>
              Dancers are placed in their group by age on January 1 and move up each new year.
              Groups are managed by Quintaro staff.
            </Body>
          ) : null}
        </View>
      )}
    </Section>
  );
}

/**
 * Only the name is needed for a card; photo, title and biography are each left out when missing.
 * The label carries name and title, but not the biography.
 */
function Coaches({ coaches }: { coaches: Coach[] }) {
  return (
    <Section title="Coaches">
      {coaches.length === 0 ? (
        <Empty>Coach profiles are coming soon.</Empty>
      ) : (
        coaches.map((coach) => (
          // One element for screen readers, reachable by keyboard too, so the page can be
          // scrolled without a pointer; the drawing inside only repeats the label.
          <View
            key={coach.id}
            accessible
            focusable
            role="img"
            aria-label={withDetail(coach.name, coach.title)}
            style={styles.coach}
          >
            {coach.photoUrl ? (
              <Image source={{ uri: coach.photoUrl }} style={styles.portrait} resizeMode="cover" />
            ) : null}
            <View style={styles.coachText}>
              <Text style={styles.coachName}>{coach.name}</Text>
              {coach.title ? <Text style={styles.coachTitle}>{coach.title}</Text> : null}
              {coach.bio ? (
                <Body muted numberOfLines={3}>
                  {coach.bio}
                </Body>
              ) : null}
            </View>
          </View>
        ))
      )}
    </Section>
  );
}

/**
 * A dancer without a photo gets the first letter of the trimmed name in the same frame, so " ana"
 * shows "A" and the grid keeps its shape.
 */
function Dancers({ dancers }: { dancers: PublicDancer[] }) {
  return (
    <Section title="Dancers">
      {dancers.length === 0 ? (
        <Empty>Approved dancer profiles will appear here.</Empty>
      ) : (
        <View style={s.grid}>
          {dancers.map((dancer) => {
            // Two teams give "Minis, Jazz". No teams, or no list, gives an empty string, which is
            // falsy and so removes both the line under the name and the detail in the label.
            const teams = (dancer.teams ?? []).map((team) => team.name).join(', ');
            return (
              <View
                key={dancer.id}
                accessible
                focusable
                role="img"
                aria-label={withDetail(dancer.displayName, teams)}
                style={[s.gridCell, styles.cell]}
              >
                <View style={styles.frame}>
                  {dancer.photoUrl ? (
                    <Image
                      source={{ uri: dancer.photoUrl }}
                      style={styles.fill}
                      resizeMode="cover"
                    />
                  ) : (
                    <Text style={styles.initial}>
                      {dancer.displayName.trim().charAt(0).toUpperCase()}
                    </Text>
                  )}
                </View>
                <Text style={styles.dancerName}>{dancer.displayName}</Text>
                {teams ? <Body muted>{teams}</Body> : null}
              </View>
            );
          })}
        </View>
      )}
    </Section>
  );
}

/**
 * `coachText` takes the width left beside the portrait, so long biographies wrap instead of
 * pushing past the edge. The dancer frame fills its cell and derives its height from the ratio,
 * which reserves the space before a photo loads; its centring is for the initial.
 */
const styles = StyleSheet.create({
  note: { marginTop: space[3], fontSize: 13, lineHeight: 19 },
  coach: { flexDirection: 'row', gap: space[3], alignItems: 'flex-start' },
  portrait: {
    width: 96,
    aspectRatio: 4 / 5,
    backgroundColor: c.stageRaised,
    borderWidth: 1,
    borderColor: c.stageLine,
  },
  coachText: { flex: 1, gap: space[1] },
  coachName: {
    fontFamily: font.display,
    fontSize: 22,
    letterSpacing: 0.5,
    color: c.bone,
    textTransform: 'uppercase',
  },
  coachTitle: { fontFamily: font.bodyBold, fontSize: 14, color: c.primary },
  cell: { gap: space[1] },
  frame: {
    width: '100%',
    aspectRatio: 4 / 5,
    backgroundColor: c.stageRaised,
    borderWidth: 1,
    borderColor: c.stageLine,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  fill: { width: '100%', height: '100%' },
  initial: { fontFamily: font.display, fontSize: 56, color: c.boneMuted },
  dancerName: { fontFamily: font.bodyBold, fontSize: 15, color: c.bone },
});
