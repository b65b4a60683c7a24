/**
 * The avatar's letters: the first characters of the first two pieces of the display name (or of
 * the e-mail's local part), upper-cased; "?" when there is nothing to take them from.
 */
export function initials(displayName?: string | null, email?: string | null): string {
  const source = displayName?.trim() || (email ?? '').split('@')[0] || '?';
  const pieces = source.split(/[\s._-]+/).filter(Boolean);
  const letters = pieces
    .slice(0, 2)
    .map((piece) => Array.from(piece)[0] ?? '')
    .join('')
    .toUpperCase();
  return letters || '?';
}
