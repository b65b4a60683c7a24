/*
 * Draws one panel per dancer from a single read of the event's answers, each panel with its own
 * note draft, busy mark and error. Tapping an answer and pressing the note button run the same
 * save, which sends that one dancer's answer and note together and then takes over the note that
 * comes back. The chosen answer has no local copy: it is read from the dancer prop, so the
 * highlight moves when the query's data does.
 */
import { useQueryClient } from '@tanstack/react-query';
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { errorMessage } from '@/core/api';
import { selectedState } from '@/platform/selectedState';
import { Body } from '@/shared/kit/Body';
import { Button } from '@/shared/kit/Button';
import { ErrorLine } from '@/shared/kit/ErrorLine';
import { Field } from '@/shared/kit/Field';
import { Panel } from '@/shared/kit/Panel';
import { Section } from '@/shared/kit/Section';
import { c, font, HIT, radius, space } from '@/shared/theme';

import {
  ANSWER_LABELS,
  ANSWERS,
  NOTE_MAX,
  saveAnswers,
  useFamilyAvailability,
  type Answer,
  type DancerAnswer,
} from './availability';

/**
 * The family's answer for each of its dancers on the event's teams: going, maybe or not going,
 * with a note for the coach. Nothing shows for an event without the family's dancers.
 */
export function AvailabilityPanel({ eventId }: { eventId: string }) {
  const read = useFamilyAvailability(eventId);
  const data = read.data;
  // Covers three cases at once: still loading, a read that failed without data, and an empty list.
  // The first two give undefined and the last gives 0, and the negation turns each into true.
  if (!data?.dancers.length) return null;
  return (
    <Section title="Who's coming">
      {data.closedReason ? <Body muted>{data.closedReason}</Body> : null}
      {data.dancers.map((d) => (
        <DancerChoices key={d.dancerId} eventId={eventId} dancer={d} open={data.open} />
      ))}
    </Section>
  );
}

/**
 * One dancer's buttons and note. The parent keys it by dancerId, so a half-typed note stays with
 * its dancer if the list changes order, and a save for one dancer does not block the others.
 */
function DancerChoices({
  eventId,
  dancer,
  open,
}: {
  eventId: string;
  dancer: DancerAnswer;
  open: boolean;
}) {
  const cache = useQueryClient();
  // The prop only seeds the draft. A later read with a different note does not overwrite what is
  // being typed; a finished save does.
  const [note, setNote] = useState(dancer.note);
  // Names the control that started the save. Any value disables the answer buttons, but only
  // 'note' puts the note button into its loading state.
  const [busy, setBusy] = useState<Answer | 'note' | null>(null);
  const [error, setError] = useState<string | null>(null);

  // The answer is what gets sent, and what is the control to mark busy. They differ for the note
  // button, which resends the existing answer with 'note'. Tapping an answer also sends the
  // current draft, so "late " typed before the tap is saved as "late".
  const save = async (answer: Answer, what: Answer | 'note') => {
    setBusy(what);
    setError(null);
    try {
      const saved = await saveAnswers(cache, eventId, [
        { dancerId: dancer.dancerId, answer, note: note.trim() },
      ]);
      // Picks this dancer out of the reply by id. If it is not there, or the save fails, the draft
      // stays as typed.
      const mine = saved.dancers.find((d) => d.dancerId === dancer.dancerId);
      if (mine) setNote(mine.note);
    } catch (e) {
      setError(errorMessage(e));
    } finally {
      setBusy(null);
    }
  };

  // Trimmed the same way as when saving, so adding a space to "late" does not bring up the button.
  // The button also needs an existing answer, since a save must carry one; until then the note
  // goes along with the first answer tapped.
  const noteChanged = note.trim() !== dancer.note;
  return (
    <Panel>
      <Text style={styles.name}>{dancer.name}</Text>
      <View style={styles.choices}>
        {ANSWERS.map((answer) => {
          const chosen = dancer.answer === answer;
          return (
            <Pressable
              key={answer}
              role="button"
              aria-label={`${ANSWER_LABELS[answer]}, ${dancer.name}`}
              {...selectedState(chosen)}
              aria-disabled={!open || busy !== null}
              disabled={!open || busy !== null}
              onPress={() => save(answer, answer)}
              style={[styles.choice, chosen && styles.chosen]}
            >
              <Text style={[styles.choiceText, chosen && styles.chosenText]}>
                {ANSWER_LABELS[answer]}
              </Text>
            </Pressable>
          );
        })}
      </View>
      {open ? (
        <>
          <Field
            label={`Note for the coach about ${dancer.name}`}
            value={note}
            onChangeText={setNote}
            maxLength={NOTE_MAX}
            placeholder="Optional: late pickup, leaving early…"
          />
          {dancer.answer && noteChanged ? (
            <Button
              label="Save note"
              variant="ghost"
              loading={busy === 'note'}
              onPress={() => save(dancer.answer!, 'note')}
            />
          ) : null}
        </>
      ) : dancer.note ? (
        <Body muted>{dancer.note}</Body>
      ) : null}
      <ErrorLine error={error} urgent />
    </Panel>
  );
}

/**
 * The chosen styles come last in their style arrays, so they override the base colours: a bone
 * fill with stage-coloured text instead of bone text on no fill.
 */
const styles = StyleSheet.create({
  name: { fontFamily: font.bodyBold, fontSize: 16, color: c.bone },
  choices: { flexDirection: 'row', flexWrap: 'wrap', gap: space[2] },
  choice: {
    minHeight: HIT,
    minWidth: HIT,
    paddingHorizontal: space[4],
    borderRadius: radius,
    borderWidth: 1,
    borderColor: c.stageLine,
    alignItems: 'center',
    justifyContent: 'center',
  },
  chosen: { backgroundColor: c.bone, borderColor: c.bone },
  choiceText: { fontFamily: font.bodyMedium, fontSize: 14, color: c.bone },
  chosenText: { color: c.stage },
});
