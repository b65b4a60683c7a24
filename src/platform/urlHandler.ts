/*
 * Passes links to React Native's Linking; its rejection reaches the caller.
 */
import { Linking } from 'react-native';

import type { UrlHandler } from './urlHandler.types';

export type { UrlHandler } from './urlHandler.types';

export const urlHandler: UrlHandler = {
  async open(url) {
    await Linking.openURL(url);
  },
};
