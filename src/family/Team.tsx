/*
 * Builds the coaches' roster tab from the kingdom record and the user's role. The role decides
 * which teams are shown and the record supplies the teams and dancers, which rosterTeams joins
 * into one list for the screen to draw as sections. The join runs on each render of the loaded
 * record, so a refetch or a role change shows up without any state kept here.
 */
import { useRouter } from 'expo-router';
import { StyleSheet, Text, View } from 'react-native';

import { useRole } from '@/core/ModeProvider';
import { Button } from '@/shared/kit/Button';
import { Display } from '@/shared/kit/Display';
import { Empty } from '@/shared/kit/Empty';
import { Eyebrow } from '@/shared/kit/Eyebrow';
import { Loaded } from '@/shared/kit/Loaded';
import { Row } from '@/shared/kit/Row';
import { Screen } from '@/shared/kit/Screen';
import { Section } from '@/shared/kit/Section';
import { c, font, space } from '@/shared/theme';

import { useKingdom, type Kingdom, type KingdomTeam, type PublicDancer } from './kingdomData';

export type RosterTeam = { team: KingdomTeam; dancers: PublicDancer[] };

/**
 * The teams a coach's roster shows, each with its public dancers by name: the teams the user
 * coaches, or every team for someone who may post to any team and coaches none.
 */
export function rosterTeams(
  kingdom: Kingdom | undefined,
  { coachTeamIds, postsAnyTeam }: { coachTeamIds: readonly string[]; postsAnyTeam: boolean },
): RosterTeam[] {
  // An undefined record gives an empty list, so the function can be called before anything has
  // loaded.
  const teams = kingdom?.teams ?? [];
  // Coached teams win over the wider right: with coachTeamIds ['t2'] just t2 is shown, even when
  // postsAnyTeam is true. With no coached teams and no such right, the filter matches nothing and
  // the result is empty.
  const shown =
    coachTeamIds.length === 0 && postsAnyTeam
      ? teams
      : teams.filter((team) => coachTeamIds.includes(team.id));
  const dancers = kingdom?.dancers ?? [];
  // Coaches are matched to teams by id, but dancers by slug. A dancer on two teams is listed under
  // both, and one without a teams list under none. The filter makes a new array, so the sort does
  // not reorder the record's own dancers.
  return shown.map((team) => ({
    team,
    dancers: dancers
      .filter((dancer) => dancer.teams?.some((ref) => ref.slug === team.slug))
      .sort((a, b) => a.displayName.localeCompare(b.displayName)),
  }));
}

/** The coaches' tab: their teams and the public dancer profiles on each. */
export function Team() {
  const router = useRouter();
  const { coachTeamIds, postsAnyTeam } = useRole();
  const kingdom = useKingdom();

  return (
    <Screen onRefresh={() => void kingdom.refetch()} refreshing={kingdom.isRefetching}>
      <View style={styles.head}>
        <Eyebrow>Your teams</Eyebrow>
        <Display>Roster</Display>
      </View>
      <View style={styles.pair}>
        <View style={styles.half}>
          <Button label="Team chat" onPress={() => router.push('/chat')} />
        </View>
        <View style={styles.half}>
          <Button label="Post event" variant="ghost" onPress={() => router.push('/event/edit')} />
        </View>
      </View>
      <Loaded query={kingdom} label="Loading your teams">
        {(record) => {
          // An empty result here means the user has no team to show. A team without dancers still
          // gets its section, with a count of 0 and its own message.
          const teams = rosterTeams(record, { coachTeamIds, postsAnyTeam });
          return teams.length === 0 ? (
            <Empty>
              You are not assigned to a team yet. An administrator adds coaches to teams on the
              website.
            </Empty>
          ) : (
            teams.map(({ team, dancers }) => (
              <Section
                key={team.id}
                title={team.name}
                action={
                  <Text style={styles.count} aria-label={`${dancers.length} dancers`}>
                    {dancers.length}
                  </Text>
                }
              >
                {dancers.length === 0 ? (
                  <Empty>
                    No public dancer profiles on this team yet. The full roster with guardians lives
                    in the website admin.
                  </Empty>
                ) : (
                  <View>
                    {dancers.map((dancer) => (
                      <Row key={dancer.id} title={dancer.displayName} />
                    ))}
                  </View>
                )}
              </Section>
            ))
          );
        }}
      </Loaded>
    </Screen>
  );
}

const styles = StyleSheet.create({
  head: { gap: space[1] },
  pair: { flexDirection: 'row', gap: space[3] },
  half: { flex: 1 },
  count: { fontFamily: font.numeric, fontSize: 20, color: c.bone },
});
