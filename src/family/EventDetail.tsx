/*
 * Picks one event out of the family's events list and draws it, with no request for the single
 * event. The route parameter is matched once the list has loaded: a hit goes to Found, a miss gets
 * a message and a button to the website's page for the same parameter. Found works out from the
 * event and the user's role which actions to offer. A cancelled event keeps its details and
 * directions but loses editing and the calendar file. The two availability panels receive just the
 * event id.
 */
import { useLocalSearchParams, useRouter } from 'expo-router';
import { StyleSheet, Text, View } from 'react-native';

import { useRole } from '@/core/ModeProvider';
import { firstParam } from '@/core/params';
import { fmtDay } from '@/shared/formatting';
import { Body } from '@/shared/kit/Body';
import { Button } from '@/shared/kit/Button';
import { Display } from '@/shared/kit/Display';
import { Eyebrow } from '@/shared/kit/Eyebrow';
import { Loaded } from '@/shared/kit/Loaded';
import { Panel } from '@/shared/kit/Panel';
import { Screen } from '@/shared/kit/Screen';
import { c, font, space } from '@/shared/theme';

import { AvailabilityPanel } from './AvailabilityPanel';
import { mayChangeEvent } from './eventForm';
import { useEvents, type FamilyEvent } from './events';
import { openOutside, openSite } from './openLinks';
import {
  directionsUrl,
  EVENT_NOT_FOUND,
  eventCalendarFile,
  eventTeamNames,
  eventTypeLabel,
  eventWebPage,
  eventWhen,
} from './schedule';
import { TeamAvailability } from './TeamAvailability';
import { UNDER_HEADER } from './underHeader';

/** One event of the family's schedule, found by slug or id, with its calendar file and directions. */
export function EventDetail() {
  const slug = firstParam(useLocalSearchParams<{ slug: string }>().slug) ?? '';
  const events = useEvents();

  return (
    <Screen
      edges={UNDER_HEADER}
      onRefresh={() => void events.refetch()}
      refreshing={events.isRefetching}
    >
      <Loaded query={events} label="Loading the event">
        {(list) => {
          // The parameter may hold a slug or an id, so a link made from an event without a slug
          // resolves too. The first entry that matches either way is used.
          const event = list.find((e) => e.slug === slug || e.id === slug);
          return event ? (
            <Found event={event} />
          ) : (
            <>
              <Body>{EVENT_NOT_FOUND}</Body>
              <Button
                label="View on website"
                variant="ghost"
                onPress={() => openSite(eventWebPage(slug))}
              />
            </>
          );
        }}
      </Loaded>
    </Screen>
  );
}

function Found({ event }: { event: FamilyEvent }) {
  const router = useRouter();
  const role = useRole();
  const mayChange = mayChangeEvent(event, role);
  const cancelled = !!event.cancelledAt;
  // Permission alone is not enough: a cancelled event stays readable but offers no further
  // editing. This flag also sets the look of the calendar button, which becomes the primary one
  // when there is no edit button above it.
  const canChange = !cancelled && mayChange;
  // Decides whether TeamAvailability is drawn. postsAnyTeam is enough by itself; a coach needs at
  // least one of the event's teams among coachTeamIds. For a coach of "a", an event for "a" and
  // "b" passes. Teams without an id are skipped, and an event without a team list gives false.
  const coachesIt =
    role.postsAnyTeam ||
    (role.isCoach && !!event.teams?.some((t) => t.id && role.coachTeamIds.includes(t.id)));
  const teams = eventTeamNames(event);
  const directions = directionsUrl(event);
  // Notes equal to the description are dropped so the same text is not printed twice. The
  // comparison is exact, so even a difference in spacing shows both.
  const notes = event.notes && event.notes !== event.description ? event.notes : null;

  return (
    <>
      <View style={styles.head}>
        <Eyebrow>{eventTypeLabel(event.type) ?? (event.type || 'Event')}</Eyebrow>
        <Display aria-level={2}>{event.title}</Display>
      </View>
      {cancelled ? (
        <Panel style={styles.cancelled}>
          <Body>This event is cancelled.</Body>
        </Panel>
      ) : null}
      <Panel accent>
        <Text style={styles.day}>{fmtDay(event.startsAt)}</Text>
        <Body>{eventWhen(event)}</Body>
        {event.venue ? <Body>{event.venue}</Body> : null}
        {event.address ? <Body muted>{event.address}</Body> : null}
        {teams ? <Body muted>{teams}</Body> : null}
      </Panel>
      {event.description ? <Body>{event.description}</Body> : null}
      {notes ? <Body>{notes}</Body> : null}
      <AvailabilityPanel eventId={event.id} />
      <View style={styles.actions}>
        {canChange ? (
          <Button
            label="Edit or cancel"
            onPress={() => router.push({ pathname: '/event/edit', params: { id: event.id } })}
          />
        ) : null}
        {cancelled ? null : (
          <Button
            label="Add to calendar"
            variant={canChange ? 'ghost' : 'primary'}
            hint="Downloads a calendar file for this event"
            onPress={() => openOutside(eventCalendarFile(event))}
          />
        )}
        {directions ? (
          <Button label="Directions" variant="ghost" onPress={() => openOutside(directions)} />
        ) : null}
      </View>
      {coachesIt ? <TeamAvailability eventId={event.id} /> : null}
    </>
  );
}

const styles = StyleSheet.create({
  head: { gap: space[1] },
  day: { fontFamily: font.numeric, fontSize: 20, color: c.bone },
  actions: { gap: space[3] },
  cancelled: { borderColor: c.danger },
});
