import { StyleSheet } from 'react-native';

import { c, errorText, font, HIT, radius, space } from '@/shared/theme';

/** The family kit's error text colour. */
export const ERROR_TEXT = errorText;

/** Named styles that screens reuse for controls of their own, so they match the kit. */
export const s = StyleSheet.create({
  label: {
    fontFamily: font.bodyBold,
    fontSize: 12,
    letterSpacing: 1,
    color: c.boneMuted,
    textTransform: 'uppercase',
    marginBottom: 6,
  },
  input: {
    minHeight: HIT + 4,
    borderWidth: 1,
    borderColor: c.stageLine,
    borderRadius: radius,
    backgroundColor: c.stageRaised,
    color: c.bone,
    fontFamily: font.body,
    fontSize: 16,
    paddingHorizontal: 12,
    paddingVertical: 10,
  },
  eyebrow: {
    fontFamily: font.bodyBold,
    fontSize: 12,
    letterSpacing: 2.4,
    textTransform: 'uppercase',
    color: c.primary,
  },
  body: {
    fontFamily: font.body,
    fontSize: 15,
    lineHeight: 22,
    color: c.bone,
  },
  btn: {
    minHeight: HIT + 4,
    minWidth: HIT,
    paddingHorizontal: 20,
    paddingVertical: 10,
    borderRadius: radius,
    alignItems: 'center',
    justifyContent: 'center',
  },
  btnText: {
    fontFamily: font.bodyBold,
    fontSize: 15,
    letterSpacing: 1,
    textAlign: 'center',
    textTransform: 'uppercase',
  },
  error: {
    fontFamily: font.body,
    fontSize: 13,
    color: ERROR_TEXT,
    marginTop: 6,
  },
  /** Two columns of cells that wrap, for grids of tiles and cards. */
  grid: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'space-between',
    rowGap: space[4],
  },
  gridCell: { width: '48%' },
  /** A list row: a line of its own under a title and a subtitle, with room for a control. */
  row: {
    minHeight: HIT + 12,
    flexDirection: 'row',
    alignItems: 'center',
    gap: space[3],
    paddingVertical: space[2],
    paddingHorizontal: space[1],
    borderBottomWidth: 1,
    borderBottomColor: c.stageLine,
  },
  rowPressed: { backgroundColor: c.stageRaised },
  rowTexts: { flex: 1, gap: 2 },
  rowTitle: { fontFamily: font.bodyMedium, fontSize: 16, color: c.bone },
  rowSubtitle: { fontFamily: font.body, fontSize: 13, color: c.boneMuted },
});
