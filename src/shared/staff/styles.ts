import { StyleSheet } from 'react-native';

import { font, HIT, radius } from '@/shared/theme';

import { a } from './palette';

/** The staff kit's named styles; custom controls reuse them so that they match the kit. */
export const k = StyleSheet.create({
  label: {
    fontFamily: font.bodyBold,
    fontSize: 12,
    letterSpacing: 1,
    color: a.muted,
    textTransform: 'uppercase',
    marginBottom: 6,
  },
  input: {
    minHeight: HIT + 4,
    borderWidth: 1,
    borderColor: a.line,
    borderRadius: radius,
    backgroundColor: a.raised,
    color: a.text,
    fontFamily: font.body,
    fontSize: 15,
    paddingHorizontal: 12,
    paddingVertical: 10,
  },
  error: { fontFamily: font.body, fontSize: 13, color: a.danger, marginTop: 6 },
  check: {
    width: 22,
    height: 22,
    borderWidth: 1,
    borderColor: a.muted,
    borderRadius: radius,
    alignItems: 'center',
    justifyContent: 'center',
  },
  checkOn: { backgroundColor: a.blue, borderColor: a.blue },
  checkMark: { fontFamily: font.bodyBold, fontSize: 14, lineHeight: 16, color: a.blueInk },
  card: {
    backgroundColor: a.raised,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: a.line,
    borderRadius: radius,
    padding: 14,
    gap: 8,
  },
  hairline: { height: StyleSheet.hairlineWidth, backgroundColor: a.line },
  text: { fontFamily: font.body, fontSize: 15, lineHeight: 21, color: a.text },
  muted: { fontFamily: font.body, fontSize: 14, lineHeight: 20, color: a.muted },
  heading: {
    fontFamily: font.display,
    fontSize: 18,
    letterSpacing: 0.5,
    color: a.text,
    textTransform: 'uppercase',
  },
});
