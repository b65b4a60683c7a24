import { chatTabLabel } from '@/messaging/chatPresentation';

/** The staff tab bar's tabs, in order, with the sections that bring each one. */
export type AdminTab = {
  name: string;
  label: string;
  glyph: string;
  title: string;
  /** Any of these sections shows the tab; none means always shown. */
  sections?: readonly string[];
};

export const ADMIN_TABS: readonly AdminTab[] = [
  { name: 'index', label: 'HOME', glyph: '◆', title: 'Home' },
  {
    name: 'people',
    label: 'PEOPLE',
    glyph: '◎',
    title: 'People',
    sections: ['registrations', 'dancers', 'families', 'teams', 'coaches'],
  },
  { name: 'chat', label: 'CHAT', glyph: '✉', title: 'Chat' },
  { name: 'schedule', label: 'SCHEDULE', glyph: '▦', title: 'Schedule', sections: ['calendar'] },
  {
    name: 'money',
    label: 'MONEY',
    glyph: '$',
    title: 'Money',
    sections: ['billing', 'fundraising', 'store', 'orders'],
  },
  { name: 'more', label: 'MORE', glyph: '≡', title: 'More' },
];

/** Until the sections record has arrived every tab shows; then a tab needs one of its sections. */
export function tabShown(
  tab: AdminTab,
  loaded: boolean,
  has: (section: string) => boolean,
): boolean {
  return !loaded || !tab.sections || tab.sections.some(has);
}

/** The header title of a route of the tab group. */
export function tabTitle(routeName: string): string {
  return ADMIN_TABS.find((tab) => tab.name === routeName)?.title ?? 'Admin';
}

/** The accessibility label of a tab; the chat tab carries the unread count. */
export function tabA11yLabel(tab: AdminTab, unread: number): string {
  // The name begins with the word the tab shows.
  if (tab.name === 'index') return 'Home, Admin home';
  if (tab.name === 'chat') return chatTabLabel(unread);
  return tab.title;
}
