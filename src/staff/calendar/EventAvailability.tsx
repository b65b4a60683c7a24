/*
 * Reads the answers for one event by its id and draws them in a single group, or draws nothing
 * when there is no id. The read's result decides the branch: error or loading text while there is
 * no data, then the counts and one card per answer. Below those comes the reminder button when
 * `open` is set, or else the closing reason if there is one. A press sends the reminder through
 * `useAction` and then invalidates the event's availability key.
 */
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { View } from 'react-native';

import { errorMessage } from '@/core/api';
import type { TeamAvailability } from '@/family/availability';
import { availabilityKeys, byAnswer, countsLine } from '@/family/availabilityRecords';
import { Btn } from '@/shared/staff/Btn';
import { Card } from '@/shared/staff/Card';
import { Group } from '@/shared/staff/Group';
import { Muted } from '@/shared/staff/Muted';
import { Txt } from '@/shared/staff/Txt';
import { fmtDateTime } from '@/shared/staffFormatting';
import { adminGet } from '@/staff/adminLayer';
import { useAction } from '@/staff/detail/useAction';
import type { FormParams } from '@/staff/forms/formTypes';

/**
 * Who is coming, under a calendar event's form: the counts, the dancers by answer with their
 * notes, and "Remind" for the families without an answer. Read under the availability keys, so
 * the realtime stream refreshes it as families answer.
 */
export function EventAvailability({ p }: { p: FormParams }) {
  // A missing id becomes '', which both keeps the query disabled and makes the component return
  // null below.
  const id = p.id ?? '';
  const cache = useQueryClient();
  const read = useQuery({
    queryKey: availabilityKeys.team(id),
    // Encoding keeps the id a single path segment: 'a/b' goes out as 'a%2Fb'.
    queryFn: () => adminGet<TeamAvailability>(`/calendar/${encodeURIComponent(id)}/availability`),
    enabled: id !== '',
  });
  const { run, pending } = useAction(['calendar']);
  // This return has to stay below the hooks, which React needs to run in the same order on every
  // render.
  if (!id) return null;
  // Data wins over an error: when a later refetch fails, the answers already read stay on screen.
  const data = read.data;

  const remind = async () => {
    // `run` answers null after a failure instead of throwing, so the invalidation below follows a
    // failed reminder as well as a sent one.
    await run({ method: 'POST', path: `/calendar/${encodeURIComponent(id)}/availability/remind` });
    await cache.invalidateQueries({ queryKey: availabilityKeys.event(id) });
  };

  return (
    <Group title="Who's coming">
      {!data ? (
        <Muted>{read.error ? errorMessage(read.error) : 'Loading the answers…'}</Muted>
      ) : (
        <View style={{ gap: 10 }}>
          <Txt bold aria-live="polite">
            {countsLine(data.counts)}
          </Txt>
          {byAnswer(data.items).map(({ title, items }) => (
            <Card key={title}>
              <Txt bold>{`${title} (${items.length})`}</Txt>
              {items.map((i) => (
                <Txt key={i.dancerId}>
                  {i.name}
                  {i.note ? <Muted>{` — ${i.note}`}</Muted> : null}
                </Txt>
              ))}
            </Card>
          ))}
          {data.open ? (
            <>
              <Btn
                variant="ghost"
                label="Remind"
                hint="Sends a notification to the families who have not answered"
                loading={pending}
                disabled={data.remindRefusal !== null}
                onPress={remind}
              />
              <Muted>
                {data.lastReminderAt
                  ? `Last reminder ${fmtDateTime(data.lastReminderAt)}`
                  : 'No reminder sent yet.'}
              </Muted>
              {data.remindRefusal ? <Muted>{data.remindRefusal}</Muted> : null}
            </>
          ) : data.closedReason ? (
            <Muted>{data.closedReason}</Muted>
          ) : null}
        </View>
      )}
    </Group>
  );
}
