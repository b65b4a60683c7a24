import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useFeedback } from '@/shared/feedback/FeedbackProvider';
import { usePreventScreenCapture } from '@/shared/usePreventScreenCapture';
import { Btn } from '@/shared/staff/Btn';
import { Card } from '@/shared/staff/Card';
import { Muted } from '@/shared/staff/Muted';
import { Txt } from '@/shared/staff/Txt';
import { adminSend, apath, friendlyError } from '@/staff/adminLayer';

type Reveal = { data?: { health?: string | null } | null } | null;

/**
 * A dancer's private health notes, shown only on request. Each reveal is its own request, which
 * the server writes to the audit log; the text lives only in this card (never in the query cache)
 * and is forgotten on "Hide" and when the card leaves the screen.
 */
export function HealthReveal({ dancerId, name }: { dancerId: string; name: string }) {
  const { confirm, toast } = useFeedback();
  const [notes, setNotes] = useState<string | null>(null);
  const [loading, setLoading] = useState(false);
  const mounted = useRef(true);
  usePreventScreenCapture(notes !== null);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const reveal = async () => {
    const ok = await confirm({
      title: 'Reveal health notes?',
      body: `Shows ${name}'s health and medical notes. Your name and the time are written to the audit log. Don't copy them anywhere else.`,
      confirmLabel: 'Reveal',
    });
    if (!ok) return;
    setLoading(true);
    try {
      const answer = await adminSend<Reveal>('POST', apath`/dancers/${dancerId}/health`);
      const health = answer?.data?.health;
      if (mounted.current)
        setNotes(typeof health === 'string' && health ? health : 'No health notes on file.');
    } catch (error) {
      toast(friendlyError(error), 'error');
    } finally {
      if (mounted.current) setLoading(false);
    }
  };

  return (
    <Card accent="blue">
      {notes === null ? (
        <View style={styles.gap}>
          <Muted>Private. Shown only on request, and every reveal is audited.</Muted>
          <Btn variant="ghost" label="Reveal health notes" loading={loading} onPress={reveal} />
        </View>
      ) : (
        <View style={styles.gap}>
          <Txt>{notes}</Txt>
          <Btn variant="ghost" label="Hide" onPress={() => setNotes(null)} />
        </View>
      )}
    </Card>
  );
}

const styles = StyleSheet.create({ gap: { gap: 12 } });
