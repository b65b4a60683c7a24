/**
 * The design-token set: colours, brand colours, web font stacks, radii, spacing and motion. Font
 * stacks, radii and motion are in web notation; the app theme draws from these.
 */

export const tokens = {
  color: {
    stage: '#000000',
    stageRaised: '#0B1430',
    stageLine: '#26304A',
    paper: '#F3F5FA',
    paperRaised: '#FFFFFF',
    ink: '#000000',
    inkMuted: '#4A5163',
    bone: '#FFFFFF',
    boneMuted: '#A9AFBD',
    success: '#1F8A4C',
    danger: '#C4321F',
    warning: '#8A5A00',
    accentHi: '#6B95FF',
    brandDeep: '#C04800',
    brandText: '#B04200',
    spark: '#FFFFFF',
  },
  /** The four colours staff may change in the site settings; these are the defaults. */
  brand: {
    primary: '#F06C00',
    primaryInk: '#000000',
    accent: '#0033A8',
    accentInk: '#FFFFFF',
  },
  font: {
    display: "'Barlow Condensed', 'Arial Narrow', sans-serif",
    varsity: "'Graduate', 'Rockwell', serif",
    body: "'Archivo', system-ui, -apple-system, 'Segoe UI', sans-serif",
  },
  radius: { none: '0px', sm: '2px', md: '6px', pill: '999px' },
  space: [0, 4, 8, 12, 16, 24, 32, 48, 64, 96, 128, 192],
  motion: {
    hit: '140ms',
    count: '500ms',
    phrase: '900ms',
    easeHit: 'cubic-bezier(0.2, 0.9, 0.1, 1)',
    easeGlide: 'cubic-bezier(0.65, 0, 0.35, 1)',
  },
} as const;

export type BrandName = keyof typeof tokens.brand;
export type Brand = Record<BrandName, string>;

const BRAND_NAMES = Object.keys(tokens.brand) as BrandName[];
const HEX_COLOUR = /^#[0-9a-fA-F]{6}$/;

/** The default brand with each well-formed "#RRGGBB" override taken; anything else keeps the default. */
export function resolveBrand(overrides?: { readonly [K in BrandName]?: unknown } | null): Brand {
  const brand: Brand = { ...tokens.brand };
  if (!overrides || typeof overrides !== 'object') return brand;
  for (const name of BRAND_NAMES) {
    const value = overrides[name];
    if (typeof value === 'string' && HEX_COLOUR.test(value)) brand[name] = value;
  }
  return brand;
}

function luminance(hex: string): number {
  const [r, g, b] = [1, 3, 5].map((at) => {
    const v = parseInt(hex.slice(at, at + 2), 16) / 255;
    return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/** The WCAG 2.0 contrast ratio of two "#RRGGBB" colours, from 1 to 21, in either order. */
export function contrastRatio(a: string, b: string): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}
