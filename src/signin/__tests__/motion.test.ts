/*
 * Pins the stage's motion functions to worked numbers, calling them directly with no rendering and
 * no running animation. The tables hold the points where a formula changes: the ends of a time
 * window, the start of a beat, the switch between two sizes. Results of fractional arithmetic are
 * compared with `toBeCloseTo`, while `toBe` and `toEqual` are kept for values that come out exact.
 * A changed constant in `motion.ts` is therefore expected to fail here and needs its row worked
 * out again.
 */
import {
  badgeScale,
  badgeSide,
  bandBox,
  barLook,
  cardRise,
  crownOffset,
  dimOpacity,
  downbeat,
  farPose,
  fgPose,
  glintX,
  heroFrame,
  meterFill,
  midOpacity,
  midRotate,
  panTarget,
  photoShift,
  photoSize,
  coverBox,
  ribbonPose,
  ringLook,
  SHAKE_STEPS,
  SPRING,
  stage,
  swooshWidth,
  tabOffset,
} from '../motion';

describe('stage', () => {
  it.each([
    // v, a, b, overshoot, expected
    [0, 0, 1, false, 0],
    [0.5, 0, 1, false, 0.875],
    [1, 0, 1, false, 1],
    [-3, 0.2, 0.4, false, 0],
    [9, 0.2, 0.4, false, 1],
    [0.3, 0.2, 0.4, false, 0.875],
    [0.2, 0.2, 0.4, true, 0],
    [0.4, 0.2, 0.4, true, 1],
    // the back ease-out passes 1 before settling: t = 0.7 gives 1 − 0.0729 + 0.1531
    [0.7, 0, 1, true, 1.0802],
  ])('stage(%p, %p, %p, overshoot %p) = %p', (v, a, b, overshoot, expected) => {
    // A value inside a window is scaled first: 0.3 in 0.2..0.4 is halfway, so it gives 1 − 0.5³ =
    // 0.875, the same as 0.5 in 0..1. Values outside the window are clamped to its ends.
    expect(stage(v, a, b, overshoot)).toBeCloseTo(expected, 4);
  });

  it('overshoots only in the overshooting form, from about 37 % of the way on', () => {
    const ts = Array.from({ length: 101 }, (_, i) => i / 100);
    expect(Math.max(...ts.map((t) => stage(t, 0, 1)))).toBeLessThanOrEqual(1);
    // The back ease-out peaks at about 1.10 near t = 0.58 and first passes 1 near t = 0.37, which
    // is why the bounds are 1.09 and 0.36.
    expect(Math.max(...ts.map((t) => stage(t, 0, 1, true)))).toBeGreaterThan(1.09);
    expect(ts.filter((t) => stage(t, 0, 1, true) > 1).every((t) => t > 0.36)).toBe(true);
  });
});

describe('downbeat and the count bars', () => {
  it.each([
    [-1, 0],
    [0, 1],
    [0.5, 0.25],
    [1, 0],
    [3.9, 0],
    [4, 1],
    [12.75, 0.0625],
    [16, 1],
  ])('downbeat at count %p is %p', (count, expected) => {
    // At 12.75 the beat is 12, a multiple of four, and three quarters of it have passed: (1 −
    // 0.75)² = 0.0625. At 3.9 the beat is 3, so the downbeat is dark.
    expect(downbeat(count)).toBeCloseTo(expected, 6);
  });

  it.each([
    // count, slot, height scale, opacity
    [-1, 0, 0.3, 0.45],
    [0, 0, 1, 1],
    [0, 1, 0.3, 0.45],
    [1, 1, 1, 1],
    [2.5, 2, 0.475, 0.5875],
    [7, 3, 1, 1],
    [7, 0, 0.3, 0.45],
  ])('at count %p bar %p has height %p and opacity %p', (count, slot, scaleY, opacity) => {
    // Count 2.5 lights bar 2 with a pulse of 0.25, giving a height of 0.3 + 0.7 × 0.25 = 0.475 and
    // an opacity of 0.45 + 0.55 × 0.25 = 0.5875.
    const look = barLook(count, slot, false);
    expect(look.scaleY).toBeCloseTo(scaleY, 6);
    expect(look.opacity).toBeCloseTo(opacity, 6);
  });

  it('stands still with reduced motion whatever the count', () => {
    for (const count of [-1, 0, 1.5, 3]) {
      expect([0, 1, 2, 3].map((slot) => barLook(count, slot, true))).toEqual([
        { scaleY: 0.35, opacity: 0.8 },
        { scaleY: 0.5, opacity: 0.8 },
        { scaleY: 0.65, opacity: 0.8 },
        { scaleY: 0.8, opacity: 0.8 },
      ]);
    }
  });
});

describe('badge', () => {
  it.each([
    // intro, count, hit, k, expected
    [0, -1, 0, 0, 0.82],
    [0.35, -1, 0, 0, 1],
    [1, -1, 0, 0, 1],
    [1, 4, 0, 0, 1.016],
    [1, 4.5, 0, 0, 1.004],
    [1, 5, 0, 0, 1],
    [1, -1, 1, 0, 1.05],
    [1, -1, 1.6, 0, 1.08],
    [1, -1, 0, 1, 0.45],
    [1, 0, 1, 1, 1.066 * 0.45],
  ])('scale at intro %p, count %p, hit %p, k %p is %p', (intro, count, hit, k, expected) => {
    // Downbeat and celebration add up inside one factor, and the keyboard multiplies the result:
    // the last row is (1 + 0.016 + 0.05) × 0.45.
    expect(badgeScale(intro, count, hit, k, false)).toBeCloseTo(expected, 6);
  });

  it('with reduced motion is finished at once and 5 % larger on a sign-in, without the downbeat', () => {
    // Intro 0 and count 0 would otherwise give 0.82 × 1.016, so a result of 1 shows that both are
    // ignored.
    expect(badgeScale(0, 0, 0, 0, true)).toBeCloseTo(1, 6);
    expect(badgeScale(0, 0, 1, 0, true)).toBeCloseTo(1.05, 6);
  });

  it.each([
    [400, 300, 168],
    [400, 100, 80],
    [1000, 600, 420],
    [375, 268, 158],
  ])('side for a window %p wide and a hero %p high is %p', (w, h, side) => {
    // Each limit decides in some row: 400 by 300 takes 0.42 of the width (168, not 240), 400 by
    // 100 takes 0.8 of the height (80). The last row rounds 157.5 up to 158.
    expect(badgeSide(w, h)).toBe(side);
  });

  it.each([
    // intro, hit, side 200: offset
    [0, 0, -44],
    [0.15, 0, -44],
    [0.55, 0, 0],
    [1, 0, 0],
    [1, 1, -7],
    [1, 1.6, -11.2],
  ])('crown offset at intro %p and hit %p is %p for a badge of 200', (intro, hit, expected) => {
    // The crown starts 0.22 × 200 = 44 above its place and waits there until intro 0.15; a
    // celebration of 1.6 lifts it by 0.035 × 200 × 1.6 = 11.2.
    expect(crownOffset(intro, hit, 200, false)).toBeCloseTo(expected, 6);
  });

  it('drops the crown past its place before it settles', () => {
    const offsets = Array.from({ length: 41 }, (_, i) =>
      crownOffset(0.15 + i / 100, 0, 200, false),
    );
    // Down is positive, so an offset above 0 means the crown has passed its place; the samples
    // cover its whole window, 0.15 to 0.55.
    expect(Math.max(...offsets)).toBeGreaterThan(0);
  });

  it('with reduced motion the crown is in place and lifts slightly on a sign-in', () => {
    expect(crownOffset(0, 0, 200, true)).toBeCloseTo(0, 6);
    expect(crownOffset(0, 1, 200, true)).toBeCloseTo(-7, 6);
  });

  it.each([
    [-1, -200],
    [0, 230],
    [0.8, 415],
    [1.6, 600],
    [1.61, -200],
    [8, -200],
  ])('glint at count %p is at x %p', (count, x) => {
    // Count 1.6 still belongs to the sweep, and just after it the glint is parked at -200 until
    // the count starts over.
    expect(glintX(count)).toBeCloseTo(x, 6);
  });

  it.each([
    [0, 0],
    [0.35, 0],
    [0.575, 210 * 0.875],
    [0.8, 210],
    [1, 210],
  ])('swooshes at intro %p are %p units wide', (intro, width) => {
    expect(swooshWidth(intro, false)).toBeCloseTo(width, 6);
    expect(swooshWidth(intro, true)).toBe(210);
  });

  it.each([
    [0, 20, -6],
    [0.5, 20, -6],
    [1, 0, 0],
  ])('ribbon at intro %p is %p lower and turned %p degrees for a badge of 200', (intro, y, deg) => {
    const pose = ribbonPose(intro, 200, false);
    expect(pose.translateY).toBeCloseTo(y, 6);
    expect(pose.rotate).toBeCloseTo(deg, 6);
    // `toEqual` tells 0 from -0, and (1 − 1) × -6 is -0, hence the sign.
    expect(ribbonPose(intro, 200, true)).toEqual({ translateY: 0, rotate: -0 });
  });

  it.each([
    [0, 0, 1],
    [0.5, 0.45, 1.225],
    [1, 0, 1.45],
  ])('ring at %p has opacity %p and scale %p', (ring, opacity, scale) => {
    // At exactly 0 the ring is hidden rather than at its brightest, 0.9, so it does not show at
    // rest.
    const look = ringLook(ring);
    expect(look.opacity).toBeCloseTo(opacity, 6);
    expect(look.scale).toBeCloseTo(scale, 6);
  });
});

describe('hero layout', () => {
  it('makes room for the keyboard: 28 % of the height at 40 % opacity', () => {
    expect(heroFrame(300, 0)).toEqual({ height: 300, opacity: 1 });
    const up = heroFrame(300, 1);
    expect(up.height).toBeCloseTo(84, 6);
    expect(up.opacity).toBeCloseTo(0.4, 6);
  });

  it('places the band wider than the window, centred at 56 % of the height', () => {
    const box = bandBox(400, 300);
    expect(box.width).toBeCloseTo(520, 6);
    expect(box.height).toBe(90);
    expect(box.left).toBeCloseTo(-60, 6);
    // The top is 168 − 45 = 123, which puts the middle of the 90-high band at 168.
    expect(box.top + box.height / 2).toBeCloseTo(0.56 * 300, 6);
  });

  it('slides the photo by its overhang times pan', () => {
    expect(photoShift(0, 560, 500)).toBeCloseTo(0, 6);
    expect(photoShift(0.5, 560, 500)).toBeCloseTo(-30, 6);
    expect(photoShift(1, 560, 500)).toBeCloseTo(-60, 6);
  });

  it.each([
    // band width, band height, photo aspect: photo box
    [500, 90, 4, 560, 140],
    [500, 200, 4, 800, 200],
  ])('a band %p by %p holds a photo of aspect %p at %p by %p', (bw, bh, aspect, w, h) => {
    // For 500 by 90 the width rule wins, 1.12 × 500 = 560. For 500 by 200 that would be only 140
    // high, so the width becomes 200 × 4 = 800.
    const size = photoSize(bw, bh, aspect);
    expect(size.width).toBeCloseTo(w, 6);
    expect(size.height).toBeCloseTo(h, 6);
    expect(size.height).toBeGreaterThanOrEqual(bh);
  });

  it.each([
    // area, picture aspect (width / height): box
    [400, 900, 0.5625, 506.25, 900, -53.125],
    [1000, 900, 0.5625, 1000, 1000 / 0.5625, 0],
  ])('a picture covering %p by %p (aspect %p)', (w, h, aspect, bw, bh, left) => {
    // In the narrow area the height decides: 900 × 0.5625 = 506.25 is wider than 400, and half the
    // surplus, 53.125, hangs over on each side.
    const box = coverBox(w, h, aspect);
    expect(box.width).toBeCloseTo(bw, 6);
    expect(box.height).toBeCloseTo(bh, 6);
    expect(box.left).toBeCloseTo(left, 6);
  });

  it.each([
    [0, 1],
    [0.5, 1],
    [0.51, 0],
    [1, 0],
  ])('pan swings from %p towards %p', (from, to) => {
    // Exactly 0.5 still swings to 1, as the comparison is strict; either way pan heads for the end
    // that is farther off.
    expect(panTarget(from)).toBe(to);
  });
});

describe('backdrop', () => {
  it.each([
    [0, 1.04, -6, 0],
    [0.5, 1.08, 0, -7],
    [1, 1.12, 6, -14],
  ])('far layer at drift %p', (drift, scale, x, y) => {
    const pose = farPose(drift);
    expect(pose.scale).toBeCloseTo(scale, 6);
    expect(pose.translateX).toBeCloseTo(x, 6);
    expect(pose.translateY).toBeCloseTo(y, 6);
  });

  it.each([
    [0, 0.34],
    [0.5, 0.2 + 0.14 * 0.25],
    [3, 0.34],
    [7.75, 0.2 + 0.14 * 0.0625],
  ])('middle layer at beat %p has opacity %p', (beat, opacity) => {
    // Unlike the downbeat, this pulses on each beat: beat 3 is back at 0.2 + 0.14 = 0.34.
    expect(midOpacity(beat)).toBeCloseTo(opacity, 6);
  });

  it('sways the middle layer and floats the foreground', () => {
    expect([0, 0.5, 1].map(midRotate)).toEqual([-1.6, 0, 1.6]);
    expect(fgPose(0)).toEqual({ translateX: 0, translateY: -10, rotate: 0 });
    const top = fgPose(1);
    expect(top.translateX).toBeCloseTo(6, 6);
    expect(top.translateY).toBeCloseTo(10, 6);
    expect(top.rotate).toBeCloseTo(0.8, 6);
  });

  it('darkens by half while the keyboard is up', () => {
    expect(dimOpacity(0, 0)).toBe(0);
    expect(dimOpacity(0, 1)).toBe(0.5);
    expect(dimOpacity(0.2, 0.5)).toBeCloseTo(0.45, 6);
  });
});

describe('card, meter and tabs', () => {
  it('rises from 48 lower and fades in', () => {
    expect(cardRise(0)).toEqual({ opacity: 0, translateY: 48 });
    expect(cardRise(1)).toEqual({ opacity: 1, translateY: 0 });
  });

  it('is 95 % opaque 237 ms into its rise, as a spring of damping 16 and stiffness 140 is', () => {
    // The animation library's spring from 0 towards 1, with its own default mass (4) where the
    // configuration names none, followed in 1 ms steps.
    const {
      damping,
      stiffness,
      mass = 4,
    } = SPRING.cardRise as { mass?: number } & {
      damping: number;
      stiffness: number;
    };
    // About 0.68 with mass 1. The formula below holds only under 1, where the spring swings past
    // its target; above 1 the square root for `omega1` gives NaN.
    const zeta = damping / (2 * Math.sqrt(stiffness * mass));
    const omega0 = Math.sqrt(stiffness / mass);
    const omega1 = omega0 * Math.sqrt(1 - zeta ** 2);
    const value = (ms: number) => {
      const t = ms / 1000;
      const decay = Math.exp(-zeta * omega0 * t);
      return 1 - decay * (Math.cos(omega1 * t) + ((zeta * omega0) / omega1) * Math.sin(omega1 * t));
    };
    let ms = 0;
    // Opacity equals the spring's value, so this counts whole milliseconds up to the first
    // crossing of 0.95. Leaving the mass out of `cardRise` would bring in the default of 4 and a
    // later crossing.
    while (cardRise(value(ms)).opacity < 0.95) ms++;
    expect(ms).toBe(237);
  });

  it('shakes for 450 ms, ending at rest after a last swing to the left', () => {
    // The sum is 45 + 4 × 90 + 45. The outer steps cover 10 points and the inner ones 20, so the
    // average speed stays the same.
    expect(SHAKE_STEPS.reduce((sum, [, ms]) => sum + ms, 0)).toBe(450);
    expect(SHAKE_STEPS.map(([x]) => x)).toEqual([-10, 10, -10, 10, -10, 0]);
  });

  it.each([
    [0, 0],
    [5, 0.5],
    [9, 0.9],
    [10, 1],
    [25, 1],
  ])('a password of %p characters fills %p of the meter', (length, fill) => {
    expect(meterFill(length, 10)).toBeCloseTo(fill, 6);
  });

  it('puts the indicator under the selected tab, or the first when none matches', () => {
    expect(tabOffset(0, 150)).toBe(0);
    expect(tabOffset(1, 150)).toBe(150);
    // An index of -1, as `findIndex` returns for no match, is raised to 0 instead of moving the
    // indicator off to the left.
    expect(tabOffset(-1, 150)).toBe(0);
  });
});
