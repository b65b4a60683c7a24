/*
 * Checks how the option lists of the staff area become select choices, against one shared set of
 * teams, media, households and dancers. Each group feeds that set to one helper and compares the
 * exact array, so order counts as well as content. The helpers are also run with `undefined` and
 * with an object that lacks their list, and both must give an empty array instead of throwing. For
 * pictures and dancers the result then goes through `selectChoices`, to show that the empty choice
 * is added there and not by the helper.
 */
import {
  NO_PICTURE,
  WHOLE_FAMILY,
  dancerChoices,
  familyChoices,
  pictureChoices,
  teamChoices,
  type PictureKind,
} from '@/staff/forms/choices';
import { selectChoices } from '@/staff/forms/SelectField';
import type { OptionsRecord } from '@/staff/adminLayer';

/**
 * The tests only read this object, so they can share it. Its gaps are deliberate cases: a team
 * without `active`, media with an empty or absent title, an item without a kind, and a dancer
 * without a household. Changing an entry changes the expected arrays below.
 */
const OPTS: OptionsRecord = {
  teams: [
    { id: 't1', name: 'Minis', active: true },
    { id: 't2', name: 'Juniors', active: false },
    { id: 't3', name: 'Seniors' },
    { id: 't4', name: 'Elite', active: true },
  ],
  media: [
    { id: 'm1', title: 'Spring show', kind: 'photo' },
    { id: 'm2', title: '', kind: 'photo' },
    { id: 'm3', title: 'Finals reel', kind: 'video' },
    { id: 'm4', title: 'Crest', kind: 'logo' },
    { id: 'm5', kind: 'photo' },
    { id: 'm6', title: 'Handbook', kind: 'document' },
    { id: 'm7', title: 'No kind' },
    { id: 'm8', title: '', kind: 'video' },
  ],
  households: [
    { id: 'h1', name: 'Avery' },
    { id: 'h2', name: 'Brooks' },
    { id: 'h3', name: 'Chen' },
  ],
  dancers: [
    { id: 'd1', name: 'Zoe Avery', householdId: 'h1' },
    { id: 'd2', name: 'Max Brooks', householdId: 'h2' },
    { id: 'd3', name: 'Ivy Avery', householdId: 'h1' },
    { id: 'd4', name: 'Lone Dancer' },
    { id: 'd5', name: 'Ada Avery', householdId: 'h1' },
  ],
};

describe('teamChoices', () => {
  // `active` is tested for truth, so t3, which has no such field, is marked inactive just like t2,
  // where it is `false`.
  it.each([
    [
      'every team in list order, the ones not active marked',
      OPTS,
      [
        { value: 't1', label: 'Minis' },
        { value: 't2', label: 'Juniors (inactive)' },
        { value: 't3', label: 'Seniors (inactive)' },
        { value: 't4', label: 'Elite' },
      ],
    ],
    ['no choices before the options have arrived', undefined, []],
    ['no choices when the list is missing', {}, []],
    ['no choices for an empty list', { teams: [] }, []],
  ])('%s', (_case, opts, expected) => {
    expect(teamChoices(opts)).toEqual(expected);
  });
});

describe('pictureChoices', () => {
  // The tuple type is written out so that the kinds are checked as `PictureKind` and not widened
  // to plain strings. The helper filters the media list by the kinds, so ['logo', 'photo'] still
  // gives m1, m2, m4, m5. Item m7 has no kind and is compared as the empty text, which matches
  // none of the kinds asked for.
  it.each<[string, OptionsRecord | undefined, PictureKind[], { value: string; label: string }[]]>([
    [
      'photos and logos in list order, an empty or missing title as "Untitled", no video',
      OPTS,
      ['photo', 'logo'],
      [
        { value: 'm1', label: 'Spring show' },
        { value: 'm2', label: 'Untitled' },
        { value: 'm4', label: 'Crest' },
        { value: 'm5', label: 'Untitled' },
      ],
    ],
    [
      'photos and videos in list order, no logo',
      OPTS,
      ['photo', 'video'],
      [
        { value: 'm1', label: 'Spring show' },
        { value: 'm2', label: 'Untitled' },
        { value: 'm3', label: 'Finals reel' },
        { value: 'm5', label: 'Untitled' },
        { value: 'm8', label: 'Untitled' },
      ],
    ],
    [
      'the order of the kinds asked does not reorder the list',
      OPTS,
      ['logo', 'photo'],
      [
        { value: 'm1', label: 'Spring show' },
        { value: 'm2', label: 'Untitled' },
        { value: 'm4', label: 'Crest' },
        { value: 'm5', label: 'Untitled' },
      ],
    ],
    ['no kinds asked, no choices', OPTS, [], []],
    ['no choices before the options have arrived', undefined, ['photo', 'logo'], []],
    ['no choices when the list is missing', {}, ['photo', 'video'], []],
  ])('%s', (_case, opts, kinds, expected) => {
    expect(pictureChoices(opts, kinds)).toEqual(expected);
  });

  it('a select over them starts with the empty choice "None"', () => {
    expect(
      selectChoices({ options: pictureChoices(OPTS, ['photo', 'logo']), empty: NO_PICTURE }),
    ).toEqual([
      { value: '', label: 'None' },
      { value: 'm1', label: 'Spring show' },
      { value: 'm2', label: 'Untitled' },
      { value: 'm4', label: 'Crest' },
      { value: 'm5', label: 'Untitled' },
    ]);
  });

  // With no picture choices at all, the select still has its one empty choice, so the field can be
  // drawn before the lists load.
  it('a select over them before the options have arrived offers only "None"', () => {
    expect(
      selectChoices({ options: pictureChoices(undefined, ['photo']), empty: NO_PICTURE }),
    ).toEqual([{ value: '', label: 'None' }]);
  });
});

describe('familyChoices', () => {
  // Households carry no marker or fallback label, so the name is passed through as it is.
  it.each([
    [
      'every household in list order, labelled by name',
      OPTS,
      [
        { value: 'h1', label: 'Avery' },
        { value: 'h2', label: 'Brooks' },
        { value: 'h3', label: 'Chen' },
      ],
    ],
    ['no choices before the options have arrived', undefined, []],
    ['no choices when the list is missing', {}, []],
  ])('%s', (_case, opts, expected) => {
    expect(familyChoices(opts)).toEqual(expected);
  });
});

describe('dancerChoices', () => {
  // The family is typed `unknown` because it comes straight from a form value. Anything but a text
  // is treated as the empty text, so ['h1'] finds nobody although it holds a real id. Dancer d4
  // has no household and must stay out even when the family is empty.
  it.each<[string, OptionsRecord | undefined, unknown, { value: string; label: string }[]]>([
    [
      'the dancers of the first family in list order',
      OPTS,
      'h1',
      [
        { value: 'd1', label: 'Zoe Avery' },
        { value: 'd3', label: 'Ivy Avery' },
        { value: 'd5', label: 'Ada Avery' },
      ],
    ],
    ['the dancers of the second family', OPTS, 'h2', [{ value: 'd2', label: 'Max Brooks' }]],
    ['a family without dancers', OPTS, 'h3', []],
    ['a family not in the list', OPTS, 'h9', []],
    ['no family chosen yet: the dancer without a household is not offered', OPTS, '', []],
    ['a value that is not a text', OPTS, undefined, []],
    ['a list value is not a family', OPTS, ['h1'], []],
    ['no choices before the options have arrived', undefined, 'h1', []],
    ['no choices when the list is missing', {}, 'h1', []],
  ])('%s', (_case, opts, householdId, expected) => {
    expect(dancerChoices(opts, householdId)).toEqual(expected);
  });

  // The empty choice stands for the whole family, so its value is the empty text and not a
  // dancer's id.
  it('a select over them starts with the empty choice "Whole family"', () => {
    expect(selectChoices({ options: dancerChoices(OPTS, 'h2'), empty: WHOLE_FAMILY })).toEqual([
      { value: '', label: 'Whole family' },
      { value: 'd2', label: 'Max Brooks' },
    ]);
  });
});
