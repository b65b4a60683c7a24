/*
 * Renders the backdrop and the hero on a route and checks them in two ways: by the flattened
 * styles of the drawn parts, and by the calls made to the animation library. With reduced motion
 * the styles must be final at once and no animation may start; with motion the targets and
 * durations of the calls are compared. The module variable `celebrate` and the mocked
 * reduced-motion answer must be set before `showStage` renders.
 */
import { router as navigation } from 'expo-router';
import { act, renderRouter, screen } from 'expo-router/testing-library';
import { AccessibilityInfo, StyleSheet, Text } from 'react-native';
import * as Reanimated from 'react-native-reanimated';

import { AuthBackdrop } from '@/signin/AuthBackdrop';
import { AuthHero } from '@/signin/AuthHero';
import { badgeSide } from '@/signin/motion';

const HEIGHT = 300;
const WIDTH = 750; // the test window's width
/**
 * For 750 by 300 the height decides: min(0.42 × 750, 0.8 × 300) = min(315, 240), so the side is
 * 240.
 */
const side = badgeSide(WIDTH, HEIGHT);

const ANIMATIONS = ['withTiming', 'withSpring', 'withRepeat', 'withSequence'] as const;
/**
 * The spies still call through to the library. They come back in the order of `ANIMATIONS`, and
 * the tests pick them by position, so reordering that list breaks the destructuring below.
 */
const spies = () => ANIMATIONS.map((name) => jest.spyOn(Reanimated, name));

type Transform = Record<string, number | string>[];
const transformOf = (testID: string) => {
  const style = StyleSheet.flatten(
    screen.getByTestId(testID, { includeHiddenElements: true }).props.style,
  );
  // A transform is a list of objects with one key each; merging them lets a test read `scale` or
  // `translateY` by name. If a key occurred twice, the last one would win.
  return Object.assign({}, ...((style.transform ?? []) as Transform)) as Record<string, number>;
};
const opacityOf = (testID: string) =>
  StyleSheet.flatten(screen.getByTestId(testID, { includeHiddenElements: true }).props.style)
    .opacity;

function Stage({ celebrate = false }: { celebrate?: boolean }) {
  return (
    <>
      <AuthBackdrop />
      <AuthHero height={HEIGHT} celebrate={celebrate} />
      <Text>form</Text>
    </>
  );
}

/**
 * Read when the index route renders, so a test has to set it before `showStage()`; the
 * `beforeEach` puts it back to false.
 */
let celebrate = false;
const routes = { index: () => <Stage celebrate={celebrate} />, other: () => <Text>other</Text> };

async function showStage() {
  const rendered = renderRouter(routes, { initialUrl: '/' });
  await act(async () => undefined); // the reduced-motion answer arrives
  return rendered;
}

const setReduceMotion = (on: boolean) =>
  jest.mocked(AccessibilityInfo.isReduceMotionEnabled).mockResolvedValue(on);

beforeEach(() => {
  celebrate = false;
  jest.useRealTimers();
});
afterEach(() => jest.restoreAllMocks());

describe('with reduced motion', () => {
  beforeEach(async () => {
    setReduceMotion(true);
    // One screen learns the setting; every later one starts from it.
    const first = await showStage();
    first.unmount();
  });

  it('shows the finished badge and still bars, and starts no animation at all', async () => {
    // Set up after the `beforeEach` screen has come and gone, so calls from that first mount are
    // not counted, and before the mount under test.
    const started = spies();
    await showStage();
    for (const spy of started) expect(spy).not.toHaveBeenCalled();
    expect(transformOf('hero-badge').scale).toBeCloseTo(1, 6);
    expect(transformOf('hero-crown').translateY).toBeCloseTo(0, 6);
    expect([0, 1, 2, 3].map((i) => transformOf(`hero-bar-${i}`).scaleY)).toEqual([
      0.35, 0.5, 0.65, 0.8,
    ]);
    expect([0, 1, 2, 3].map((i) => opacityOf(`hero-bar-${i}`))).toEqual([0.8, 0.8, 0.8, 0.8]);
  });

  it('a successful sign-in makes the badge 5 % larger and lifts the crown, without moving in between', async () => {
    celebrate = true;
    const started = spies();
    await showStage();
    for (const spy of started) expect(spy).not.toHaveBeenCalled();
    expect(transformOf('hero-badge').scale).toBeCloseTo(1.05, 6);
    // Reduced motion takes the celebration as 1, not the spring's peak of 1.6: the badge is at 1 +
    // 0.05 × 1 and the crown at -0.035 × 240 = -8.4.
    expect(transformOf('hero-crown').translateY).toBeCloseTo(-0.035 * side, 6);
  });
});

describe('with motion', () => {
  beforeEach(() => setReduceMotion(false));

  it('plays the entrance, the count and the pan while the screen has focus', async () => {
    const [timing, , repeat] = spies();
    await showStage();
    expect(timing).toHaveBeenCalledWith(1, expect.objectContaining({ duration: 1400 }));
    expect(timing).toHaveBeenCalledWith(16, expect.objectContaining({ duration: 8000 }));
    expect(timing).toHaveBeenCalledWith(1, expect.objectContaining({ duration: 16000 }));
    // The backdrop: drift, beat, sway and float.
    expect(timing).toHaveBeenCalledWith(8, expect.objectContaining({ duration: 4000 }));
    // The 8000 here is the sway, which runs to 1; the hero's count lasts just as long but runs to
    // 16, so the target tells them apart.
    for (const duration of [20000, 8000, 7000]) {
      expect(timing).toHaveBeenCalledWith(1, expect.objectContaining({ duration }));
    }
    expect(repeat).toHaveBeenCalled();
  });

  it('stops its loops when the screen loses focus and starts the count over when it returns', async () => {
    const router = await showStage();
    const cancelled = jest.spyOn(Reanimated, 'cancelAnimation');
    // Spied on only after the first mount, so a call towards 16 seen from here on belongs to a
    // restart of the count.
    const [timing] = spies();
    await act(async () => navigation.push('/other'));
    expect(router.getPathname()).toBe('/other');
    expect(cancelled).toHaveBeenCalled();
    expect(timing).not.toHaveBeenCalledWith(16, expect.anything());

    await act(async () => navigation.back());
    expect(timing).toHaveBeenCalledWith(16, expect.objectContaining({ duration: 8000 }));
  });

  it('celebrates with the spring to 1.6 and back to 1, and three rings', async () => {
    celebrate = true;
    const [timing, spring, repeat] = spies();
    await showStage();
    expect(spring).toHaveBeenCalledWith(1.6, { damping: 8, stiffness: 420, mass: 0.5 });
    expect(spring).toHaveBeenCalledWith(1, { damping: 12, stiffness: 200, mass: 1 });
    expect(timing).toHaveBeenCalledWith(1, expect.objectContaining({ duration: 700 }));
    // The `false` means no reversing: each of the three rings grows from the start again instead
    // of shrinking back.
    expect(repeat).toHaveBeenCalledWith(expect.anything(), 3, false);
  });
});

it('is decoration: hidden from screen readers and transparent to touches', async () => {
  await showStage();
  // Queries skip hidden elements by default, so null alone could also mean that nothing was drawn;
  // the next query finds the hero with hidden elements included.
  expect(screen.queryByTestId('auth-hero')).toBeNull();
  const hero = screen.getByTestId('auth-hero', { includeHiddenElements: true });
  expect(hero.props.pointerEvents).toBe('none');
  expect(screen.getByText('form')).toBeOnTheScreen();
});
