/** The family tabs in order; payments and the team roster swap places by workspace. */
export const FAMILY_TABS: {
  name: string;
  title: string;
  glyph: string;
  label: string;
  shown: 'always' | 'coach' | 'notCoach';
}[] = [
  { name: 'index', title: 'HOME', glyph: '◆', label: 'Home', shown: 'always' },
  { name: 'calendar', title: 'SCHEDULE', glyph: '▦', label: 'Schedule', shown: 'always' },
  { name: 'chat', title: 'CHAT', glyph: '✉', label: 'Chat', shown: 'always' },
  { name: 'payments', title: 'PAYMENTS', glyph: '$', label: 'Payments', shown: 'notCoach' },
  { name: 'team', title: 'TEAM', glyph: '♛', label: 'Team roster', shown: 'coach' },
  { name: 'more', title: 'MORE', glyph: '≡', label: 'More', shown: 'always' },
];

/**
 * What the back button of a screen opened over the family tabs is named after: the tab it
 * returns to ("Schedule, back"), Home before the tabs have drawn.
 */
export function familyTabLabel(tabName: string | undefined): string {
  return FAMILY_TABS.find((tab) => tab.name === tabName)?.label ?? 'Home';
}
