/*
 * Walks a new user through a fixed list of steps, drawing one at a time with a progress bar, a
 * main button and, after the welcome, a way to skip. The main button either moves on or asks for
 * the step's permission, and every path forward ends in goOn, which alone advances the step. A
 * refusal shows a message for a moment before moving on, so timers and late answers can overlap
 * with presses; the ref holding the current step settles which of them still counts. After the
 * last step the walk-through is recorded as done and replaced by the start route.
 */
import { useRouter } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { optInCalendarSync } from '@/device/calendarSync';
import { markOnboarded } from '@/device/onboarding';
import { requestPerm, type PermKey, type PermState } from '@/device/permissions';
import { Body } from '@/shared/kit/Body';
import { Display } from '@/shared/kit/Display';
import { Eyebrow } from '@/shared/kit/Eyebrow';
import { c, font, space } from '@/shared/theme';
import { AuthBackdrop, AuthHero } from '@/signin/lazyStage';
import { MotionButton } from '@/signin/MotionButton';

/**
 * Every key except "welcome" is also a permission key, which lets a step's key be passed straight
 * to requestPerm.
 */
type Step = {
  key: 'welcome' | Extract<PermKey, 'notifications' | 'calendar' | 'av' | 'battery'>;
  eyebrow: string;
  title: string;
  body: string;
  button: string;
};

/**
 * Array order is the order on screen, and progress, numbering and the end all follow its length.
 * The welcome at index 0 shows the hero instead of a number, so the next step is drawn as "01".
 */
export const ONBOARDING_STEPS: readonly Step[] = [
  {
    key: 'welcome',
    eyebrow: 'Quintaro Dance Kingdom',
    title: 'Welcome to the Kingdom',
    body: 'Schedule, team chat, audio and video calls with coaches and payments, in one place. A few quick choices first; you can skip any of them.',
    button: "Let's go",
  },
  {
    key: 'notifications',
    eyebrow: 'Stay in the loop',
    title: 'Know the moment practice moves',
    body: 'Get schedule changes, messages from coaches, incoming calls and payment reminders as they happen, even when the app is closed.',
    button: 'Turn on notifications',
  },
  {
    key: 'calendar',
    eyebrow: 'Optional',
    title: 'Team events beside your own',
    body: 'Add practices, competitions and performances to a Quintaro calendar on this phone. We keep it updated when coaches change or cancel an event.',
    button: 'Add to my calendar',
  },
  {
    key: 'av',
    eyebrow: 'Video calls',
    title: 'Face to face with coaches',
    body: 'Coaches and parents can start a video call from any chat. Allow the camera and microphone so you can join with one tap.',
    button: 'Allow camera and mic',
  },
  {
    key: 'battery',
    eyebrow: 'If alerts arrive late',
    title: 'Let alerts through promptly',
    body: 'Some Android phones hold back notifications to save battery. Exempting Quintaro keeps call and schedule alerts on time. On the next screen, choose Allow.',
    button: 'Open battery setting',
  },
];

export const REFUSED_MESSAGE =
  'No problem. You can turn this on later in More → Settings → Permissions.';
/** How long a refusal's message stays before the walk-through moves on by itself. */
export const REFUSAL_PAUSE_MS = 1400;

/** The first-start walk-through: a welcome, then one skippable step per permission. */
export function Onboarding() {
  const router = useRouter();
  const { height } = useWindowDimensions();
  const [index, setIndex] = useState(0);
  const [working, setWorking] = useState(false);
  const [message, setMessage] = useState<string | null>(null);
  // Mirrors the index in a ref, because an async handler keeps the `index` of the render it
  // started in. The ref changes at once and tells such a handler whether its step is still the
  // current one.
  const current = useRef(0);
  const pause = useRef<ReturnType<typeof setTimeout> | null>(null);
  const step = ONBOARDING_STEPS[index];

  const stopPause = () => {
    if (pause.current) clearTimeout(pause.current);
    pause.current = null;
  };
  // Clears a waiting timer on unmount, so it cannot navigate after the screen has gone.
  useEffect(() => stopPause, []);

  /** Moves on from step `from`; a late answer for a step already left changes nothing. */
  const goOn = useCallback(
    async (from: number) => {
      // If two calls arrive with `from` 2, the first sets the ref to 3 and the second stops here,
      // so no step is skipped by accident.
      if (current.current !== from) return;
      stopPause();
      setMessage(null);
      const next = from + 1;
      // Set before the await below, so a second press on the last step does not finish the
      // walk-through twice.
      current.current = next;
      // The index is never set past the end: with five steps it stays at 4 while the ref becomes
      // 5, and the last step remains drawn until the route changes.
      if (next < ONBOARDING_STEPS.length) {
        setIndex(next);
        return;
      }
      // Recorded before leaving, so the start route opens with the mark already written. Replacing
      // rather than pushing keeps the walk-through out of the way of the back button.
      await markOnboarded();
      router.replace('/');
    },
    [router],
  );

  // Asks for one permission and decides how to leave the step. Pressing the button again during a
  // refusal's pause first cancels the timer, so the new request is not cut short by the old one.
  const ask = async (from: number, key: Exclude<Step['key'], 'welcome'>) => {
    stopPause();
    setWorking(true);
    let answer: PermState | undefined;
    try {
      answer = await requestPerm(key);
    } catch {
      // A request that throws is treated as no answer: the step moves on without the refusal
      // message, so an error cannot hold the user here.
      answer = undefined;
    }
    setWorking(false);
    if (key === 'calendar' && answer === 'granted') {
      // Only switched on here: the first sync waits until someone is signed in.
      await optInCalendarSync().catch(() => undefined);
    }
    // Only a refusal on the step still showing earns the message and the pause. The buttons are
    // enabled again by then, so "Not now" can end the pause early; goOn clears the timer as it
    // moves on.
    if (answer === 'denied' && current.current === from) {
      setMessage(REFUSED_MESSAGE);
      pause.current = setTimeout(() => void goOn(from), REFUSAL_PAUSE_MS);
      return;
    }
    await goOn(from);
  };

  const main = () => (step.key === 'welcome' ? goOn(index) : ask(index, step.key));
  const welcome = step.key === 'welcome';

  return (
    <View style={styles.screen}>
      {welcome ? <AuthBackdrop /> : null}
      <SafeAreaView edges={['top', 'bottom']} style={styles.column}>
        <View
          accessible
          role="progressbar"
          aria-label={`Step ${index + 1} of ${ONBOARDING_STEPS.length}`}
          style={styles.progress}
        >
          {ONBOARDING_STEPS.map((s, i) => (
            <View
              key={s.key}
              style={[styles.segment, { backgroundColor: i <= index ? c.primary : c.stageLine }]}
            />
          ))}
        </View>
        {welcome ? (
          <AuthHero height={Math.round(height * 0.33)} />
        ) : (
          <Text
            style={styles.number}
            aria-hidden
            importantForAccessibility="no-hide-descendants"
            maxFontSizeMultiplier={1.2}
          >
            {String(index).padStart(2, '0')}
          </Text>
        )}
        <View style={styles.text}>
          <Eyebrow>{step.eyebrow}</Eyebrow>
          <Display>{step.title}</Display>
          <Body>{step.body}</Body>
          <View aria-live="polite">{message ? <Body muted>{message}</Body> : null}</View>
        </View>
        <View style={styles.buttons}>
          <MotionButton label={step.button} loading={working} onPress={main} />
          {welcome ? null : (
            <MotionButton
              label="Not now"
              variant="ghost"
              hint="Skips this step"
              disabled={working}
              onPress={() => void goOn(index)}
            />
          )}
        </View>
      </SafeAreaView>
    </View>
  );
}

/**
 * The text block takes the free height and so holds the buttons at the bottom whatever the length
 * of a step. The segments share the bar's width equally, so the number of steps can change without
 * touching a size.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: c.stage },
  column: { flex: 1 },
  progress: {
    flexDirection: 'row',
    gap: space[1],
    paddingHorizontal: space[5],
    paddingTop: space[3],
  },
  segment: { flex: 1, height: 4 },
  number: {
    fontFamily: font.numeric,
    fontSize: 120,
    lineHeight: 140,
    color: c.accentHi,
    paddingHorizontal: space[5],
    marginTop: space[6],
  },
  text: { flex: 1, gap: space[3], paddingHorizontal: space[5], paddingTop: space[4] },
  buttons: { gap: space[3], paddingHorizontal: space[5], paddingBottom: space[4] },
});
