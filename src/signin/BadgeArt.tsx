/*
 * Draws the badge as separate SVG pieces in one shared drawing space, so pieces stacked at the
 * same size line up without offsets while the hero moves each one by itself. The geometry is
 * symmetrical about x 410, the middle of that space. Only the crown animates inside its drawing,
 * following the count it is given; the other pieces change only with their props.
 */
import { useId } from 'react';
import Animated, { useAnimatedProps, type SharedValue } from 'react-native-reanimated';
import Svg, {
  Circle,
  ClipPath,
  Defs,
  G,
  LinearGradient,
  Path,
  Polygon,
  RadialGradient,
  Rect,
  Stop,
  Text as SvgText,
} from 'react-native-svg';

import { c, font } from '@/shared/theme';

import { glintX } from './motion';
import { stagePalette as p } from './stagePalette';

/** The hero's drawing space: a square from (2, 68) with side 816. */
export const VIEW_BOX = '2 68 816 816';
/**
 * These repeat numbers from `VIEW_BOX`, and the hero uses them to turn drawing positions into
 * points. Change all three together, or the swoosh clips drift away from the art.
 */
export const VIEW_SIDE = 816;
export const VIEW_LEFT = 2;

type Sized = { size: number };

/** Ids for gradients and clips, unique per drawing so two heroes on one page never clash. */
function useSvgId(name: string): string {
  // `useId` can return punctuation such as colons, which is unreliable inside a `url(#...)`
  // reference, so only letters and digits are kept: ":r1:" becomes "r1".
  return `${name}-${useId().replace(/[^a-zA-Z0-9]/g, '')}`;
}

/**
 * Runs from the lower left over five tips to the lower right. It closes along y 328.2, where the
 * crown's band begins, and serves as both the painted shape and the glint's clip.
 */
const CROWN_POINTS =
  '315.6,328.2 292,258.8 339.2,300.4 355.7,250.9 381.7,298.5 410,231.1 438.3,298.5 464.3,250.9 480.8,300.4 528,258.8 504.4,328.2';
/**
 * One jewel per tip, at the same x and about 2 units lower. The x values also serve as React keys,
 * so they must differ.
 */
const JEWELS: readonly [number, number][] = [
  [292, 260.8],
  [355.7, 252.9],
  [410, 233],
  [464.3, 252.9],
  [528, 260.8],
];

/**
 * Worked out once at load. Radius 214 with studs of 4.5 covers 209.5 to 218.5, between the thin
 * ring at 198 and the orange rim, whose inner edge is at 220.
 */
const studs = Array.from({ length: 20 }, (_, i) => {
  // Steps of 18 degrees, clockwise because y grows downwards: stud 0 is at (624, 486), stud 5 at
  // (410, 700).
  const a = (i / 20) * 2 * Math.PI;
  return [410 + Math.cos(a) * 214, 486 + Math.sin(a) * 214] as const;
});

/** The badge base: a royal-blue medallion with an orange rim and a shield bearing a Q. */
export function BadgeBase({ size }: Sized) {
  // Paint order makes the outlines. The dark circle's stroke spans 228 to 236 and the orange one
  // 220 to 232, so 4 dark units remain outside; on the shield, a 7 stroke over a 14 one leaves 3.5
  // on either side.
  const glow = useSvgId('medallion');
  return (
    <Svg width={size} height={size} viewBox={VIEW_BOX}>
      <Defs>
        <RadialGradient id={glow} cx="410" cy="430" r="250" gradientUnits="userSpaceOnUse">
          <Stop offset="0" stopColor={p.medallion} />
          <Stop offset="1" stopColor={p.medallionDeep} />
        </RadialGradient>
      </Defs>
      <Circle cx={410} cy={486} r={232} fill={`url(#${glow})`} stroke={p.outline} strokeWidth={8} />
      <Circle cx={410} cy={486} r={226} fill="none" stroke={c.primary} strokeWidth={12} />
      <Circle
        cx={410}
        cy={486}
        r={198}
        fill="none"
        stroke={c.accentHi}
        strokeWidth={3}
        opacity={0.7}
      />
      {studs.map(([x, y], i) => (
        <Circle key={i} cx={x} cy={y} r={4.5} fill={c.bone} opacity={0.85} />
      ))}
      <Path
        d="M318 352 H502 V520 Q502 628 410 690 Q318 628 318 520 Z"
        fill={p.shield}
        stroke={p.outline}
        strokeWidth={14}
        strokeLinejoin="round"
      />
      <Path
        d="M318 352 H502 V520 Q502 628 410 690 Q318 628 318 520 Z"
        fill="none"
        stroke={c.primary}
        strokeWidth={7}
        strokeLinejoin="round"
      />
      <Path
        d="M336 370 H484 V518 Q484 614 410 668 Q336 614 336 518 Z"
        fill="none"
        stroke={c.accentHi}
        strokeWidth={2.5}
        opacity={0.8}
      />
      <Circle cx={410} cy={506} r={58} fill="none" stroke={c.bone} strokeWidth={22} />
      <Path d="M436 534 L478 584" stroke={c.primary} strokeWidth={22} strokeLinecap="round" />
      <Path
        d="M248 430 l8 -22 l8 22 l22 8 l-22 8 l-8 22 l-8 -22 l-22 -8 Z M556 430 l8 -22 l8 22 l22 8 l-22 8 l-8 22 l-8 -22 l-22 -8 Z"
        fill={c.bone}
        opacity={0.9}
      />
    </Svg>
  );
}

/** The ribbon across the foot of the badge, with the organisation's name. */
export function BadgeRibbon({ size }: Sized) {
  // The tails are painted first so that the band covers their inner ends. At x 410 the band runs
  // from y 677 to 757, which puts the baseline at 738 some 19 units above its lower edge. The name
  // is live text at a fixed size, so a longer one would not shrink to fit.
  return (
    <Svg width={size} height={size} viewBox={VIEW_BOX}>
      <Path
        d="M150 676 L214 664 L214 744 L150 756 L176 716 Z M670 676 L606 664 L606 744 L670 756 L644 716 Z"
        fill={p.ribbonShadow}
        stroke={p.outline}
        strokeWidth={6}
        strokeLinejoin="round"
      />
      <Path
        d="M196 650 Q410 704 624 650 L624 730 Q410 784 196 730 Z"
        fill={c.primary}
        stroke={p.outline}
        strokeWidth={7}
        strokeLinejoin="round"
      />
      <Path
        d="M206 666 Q410 718 614 666"
        fill="none"
        stroke={p.highlight}
        strokeWidth={3}
        opacity={0.55}
      />
      <SvgText
        x={410}
        y={738}
        textAnchor="middle"
        fontFamily={font.display}
        fontSize={58}
        letterSpacing={6}
        fill={p.outline}
      >
        QUINTARO
      </SvgText>
    </Svg>
  );
}

/**
 * Created once at module level: a new component type on each render would make React remount the
 * rectangle.
 */
const AnimatedRect = Animated.createAnimatedComponent(Rect);

/** The crown with its jewels and the glint that sweeps it once per count cycle. */
export function CrownArt({ size, count }: Sized & { count: SharedValue<number> }) {
  // This gradient is set in drawing coordinates, not per shape, so each jewel takes the metal's
  // colour at its own height.
  const metal = useSvgId('crown-metal');
  const clip = useSvgId('crown-clip');
  // Replaces the static x of -200 as the count moves. The clip sits on the outer group and the 22
  // degree turn on the inner one, so the bar slants and travels along its tilted axis while the
  // crown-shaped window stays upright.
  const glintProps = useAnimatedProps(() => ({ x: glintX(count.get()) }));
  return (
    <Svg width={size} height={size} viewBox={VIEW_BOX}>
      <Defs>
        <LinearGradient id={metal} x1="0" y1="231" x2="0" y2="352" gradientUnits="userSpaceOnUse">
          <Stop offset="0" stopColor={p.crownTop} />
          <Stop offset="1" stopColor={p.crownBottom} />
        </LinearGradient>
        <ClipPath id={clip}>
          <Polygon points={CROWN_POINTS} />
          <Rect x={315.6} y={328.2} width={188.8} height={23.8} />
        </ClipPath>
      </Defs>
      <Polygon
        points={CROWN_POINTS}
        fill={`url(#${metal})`}
        stroke={p.outline}
        strokeWidth={6}
        strokeLinejoin="round"
      />
      <Rect
        x={315.6}
        y={328.2}
        width={188.8}
        height={23.8}
        fill={c.primary}
        stroke={p.outline}
        strokeWidth={8.3}
      />
      <Rect x={322.7} y={342.9} width={174.6} height={3.8} fill={p.highlight} opacity={0.85} />
      {JEWELS.map(([cx, cy]) => (
        <Circle key={cx} cx={cx} cy={cy} r={8.5} fill={`url(#${metal})`} />
      ))}
      <G clipPath={`url(#${clip})`}>
        <G transform="rotate(22 410 290)">
          <AnimatedRect
            animatedProps={glintProps}
            x={-200}
            y={150}
            width={30}
            height={300}
            fill={p.highlight}
            opacity={0.85}
          />
        </G>
      </G>
    </Svg>
  );
}

/** The four swooshes, in orange: two on each side of the badge. */
export function SwooshArt({ size, side }: Sized & { side: 'left' | 'right' }) {
  // Each side is two closed crescents, and the right path mirrors the left: x 96 pairs with 724,
  // and 300 with 520. The upper crescents' inner ends, 300 and 520, are the edges the hero's clips
  // open from, so moving them means changing those edges too.
  const d =
    side === 'left'
      ? 'M96 362 Q198 330 300 350 Q198 338 96 362 Z M118 596 Q205 600 292 584 Q205 608 118 596 Z'
      : 'M520 350 Q622 330 724 362 Q622 338 520 350 Z M528 584 Q615 600 702 596 Q615 608 528 584 Z';
  return (
    <Svg width={size} height={size} viewBox={VIEW_BOX}>
      <Path d={d} fill={c.primary} />
    </Svg>
  );
}
