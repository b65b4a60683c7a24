import { c } from '@/shared/theme';
import type { Tone } from '@/shared/staffFormatting';

/** The staff workspace's colours: the organisation's blue on a black stage. */
export const a = {
  blue: c.accent,
  blueInk: c.accentInk,
  blueText: c.accentHi,
  attention: c.primary,
  surface: c.stage,
  raised: '#0D0F14',
  line: '#22252E',
  text: c.bone,
  muted: c.boneMuted,
  danger: '#FF6B57',
  success: '#4CC38A',
} as const;

/** The few further shades the staff kit, the feedback overlays and the workspace header draw with. */
export const shade = {
  dangerBorder: '#7A2E24',
  attentionInk: '#000000',
  attentionFigure: '#FFB27A',
  selectedRow: 'rgba(0,51,168,0.22)',
  scrim: 'rgba(0,0,0,0.6)',
  toast: '#11141B',
  adminRing: '#3E6BE0',
  onBlue: '#FFFFFF',
} as const;

export type ToneColours = { background: string; text: string; border: string };

/** The colours of each badge tone. */
export const BADGE_TONES: Record<Tone, ToneColours> = {
  blue: { background: 'rgba(0,51,168,0.28)', text: '#B9CCFF', border: a.blue },
  attention: { background: 'rgba(240,108,0,0.16)', text: '#FFB27A', border: a.attention },
  neutral: { background: 'transparent', text: a.muted, border: a.line },
  success: { background: 'rgba(76,195,138,0.12)', text: a.success, border: '#2C6E50' },
  danger: { background: 'rgba(255,107,87,0.12)', text: a.danger, border: shade.dangerBorder },
};
