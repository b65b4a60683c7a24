/**
 * The motion of the sign-in stage as plain functions of the animated values. Every function is a
 * worklet, so animated styles call it on the UI thread and tests call it directly. Lengths are in
 * points unless they say view-box units; angles in degrees.
 */

/**
 * Springs and durations of the sign-in stage. A spring named by its damping and stiffness alone
 * moves a unit mass; the animation library's own default mass is 4, which would make each of
 * them twice as slow and far bouncier (the card's rise would pass 95 % after 328 ms, not 237).
 */
export const SPRING = {
  press: { damping: 18, stiffness: 420, mass: 1 },
  release: { damping: 12, stiffness: 320, mass: 1 },
  tabs: { damping: 18, stiffness: 220, mass: 1 },
  meter: { damping: 16, stiffness: 200, mass: 1 },
  cardRise: { damping: 16, stiffness: 140, mass: 1 },
  hitUp: { damping: 8, stiffness: 420, mass: 0.5 },
  hitSettle: { damping: 12, stiffness: 200, mass: 1 },
} as const;

export const DURATION = {
  keyboard: 220,
  /** count runs 0..16 in this time: 16 beats of 500 ms. */
  countCycle: 8000,
  panSwing: 16000,
  intro: 1400,
  ring: 700,
  drift: 20000,
  /** beat runs 0..8 in this time: the same 500 ms beat as the hero's count. */
  beatCycle: 4000,
  sway: 8000,
  float: 7000,
} as const;

export const COUNT_END = 16;
export const BEAT_END = 8;
export const HIT_PEAK = 1.6;
export const RING_REPEATS = 3;

/** The shake of the form card: [offset, ms] steps, 450 ms in all, ending back at rest. */
export const SHAKE_STEPS: readonly (readonly [number, number])[] = [
  [-10, 45],
  [10, 90],
  [-10, 90],
  [10, 90],
  [-10, 90],
  [0, 45],
];

const clamp01 = (t: number) => {
  'worklet';
  return t < 0 ? 0 : t > 1 ? 1 : t;
};

/**
 * The entrance easing: v mapped from a..b onto 0..1, clamped, then eased out (cubic), or with a
 * slight overshoot (the back ease-out) when `overshoot` is set.
 */
export function stage(v: number, a: number, b: number, overshoot = false): number {
  'worklet';
  const t = clamp01((v - a) / (b - a));
  if (!overshoot) return 1 - (1 - t) ** 3;
  return 1 + 2.70158 * (t - 1) ** 3 + 1.70158 * (t - 1) ** 2;
}

/** How strongly bar `slot` (0..3) is lit by the count: (1 − f)² on its own beat, else 0. */
export function beatPulse(count: number, slot: number): number {
  'worklet';
  if (count < 0) return 0;
  const beat = Math.floor(count);
  if (beat % 4 !== slot) return 0;
  const f = count - beat;
  return (1 - f) ** 2;
}

/** The downbeat: the pulse on the first beat of every four. */
export function downbeat(count: number): number {
  'worklet';
  return beatPulse(count, 0);
}

/** The badge's side: the smaller of 0.42 of the window width and 0.8 of the hero height. */
export function badgeSide(windowWidth: number, height: number): number {
  'worklet';
  return Math.round(Math.min(0.42 * windowWidth, 0.8 * height));
}

/** The badge's scale from its entrance, the downbeat, the celebration and the keyboard. */
export function badgeScale(
  intro: number,
  count: number,
  hit: number,
  k: number,
  reduce: boolean,
): number {
  'worklet';
  const e = reduce ? 1 : stage(intro, 0, 0.35, true);
  const d = reduce ? 0 : downbeat(count);
  return (0.82 + 0.18 * e) * (1 + 0.016 * d + 0.05 * hit) * (1 - 0.55 * k);
}

/** The crown's vertical offset (down is positive): it drops in, and lifts as the sign-in lands. */
export function crownOffset(intro: number, hit: number, side: number, reduce: boolean): number {
  'worklet';
  const c = reduce ? 1 : stage(intro, 0.15, 0.55, true);
  return (1 - c) * (-0.22 * side) - 0.035 * side * hit;
}

/** The glint's left edge in view-box units: one sweep at the start of every count cycle. */
export function glintX(count: number): number {
  'worklet';
  if (count < 0 || count > 1.6) return -200;
  return 230 + ((600 - 230) * count) / 1.6;
}

/** How far each pair of swooshes has grown out of the badge, in view-box units. */
export function swooshWidth(intro: number, reduce: boolean): number {
  'worklet';
  return 210 * (reduce ? 1 : stage(intro, 0.35, 0.8));
}

/** The ribbon settling into place: moved down and turned until the entrance ends. */
export function ribbonPose(
  intro: number,
  side: number,
  reduce: boolean,
): { translateY: number; rotate: number } {
  'worklet';
  const r = reduce ? 1 : stage(intro, 0.5, 1, true);
  return { translateY: (1 - r) * 0.1 * side, rotate: (1 - r) * -6 };
}

/** The celebration ring: grows and fades while ring runs, invisible at rest. */
export function ringLook(ring: number): { opacity: number; scale: number } {
  'worklet';
  return { opacity: ring > 0 ? (1 - ring) * 0.9 : 0, scale: 1 + 0.45 * ring };
}

/** Still bar heights and opacity with reduced motion. */
export const STILL_BARS: readonly number[] = [0.35, 0.5, 0.65, 0.8];

/** Count bar `slot`: height scale and opacity. */
export function barLook(
  count: number,
  slot: number,
  reduce: boolean,
): { scaleY: number; opacity: number } {
  'worklet';
  if (reduce) return { scaleY: STILL_BARS[slot], opacity: 0.8 };
  const p = beatPulse(count, slot);
  return { scaleY: 0.3 + 0.7 * p, opacity: 0.45 + 0.55 * p };
}

/** The hero frame making room for the keyboard: 28 % of its height and 40 % opacity when up. */
export function heroFrame(height: number, k: number): { height: number; opacity: number } {
  'worklet';
  return { height: height * (1 - 0.72 * k), opacity: 1 - 0.6 * k };
}

/** Where the photo band sits in the hero (before its −7° turn). */
export function bandBox(
  windowWidth: number,
  height: number,
): { width: number; height: number; left: number; top: number } {
  'worklet';
  const h = Math.round(height * 0.3);
  return {
    width: 1.3 * windowWidth,
    height: h,
    left: -0.15 * windowWidth,
    top: 0.56 * height - h / 2,
  };
}

/**
 * The photo inside the band: 1.12 times the band's width (wider still if that would not cover its
 * height), anchored at its top.
 */
export function photoSize(
  bandWidth: number,
  bandHeight: number,
  aspect: number,
): { width: number; height: number } {
  'worklet';
  const width = Math.max(1.12 * bandWidth, bandHeight * aspect);
  return { width, height: width / aspect };
}

/** How far the photo has slid left: its overhang times pan. */
export function photoShift(pan: number, photoWidth: number, bandWidth: number): number {
  'worklet';
  return -(photoWidth - bandWidth) * pan;
}

/** A picture's box when it covers an area, centred across and anchored at the top or bottom. */
export function coverBox(
  areaWidth: number,
  areaHeight: number,
  aspect: number,
): { width: number; height: number; left: number } {
  'worklet';
  const width = Math.max(areaWidth, areaHeight * aspect);
  return { width, height: width / aspect, left: (areaWidth - width) / 2 };
}

/** Where pan swings to from where it stands when the screen gains focus. */
export function panTarget(from: number): number {
  'worklet';
  return from > 0.5 ? 0 : 1;
}

/** The far backdrop layer: slow zoom and drift. */
export function farPose(drift: number): { scale: number; translateX: number; translateY: number } {
  'worklet';
  return { scale: 1.04 + 0.08 * drift, translateX: -6 + 12 * drift, translateY: -14 * drift };
}

/** The middle layer's opacity: a pulse on every beat, fading through the beat. */
export function midOpacity(beat: number): number {
  'worklet';
  const f = beat - Math.floor(beat);
  return 0.2 + 0.14 * (1 - f) ** 2;
}

/** The middle layer's sway, turned about its bottom edge. */
export function midRotate(sway: number): number {
  'worklet';
  return -1.6 + 3.2 * sway;
}

/** The foreground layer floating. */
export function fgPose(float: number): { translateX: number; translateY: number; rotate: number } {
  'worklet';
  return { translateX: 6 * float, translateY: -10 + 20 * float, rotate: 0.8 * float };
}

/** The black layer over the stage: `dim`, and half again while the keyboard is up. */
export function dimOpacity(dim: number, k: number): number {
  'worklet';
  return dim + 0.5 * k;
}

/** The form card rising into place: fades in from 48 points lower. */
export function cardRise(v: number): { opacity: number; translateY: number } {
  'worklet';
  return { opacity: v, translateY: (1 - v) * 48 };
}

/** The sign-up length meter's fill, 0..1. */
export function meterFill(length: number, minimum: number): number {
  'worklet';
  return Math.min(length / minimum, 1);
}

/** The sliding tab indicator's offset for the selected index; no match rests under the first. */
export function tabOffset(index: number, tabWidth: number): number {
  'worklet';
  return Math.max(index, 0) * tabWidth;
}
