/*
 * Shows the schedule grouped by day, with a team filter, and lets the user keep a copy in the
 * phone's calendar. The chosen team lives in the main component and feeds the events read, so
 * tapping a chip changes the query and the list follows. Family answers come from a separate read
 * and only add a mark to the subtitles. The calendar switch keeps its own state and shares none
 * with the list; it reads the stored setting on focus and changes it through the calendar sync
 * module.
 */
import { useFocusEffect, useRouter } from 'expo-router';
import { useCallback, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { errorMessage } from '@/core/api';
import { useRole } from '@/core/ModeProvider';
import {
  calendarSyncEnabled,
  disableCalendarSync,
  enableCalendarSync,
} from '@/device/calendarSync';
import { Body } from '@/shared/kit/Body';
import { Button } from '@/shared/kit/Button';
import { Chip } from '@/shared/kit/Chip';
import { Display } from '@/shared/kit/Display';
import { Empty } from '@/shared/kit/Empty';
import { Eyebrow } from '@/shared/kit/Eyebrow';
import { Loaded } from '@/shared/kit/Loaded';
import { OfflineLine } from '@/shared/kit/Offline';
import { Row } from '@/shared/kit/Row';
import { Screen } from '@/shared/kit/Screen';
import { Section } from '@/shared/kit/Section';
import { Toggle } from '@/shared/kit/Toggle';
import { space } from '@/shared/theme';

import { NOT_ANSWERED, unanswered, useScheduleAnswers } from './availability';
import { useEvents } from './events';
import { useKingdom, type KingdomTeam } from './kingdomData';
import { eventPath, eventSubtitle, scheduleDays } from './schedule';

export const CALENDAR_SYNC_TEXTS = {
  label: 'Add to my phone calendar',
  added:
    'Added to the "Quintaro" calendar on this phone. Changes and cancellations update automatically.',
  removed: 'Removed the Quintaro calendar from this phone.',
} as const;

/** The SCHEDULE tab: the next 90 days of events by day, a team filter and the phone-calendar switch. */
export function Calendar() {
  const router = useRouter();
  const { canPostEvents } = useRole();
  // Holds the team's slug, not its id; null stands for all teams. The same value picks the wording
  // shown for an empty list.
  const [team, setTeam] = useState<string | null>(null);
  const events = useEvents(team);
  const answers = useScheduleAnswers();
  const kingdom = useKingdom();
  // Until the teams have been read, or if that read gives nothing, the list is empty and the
  // filter row is left out; the events still show for all teams.
  const teams = kingdom.data?.teams ?? [];

  // Pulling down reads the events again, for the chosen team; the answers and the teams are not
  // asked for here.
  return (
    <Screen onRefresh={() => void events.refetch()} refreshing={events.isRefetching}>
      <View style={styles.head}>
        <Eyebrow>Next 90 days · Practices, competitions, performances</Eyebrow>
        <Display>Schedule</Display>
        <OfflineLine readAt={events.data ? events.dataUpdatedAt : undefined} />
      </View>
      {canPostEvents ? (
        <Button
          label="Post event"
          hint="Create an event and notify your team"
          onPress={() => router.push('/event/edit')}
        />
      ) : null}
      <CalendarSyncRow />
      {teams.length > 0 ? <TeamFilter teams={teams} chosen={team} onChoose={setTeam} /> : null}
      <Loaded query={events} label="Loading the schedule">
        {(list) =>
          list.length === 0 ? (
            <Empty>
              {team ? 'Nothing scheduled for this team yet.' : 'Nothing scheduled yet.'}
            </Empty>
          ) : (
            scheduleDays(list).map((day) => (
              <Section key={day.key} title={day.title}>
                {day.events.map((event) => (
                  <Row
                    key={event.id}
                    title={event.title}
                    subtitle={
                      unanswered(answers.data, event.id)
                        ? `${eventSubtitle(event)} · ${NOT_ANSWERED}`
                        : eventSubtitle(event)
                    }
                    hint="Opens event details"
                    onPress={() => router.push(eventPath(event))}
                  />
                ))}
              </Section>
            ))
          )
        }
      </Loaded>
    </Screen>
  );
}

/**
 * Holds no selection of its own: it reports a tap and waits for the new chosen value. Tapping the
 * selected team again sends the same slug and does not clear it; "All teams" is the way back, as
 * it sends null. Chips are keyed by id but compared by slug, because the slug is what the parent
 * stores.
 */
function TeamFilter({
  teams,
  chosen,
  onChoose,
}: {
  teams: readonly KingdomTeam[];
  chosen: string | null;
  onChoose: (slug: string | null) => void;
}) {
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      aria-label="Filter by team"
      contentContainerStyle={styles.chips}
    >
      <Chip label="All teams" selected={chosen === null} onPress={() => onChoose(null)} />
      {teams.map((team) => (
        <Chip
          key={team.id}
          label={team.name}
          selected={chosen === team.slug}
          onPress={() => onChoose(team.slug)}
        />
      ))}
    </ScrollView>
  );
}

/** The switch that keeps a copy of the schedule in the phone's calendar, with its outcome line. */
function CalendarSyncRow() {
  // Starts off until the stored setting has been read, so a phone with the sync on can show the
  // switch off for a moment.
  const [on, setOn] = useState(false);
  const [working, setWorking] = useState(false);
  const [message, setMessage] = useState('');

  // Read again each time the tab comes into view: Settings can switch the sync on meanwhile.
  useFocusEffect(
    useCallback(() => {
      // Cleared when the tab loses focus or unmounts, so a read that ends late does not set the
      // switch. The empty dependency list matters too: useFocusEffect runs again when its callback
      // changes, and a new function on each render would repeat the read every time.
      let live = true;
      // A failed read leaves the switch at its last known position.
      calendarSyncEnabled()
        .then((enabled) => live && setOn(enabled))
        .catch(() => undefined);
      return () => {
        live = false;
      };
    }, []),
  );

  // Runs one change at a time, as the toggle is disabled while working is true. The switch is not
  // moved in advance: it follows the outcome, so it never shows a state the sync did not reach.
  const change = async (next: boolean) => {
    setWorking(true);
    setMessage('');
    try {
      if (next) {
        const result = await enableCalendarSync();
        // A refusal comes back as a result and is not thrown. With ok false the switch goes off
        // and the given reason takes the place of the success text.
        setOn(result.ok);
        setMessage(result.ok ? CALENDAR_SYNC_TEXTS.added : result.reason);
      } else {
        // Awaited before the switch moves: if the removal throws, the next two lines are skipped,
        // the switch stays on and the error is shown.
        await disableCalendarSync();
        setOn(false);
        setMessage(CALENDAR_SYNC_TEXTS.removed);
      }
    } catch (error) {
      // The switch stays as it was before the change.
      setMessage(errorMessage(error));
    } finally {
      // Runs after success, refusal and error alike; without it a failed change would leave the
      // toggle disabled.
      setWorking(false);
    }
  };

  // The message line stays mounted even when empty, because screen readers announce changes inside
  // a live region that is already there. Its top margin is added only when there is text.
  return (
    <View>
      <Row
        title={CALENDAR_SYNC_TEXTS.label}
        right={
          <Toggle
            label={CALENDAR_SYNC_TEXTS.label}
            value={on}
            disabled={working}
            onChange={(next) => void change(next)}
          />
        }
      />
      <Body muted aria-live="polite" style={message ? styles.message : undefined}>
        {message}
      </Body>
    </View>
  );
}

const styles = StyleSheet.create({
  head: { gap: space[1] },
  chips: { gap: space[2] },
  message: { marginTop: space[2] },
});
