import { Platform } from 'react-native';

/**
 * Ends a block of text inside a control whose name is read from several blocks (a row's title
 * and subtitle, a tile's label and figure). On the web every block is an element of its own with
 * nothing between them, so the control's shown text runs the last word of one block into the
 * first of the next ("Ava DiazSeniors") and no longer reads like its name; a space keeps the
 * words apart. It hangs at the end of the line and takes no room. Phones keep blocks apart
 * without it.
 */
export const WORD_BREAK = Platform.OS === 'web' ? ' ' : '';
