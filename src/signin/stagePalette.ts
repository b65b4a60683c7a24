import { c } from '@/shared/theme';

/** The sign-in stage's own colours, beyond the theme: the night behind it and the crown's metal. */
export const stagePalette = {
  night: '#03050D',
  band: '#050A1E',
  card: 'rgba(3,5,13,0.78)',
  crownTop: '#FF8A1E',
  crownBottom: '#C04800',
  outline: '#000000',
  highlight: '#FFFFFF',
  /** The backdrop's top-to-bottom shade: [colour, opacity, position]. */
  shade: [
    ['#000000', 0.3, 0],
    ['#000000', 0.05, 0.2],
    ['#03050D', 0.5, 0.34],
    ['#03050D', 0.86, 0.45],
    ['#03050D', 0.94, 1],
  ] as const,
  medallion: c.accent,
  medallionDeep: '#061640',
  shield: c.stageRaised,
  ribbonShadow: '#8A3A00',
} as const;
