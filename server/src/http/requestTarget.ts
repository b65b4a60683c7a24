/**
 * The HTTP adapter answers a bare 400 without a body when a path holds an encoded dot segment
 * ("/%2e%2e/", "/%2E/") or a backslash. Such a segment names no record and no page, so the
 * listener hands it on escaped: the routes then see it as text that matches nothing and answer
 * their usual 404 (JSON under /api, a page elsewhere) with every header the other answers carry.
 */
const ENCODED_DOT_SEGMENT = /(?<=\/)(?:%2e|\.)(?:%2e|\.)?(?=[/?#]|$)/gi;

export function escapeRequestTarget(target: string): string {
  if (target[0] !== '/') return target;
  const cut = target.search(/[?#]/);
  const path = cut === -1 ? target : target.slice(0, cut);
  if (!path.includes('%') && !path.includes('\\')) return target;
  const escaped = path
    .replace(ENCODED_DOT_SEGMENT, (segment) => segment.replace(/%/g, '%25'))
    .replace(/\\/g, '%5C');
  return cut === -1 ? escaped : escaped + target.slice(cut);
}
