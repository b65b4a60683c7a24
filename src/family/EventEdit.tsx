/*
 * One form serves two jobs: without an id it posts a new event, with one it edits or cancels an
 * event from the events list. EventEdit checks the role, then Editor fills its state during render
 * once events and teams are there. Saving clears the old error, checks the fields, builds the body
 * and sends it through run and the tap guard. Success leads to finish, which refreshes cached
 * events and summary before leaving the screen. Failure keeps the form and shows the problem under
 * its fields or in the alert panel.
 */
import { useQueryClient } from '@tanstack/react-query';
import { Stack, useLocalSearchParams, useRouter } from 'expo-router';
import { useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { ApiError, api, errorMessage } from '@/core/api';
import { newClientId } from '@/core/clientId';
import { useRole } from '@/core/ModeProvider';
import { firstParam } from '@/core/params';
import { syncCalendar } from '@/device/calendarSync';
import { showAlert } from '@/platform/alert';
import { Body } from '@/shared/kit/Body';
import { Button } from '@/shared/kit/Button';
import { Chip } from '@/shared/kit/Chip';
import { ErrorState } from '@/shared/kit/ErrorState';
import { DateField } from '@/shared/kit/DateField';
import { Field } from '@/shared/kit/Field';
import { Loading } from '@/shared/kit/Loading';
import { Panel } from '@/shared/kit/Panel';
import { Row } from '@/shared/kit/Row';
import { Screen } from '@/shared/kit/Screen';
import { Section } from '@/shared/kit/Section';
import { s } from '@/shared/kit/styles';
import { Toggle } from '@/shared/kit/Toggle';
import { c, space } from '@/shared/theme';
import { useTapGuard } from '@/shared/useTapGuard';
import { EVENT_TYPE_LABELS, EVENT_TYPES } from '@/shared/vocabulary';

import {
  ADDRESS_MAX,
  choosableTeams,
  editorTeams,
  eventBody,
  eventFieldErrors,
  isFormProblem,
  eventFormError,
  formFromEvent,
  newEventForm,
  NOTES_MAX,
  serverFieldErrors,
  TITLE_MAX,
  VENUE_MAX,
  type EventField,
  toggleTeam,
  withStart,
  type EventForm,
} from './eventForm';
import { eventKeys, useEvents, type FamilyEvent } from './events';
import { useKingdom } from './kingdomData';
import { EVENT_NOT_FOUND } from './schedule';
import { localMidnight } from './scheduleRules';
import { summaryKey } from './summary';
import { UNDER_HEADER } from './underHeader';

/**
 * Keeps an id within one path segment: "a/b" becomes "a%2Fb" instead of adding a segment.
 */
const enc = encodeURIComponent;

/** The event editor: posts a new event, or edits or cancels the one named by `id`. */
export function EventEdit() {
  const { canPostEvents } = useRole();
  const id = useLocalSearchParams<{ id?: string }>().id;
  // An empty id counts as none because of ||, so it opens the form for a new event.
  const editId = firstParam(id) || null;
  const header = <Stack.Screen options={{ title: editId ? 'EDIT EVENT' : 'POST EVENT' }} />;
  // Returning here keeps Editor unmounted for a role that may not post, so none of its hooks run.
  // Both branches draw the header, so the title is right either way.
  if (!canPostEvents) {
    return (
      <Screen edges={UNDER_HEADER}>
        {header}
        <Body>Only coaches and administrators can post events.</Body>
      </Screen>
    );
  }
  return (
    <>
      {header}
      <Editor editId={editId} />
    </>
  );
}

/**
 * `original` sets the mode: null posts a new event, a value sends changes to that event's id.
 * `error` holds one message for the whole form and `fieldErrors` those tied to a field. Both are
 * filtered against the current form before they are drawn, so the stored messages can be older
 * than what the user sees.
 */
function Editor({ editId }: { editId: string | null }) {
  const router = useRouter();
  const queryClient = useQueryClient();
  const role = useRole();
  const events = useEvents();
  const kingdom = useKingdom();
  const [form, setForm] = useState<EventForm>(() => newEventForm());
  /** The event being edited, as it was when the form was filled. */
  const [original, setOriginal] = useState<FamilyEvent | null>(null);
  const [error, setError] = useState('');
  const [fieldErrors, setFieldErrors] = useState<Partial<Record<EventField, string>>>({});
  const titleInput = useRef<TextInput>(null);
  const venueInput = useRef<TextInput>(null);
  const addressInput = useRef<TextInput>(null);
  const notesInput = useRef<TextInput>(null);
  const guard = useTapGuard();
  // The cast holds because run is what starts the guard here, and its key is one of these two
  // kinds. The value decides which button shows as loading while the other is disabled; null means
  // neither is running.
  const working = (guard.running[0] as 'save' | 'cancel' | undefined) ?? null;
  // One id for every post from this form: a repeat of it is kept once by the server.
  const [clientId] = useState(() => newClientId());
  // Records that the default team was already considered, whether or not one was chosen. Without
  // it, unticking the only team would tick it again on the next render.
  const [teamsSeen, setTeamsSeen] = useState(false);

  const allTeams = kingdom.data?.teams;
  const teams = editorTeams(choosableTeams(allTeams ?? [], role), allTeams ?? [], original);
  // Matched by id alone, unlike the detail screen, which also accepts a slug. A slug passed here
  // would end in the not-found text.
  const found = editId ? events.data?.find((event) => event.id === editId) : undefined;

  // Set while rendering, as soon as the reads are there, so no frame shows the defaults.
  // Filled once: later refreshes of the reads leave the user's changes alone.
  if (editId && !original && found && allTeams) {
    // `original` doubles as the "already filled" flag: once it is set the condition above is
    // false, so setting state during render cannot loop. It keeps the version the form was filled
    // from, even when a later refetch changes `found`.
    setOriginal(found);
    setForm(formFromEvent(found, allTeams, form));
  }
  // A new event for someone with a single team starts with that team chosen.
  if (!editId && !teamsSeen && allTeams) {
    setTeamsSeen(true);
    const offered = choosableTeams(allTeams, role);
    // One team on offer and none chosen ticks that team; with two on offer nothing is ticked and
    // the choice is left to the user.
    if (offered.length === 1 && form.teamIds.length === 0) {
      setForm({ ...form, teamIds: [offered[0].id] });
    }
  }

  if (editId && !original) {
    // Without the event's own values a save would overwrite it with a new event's defaults.
    const waiting = events.isPending || kingdom.isPending;
    // Tested in this order: a read still pending, a read that failed, then both reads done with
    // nothing to edit.
    return (
      <Screen edges={UNDER_HEADER}>
        {waiting ? (
          <Loading label="Loading the event" />
        ) : events.isError || kingdom.isError ? (
          <ErrorState
            error={events.error ?? kingdom.error}
            onRetry={() => {
              // Both are read again, since the form needs both and the error shown may come from
              // either.
              void events.refetch();
              void kingdom.refetch();
            }}
          />
        ) : (
          <Body>{EVENT_NOT_FOUND}</Body>
        )}
      </Screen>
    );
  }

  // Merges into the latest state rather than the form of this render, so two changes made in the
  // same batch both survive.
  const update = (patch: Partial<EventForm>) => setForm((current) => ({ ...current, ...patch }));
  // A problem of the form itself goes away as soon as the form no longer has it.
  const formProblem = eventFormError(form, role.postsAnyTeam);
  // A message that isFormProblem recognises is shown only while it is still the form's current
  // problem. Any other message stays until the next save or confirmed cancellation clears it.
  const shownError = isFormProblem(error) && error !== formProblem ? '' : error;
  const liveProblems = eventFieldErrors(form, role.postsAnyTeam);
  // The same rule for each field. A recognised title problem disappears once the check stops
  // reporting it for the title, while an unrecognised one, such as a server's own wording, stays
  // through further typing until the messages are replaced.
  const shownFieldErrors = Object.fromEntries(
    Object.entries(fieldErrors).filter(
      ([field, problem]) =>
        !isFormProblem(problem) || liveProblems[field as EventField] === problem,
    ),
  ) as Partial<Record<EventField, string>>;

  /** Shows each problem under its field and takes the user to the first one that is typed in. */
  const showFieldErrors = (errors: Partial<Record<EventField, string>>) => {
    // Replaces the whole set, so an empty object clears the messages of every field.
    setFieldErrors(errors);
    // Listed in the order the inputs stand on the screen, because find takes the first entry with
    // a message. Problems in venue and notes together put the cursor in venue. Problems of the end
    // or the teams alone move no focus, as they have no text input here.
    const typed = [
      [errors.title, titleInput],
      [errors.venue, venueInput],
      [errors.address, addressInput],
      [errors.notes, notesInput],
    ] as const;
    typed.find(([problem]) => problem)?.[1].current?.focus();
  };

  // Reached only after the request has succeeded. It runs inside the guarded action, so the button
  // stays busy until it is done.
  const finish = async (kind: 'save' | 'cancel') => {
    // Awaited so that active queries have refetched before the user is taken back to a screen that
    // reads them.
    await Promise.all([
      queryClient.invalidateQueries({ queryKey: eventKeys.all }),
      queryClient.invalidateQueries({ queryKey: summaryKey }),
    ]);
    // Neither awaited nor reported: the server already has the change, so trouble with the device
    // calendar must not delay leaving or look like a failed save.
    syncCalendar().catch(() => undefined);
    // A cancelled event's screen would only say it is gone: cancelling returns to the schedule.
    if (kind === 'cancel') {
      // Dismissing first clears the cancelled event's screen from the stack, so going back does
      // not land on it. The check matters when the editor was opened directly and there is nothing
      // to dismiss. A save instead goes one screen back, or to the calendar if there is none.
      if (router.canDismiss()) router.dismissAll();
      router.navigate('/calendar');
    } else if (router.canGoBack()) router.back();
    else router.replace('/calendar');
  };

  // The common path for posting, changing and cancelling. `request` is passed as a function so
  // that nothing is sent until the guard calls the action.
  const run = (kind: 'save' | 'cancel', request: () => Promise<unknown>) =>
    guard.run(
      kind,
      async () => {
        try {
          await request();
        } catch (failure) {
          // Only an ApiError can carry field messages; any other failure gives an empty object and
          // goes to the alert panel. If at least one field message comes back, the general one is
          // not set, so the user is led to the field itself.
          const fields = failure instanceof ApiError ? serverFieldErrors(failure.fields) : {};
          if (Object.keys(fields).length > 0) showFieldErrors(fields);
          else setError(errorMessage(failure));
          // Leaving here skips finish, so the screen stays open with everything the user typed.
          return;
        }
        await finish(kind);
      },
      true,
    );

  const save = () => {
    setError('');
    const problems = eventFieldErrors(form, role.postsAnyTeam);
    // Called even when there are no problems, because that removes messages left by the previous
    // attempt.
    showFieldErrors(problems);
    if (Object.keys(problems).length > 0) return;
    const body = eventBody(form);
    // clientId goes only with a new event; an edit is already tied to its event by the id in the
    // path.
    void run('save', () =>
      original
        ? api(`/events/${enc(original.id)}`, { method: 'PATCH', body })
        : api('/events', { body: { ...body, clientId } }),
    );
  };

  const askCancel = () =>
    showAlert(
      'Cancel this event?',
      'Families on these teams get a notification and it is removed from synced calendars.',
      [
        { text: 'Keep it', style: 'cancel' },
        {
          text: 'Cancel event',
          style: 'destructive',
          onPress: () => {
            setError('');
            // The assertion holds because the button that opens this dialog is drawn only when
            // `original` is set, and nothing sets it back to null.
            void run('cancel', () => api(`/events/${enc(original!.id)}`, { method: 'DELETE' }));
          },
        },
      ],
    );

  return (
    <Screen edges={UNDER_HEADER}>
      <View>
        <Text style={s.label}>Type</Text>
        <ScrollView
          horizontal
          showsHorizontalScrollIndicator={false}
          aria-label="Event type"
          contentContainerStyle={styles.chips}
        >
          {EVENT_TYPES.map((type) => (
            <Chip
              key={type}
              label={EVENT_TYPE_LABELS[type]}
              selected={form.type === type}
              filter={false}
              onPress={() => update({ type })}
            />
          ))}
        </ScrollView>
      </View>
      <Field
        label="Title"
        value={form.title}
        onChangeText={(title) => update({ title })}
        placeholder="Practice: Mini Majorettes"
        maxLength={TITLE_MAX}
        ref={titleInput}
        error={shownFieldErrors.title}
      />
      <DateField
        label="Starts"
        value={form.start}
        onChange={(start) => setForm((current) => withStart(current, start))}
      />
      <DateField
        label="Ends"
        value={form.end}
        // The end may be picked from the start's phone-local day on.
        minimumDate={localMidnight(form.start)}
        onChange={(end) => update({ end })}
      />
      <FieldError text={shownFieldErrors.end} />
      <Field
        label="Venue"
        value={form.venue}
        onChangeText={(venue) => update({ venue })}
        placeholder="Studio, gym or arena"
        maxLength={VENUE_MAX}
        ref={venueInput}
        error={shownFieldErrors.venue}
      />
      <Field
        label="Address"
        value={form.address}
        onChangeText={(address) => update({ address })}
        placeholder="Street, city"
        maxLength={ADDRESS_MAX}
        ref={addressInput}
        error={shownFieldErrors.address}
      />
      <Section title="Teams">
        {teams.length > 0 ? (
          <View style={styles.teamChips}>
            {teams.map((team) => (
              <Chip
                key={team.id}
                label={team.name}
                selected={form.teamIds.includes(team.id)}
                filter={false}
                onPress={() => setForm((current) => toggleTeam(current, team.id))}
              />
            ))}
          </View>
        ) : (
          <Body muted>
            {kingdom.isPending ? 'Loading teams…' : 'You are not assigned to a team yet.'}
          </Body>
        )}
        <FieldError text={shownFieldErrors.teams} />
      </Section>
      <View>
        <Row
          title="Show on the public website"
          right={
            <Toggle
              label="Show on the public website"
              value={form.isPublic}
              onChange={(isPublic) => update({ isPublic })}
            />
          }
        />
        <Body muted style={styles.hintLine}>
          Off: only families on these teams see it.
        </Body>
      </View>
      <Field
        label="Notes for families"
        value={form.notes}
        onChangeText={(notes) => update({ notes })}
        placeholder="Arrive 30 minutes early. Full uniform."
        multiline
        maxLength={NOTES_MAX}
        ref={notesInput}
        error={shownFieldErrors.notes}
        style={styles.notes}
      />
      <Body muted style={styles.counter}>
        {`${form.notes.length.toLocaleString('en-US')} of ${NOTES_MAX.toLocaleString('en-US')} characters`}
      </Body>
      <View aria-live="assertive">
        {shownError ? (
          <Panel role="alert" accessible style={styles.error}>
            <Body>{shownError}</Body>
          </Panel>
        ) : null}
      </View>
      <Button
        label={original ? 'Save and notify team' : 'Post and notify team'}
        hint="Families on the selected teams get a notification"
        loading={working === 'save'}
        disabled={working === 'cancel'}
        onPress={save}
      />
      {original ? (
        <Button
          label="Cancel event"
          variant="danger"
          loading={working === 'cancel'}
          disabled={working !== null}
          onPress={askCancel}
        />
      ) : null}
    </Screen>
  );
}

/** A problem of a field that is not typed in (the end, the teams), under it. */
function FieldError({ text }: { text?: string }) {
  // The live region stays mounted while it is empty, so a screen reader can announce text that
  // appears in it later.
  return <View aria-live="polite">{text ? <Text style={s.error}>{text}</Text> : null}</View>;
}

const styles = StyleSheet.create({
  counter: { marginTop: -space[3], textAlign: 'right' },
  chips: { gap: space[2] },
  teamChips: { flexDirection: 'row', flexWrap: 'wrap', gap: space[2] },
  hintLine: { marginTop: space[2] },
  notes: { minHeight: 96, textAlignVertical: 'top' },
  error: { borderColor: c.danger },
});
