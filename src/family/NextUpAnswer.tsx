import { useRouter } from 'expo-router';

import { Body } from '@/shared/kit/Body';
import { Button } from '@/shared/kit/Button';

import { answerText, useScheduleAnswers } from './availability';
import type { SummaryEvent } from './summary';

/**
 * Under Home's next event: the family's answer for it, or "Answer" while a dancer of theirs on
 * it has none. Nothing for an event without the family's dancers.
 */
export function NextUpAnswer({ event }: { event: SummaryEvent }) {
  const router = useRouter();
  const answers = useScheduleAnswers();
  const dancers = event.id ? answers.data?.get(event.id) : undefined;
  if (!dancers?.length) return null;
  const answer = answerText(dancers);
  if (answer) return <Body muted>{`Your answer: ${answer}`}</Body>;
  return (
    <Button
      label="Answer"
      variant="ghost"
      hint="Opens the event to say who is coming"
      onPress={() => router.push(`/event/${encodeURIComponent(event.slug || event.id!)}`)}
    />
  );
}
