import type { DirectoryEntry } from './chatRecords';

/** How a person's role reads in the pickers and the group's people list. */
export const CHAT_ROLE_LABELS: Record<string, string> = {
  coach: 'Coach',
  admin: 'Staff',
  parent: 'Parent',
};

export const roleLabel = (role: string): string => CHAT_ROLE_LABELS[role] ?? role;

/** Everyone matches an empty search; otherwise the name or a team name contains the text. */
export function matchesSearch(entry: DirectoryEntry, search: string): boolean {
  const text = search.trim().toLowerCase();
  if (!text) return true;
  return (
    entry.name.toLowerCase().includes(text) ||
    (entry.teams ?? []).some((team) => team.toLowerCase().includes(text))
  );
}

/** "Coach · Juniors, Seniors": the role label and the teams, those present. */
export function personSubtitle(entry: DirectoryEntry): string {
  const teams = (entry.teams ?? []).join(', ');
  return [roleLabel(entry.role), teams].filter(Boolean).join(' · ');
}

/** Staff and coaches first, then parents; by name within each. */
export function staffFirst(entries: readonly DirectoryEntry[]): DirectoryEntry[] {
  const rank = (entry: DirectoryEntry) => (entry.role === 'parent' ? 1 : 0);
  return [...entries].sort((a, b) => rank(a) - rank(b) || a.name.localeCompare(b.name, 'en-US'));
}

/** The fixed size of a group, its creator included; a new group takes 31 chosen people. */
export const GROUP_SIZE = 32;

/** How many more people fit: the group's limit less its members, or 31 for a new group. */
export function roomFor(group: { max?: number; members: unknown[] } | null): number {
  if (!group) return GROUP_SIZE - 1;
  return Math.max(0, (group.max ?? GROUP_SIZE) - group.members.length);
}

/** The picker's status line, which names the group's own limit when it is at it. */
export function pickerStatus(chosen: number, room: number, total: number): string {
  if (chosen >= room) return `That's as many as the group can hold (${total} people in all).`;
  return `${chosen} chosen · room for ${room - chosen} more`;
}
