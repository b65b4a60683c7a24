/**
 * The choices the registry's select and multi fields draw from the staff option lists. Each
 * helper gives only the listed choices; a select that also offers "nothing chosen" names it with
 * the descriptor's `empty` label, so the same choices serve a multi field, which has none. While
 * the option lists have not arrived (`opts` undefined) every helper gives no choices.
 */

import type { OptionsRecord } from '../adminLayer';

import type { Choice } from './fieldTypes';

/** The kinds of media a picture field can offer. */
export type PictureKind = 'photo' | 'logo' | 'video';

/** The `empty` label of a picture select. */
export const NO_PICTURE = 'None';

/** The `empty` label of a dancer select: the whole family rather than one dancer. */
export const WHOLE_FAMILY = 'Whole family';

/** Team choices: every team in list order, " (inactive)" after the name of one not active. */
export function teamChoices(opts: OptionsRecord | undefined): Choice[] {
  return (opts?.teams ?? []).map((team) => ({
    value: team.id,
    label: team.active ? team.name : `${team.name} (inactive)`,
  }));
}

/**
 * Picture choices: the media of the given kinds in list order, each labelled by its title or
 * "Untitled" when it has none. A select over them takes `empty: NO_PICTURE`.
 */
export function pictureChoices(
  opts: OptionsRecord | undefined,
  kinds: readonly PictureKind[],
): Choice[] {
  return (opts?.media ?? [])
    .filter((item) => (kinds as readonly string[]).includes(item.kind ?? ''))
    .map((item) => ({ value: item.id, label: item.title ? item.title : 'Untitled' }));
}

/** Family choices: every household in list order, labelled by its name. */
export function familyChoices(opts: OptionsRecord | undefined): Choice[] {
  return (opts?.households ?? []).map((household) => ({
    value: household.id,
    label: household.name,
  }));
}

/**
 * Dancer choices: the dancers of the chosen family in list order, labelled by name. The family is
 * the current value of the form's family field; a value that is not a text counts as the empty
 * text, and a dancer without a household never matches. A select over them takes
 * `empty: WHOLE_FAMILY`.
 */
export function dancerChoices(opts: OptionsRecord | undefined, householdId: unknown): Choice[] {
  const family = typeof householdId === 'string' ? householdId : '';
  return (opts?.dancers ?? [])
    .filter((dancer) => dancer.householdId !== undefined && dancer.householdId === family)
    .map((dancer) => ({ value: dancer.id, label: dancer.name }));
}
