/*
 * Renders one availability read and sends reminders from the same screen. Counts, answers, the
 * closed reason and any refusal come from the read, while local state holds just the progress and
 * outcome of the reminder sent here. The hooks all run before the early return, which keeps their
 * order the same on each render.
 */
import { useQueryClient } from '@tanstack/react-query';
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { errorMessage } from '@/core/api';
import { fmtDay, fmtTime } from '@/shared/formatting';
import { Body } from '@/shared/kit/Body';
import { Button } from '@/shared/kit/Button';
import { ErrorLine } from '@/shared/kit/ErrorLine';
import { Panel } from '@/shared/kit/Panel';
import { Section } from '@/shared/kit/Section';
import { c, font, space } from '@/shared/theme';

import { sendReminder, useTeamAvailability } from './availability';
import { byAnswer, countsLine } from './availabilityRecords';

/**
 * Who is coming to an event, for its coach: the counts, the dancers by answer with their notes,
 * and "Remind" for the families that have not answered. The stream keeps it current.
 */
export function TeamAvailability({ eventId }: { eventId: string }) {
  const read = useTeamAvailability(eventId);
  const cache = useQueryClient();
  const [sending, setSending] = useState(false);
  const [sent, setSent] = useState<string | null>(null);
  const [error, setError] = useState<string | null>(null);
  const data = read.data;
  // Data wins over an error, so a failed refetch leaves the earlier answers on screen. With
  // neither, as during the first load, nothing is drawn.
  if (!data) return read.error ? <ErrorLine error={errorMessage(read.error)} /> : null;

  // Both old outcomes are cleared first, so a past confirmation never stands beside a new error.
  // Clearing `sent` also lets a refusal text show again.
  const remind = async () => {
    setSending(true);
    setError(null);
    setSent(null);
    try {
      // The text that `sendReminder` resolves with is shown unchanged as the confirmation.
      setSent(await sendReminder(cache, eventId));
    } catch (e) {
      setError(errorMessage(e));
    } finally {
      // Runs after success and failure alike, so the button does not stay busy after an error.
      setSending(false);
    }
  };

  // The reminder controls appear only while `data.open` holds; otherwise the closed reason takes
  // their place, if there is one. A refusal disables the button, but its text is hidden once a
  // reminder was sent here, leaving the confirmation to explain it. Groups are keyed by title, so
  // titles must be unique.
  return (
    <Section title="Team availability">
      <View aria-live="polite">
        <Text style={styles.counts}>{countsLine(data.counts)}</Text>
      </View>
      {byAnswer(data.items).map(({ title, items }) => (
        <Panel key={title}>
          <Text style={styles.group}>{`${title} (${items.length})`}</Text>
          {items.map((i) => (
            <Body key={i.dancerId}>
              {i.name}
              {i.note ? <Text style={styles.note}>{` — ${i.note}`}</Text> : null}
            </Body>
          ))}
        </Panel>
      ))}
      {data.open ? (
        <>
          <Button
            label="Remind"
            variant="ghost"
            hint="Sends a notification to the families who have not answered"
            loading={sending}
            disabled={data.remindRefusal !== null}
            onPress={remind}
          />
          <Body muted>
            {data.lastReminderAt
              ? `Last reminder ${fmtDay(data.lastReminderAt)} at ${fmtTime(data.lastReminderAt)}`
              : 'No reminder sent yet.'}
          </Body>
          {data.remindRefusal && !sent ? <Body muted>{data.remindRefusal}</Body> : null}
        </>
      ) : data.closedReason ? (
        <Body muted>{data.closedReason}</Body>
      ) : null}
      <View aria-live="polite">{sent ? <Body>{sent}</Body> : null}</View>
      <ErrorLine error={error} urgent />
    </Section>
  );
}

const styles = StyleSheet.create({
  counts: { fontFamily: font.bodyBold, fontSize: 16, color: c.bone },
  group: { fontFamily: font.bodyBold, fontSize: 14, color: c.bone, marginBottom: space[1] },
  note: { color: c.boneMuted },
});
