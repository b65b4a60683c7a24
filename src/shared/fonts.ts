import { Archivo_400Regular } from '@expo-google-fonts/archivo/400Regular';
import { Archivo_500Medium } from '@expo-google-fonts/archivo/500Medium';
import { Archivo_700Bold } from '@expo-google-fonts/archivo/700Bold';
import { BarlowCondensed_800ExtraBold } from '@expo-google-fonts/barlow-condensed/800ExtraBold';
import { BarlowCondensed_800ExtraBold_Italic } from '@expo-google-fonts/barlow-condensed/800ExtraBold_Italic';

// Graduate ships one weight at its package root; requiring the file skips the package's metadata.
const Graduate_400Regular = require('@expo-google-fonts/graduate/Graduate_400Regular.ttf');

/** The six faces the app registers at start, one weight per import so the bundle carries only these. */
export const FONT_FACES = {
  BarlowCondensed_800ExtraBold,
  BarlowCondensed_800ExtraBold_Italic,
  Graduate_400Regular,
  Archivo_400Regular,
  Archivo_500Medium,
  Archivo_700Bold,
};
