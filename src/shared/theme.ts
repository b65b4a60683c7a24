/** The app theme every screen and both component kits read. The app is dark: black, white, orange. */
import { tokens } from './tokens';

type FaceName = keyof typeof import('./fonts').FONT_FACES;

/**
 * Every colour token and the default brand colours in one flat map. Brand colours saved by staff
 * do not change it: the app always shows the defaults.
 */
export const c = { ...tokens.color, ...tokens.brand } as const;

/** Font roles, each naming a face registered at start. */
export const font = {
  display: 'BarlowCondensed_800ExtraBold',
  displayItalic: 'BarlowCondensed_800ExtraBold_Italic',
  numeric: 'Graduate_400Regular',
  body: 'Archivo_400Regular',
  bodyMedium: 'Archivo_500Medium',
  bodyBold: 'Archivo_700Bold',
} as const satisfies Record<string, FaceName>;

/** Spacing scale in points, indexed from 0. */
export const space = tokens.space;

/** The minimum touch target in points; buttons and inputs are HIT + 4 tall, list rows HIT + 12. */
export const HIT = 44;

/** The corner radius of panels, buttons, inputs and chips, in points. */
export const radius = parseFloat(tokens.radius.sm);

/** Error text on the family side: a light red that stays legible on black. */
export const errorText = '#FF8A75';
