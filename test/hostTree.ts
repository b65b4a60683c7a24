import type { ReactTestInstance } from 'react-test-renderer';

const isHost = (node: ReactTestInstance) => typeof node.type === 'string';

/** The nearest host element (a native view) above an element. */
export function hostParent(element: ReactTestInstance): ReactTestInstance | null {
  for (let node = element.parent; node; node = node.parent) {
    if (isHost(node)) return node;
  }
  return null;
}

/** The politeness of the nearest live region at or above an element. */
export function liveRegionOf(element: ReactTestInstance): string | undefined {
  for (let node: ReactTestInstance | null = element; node; node = node.parent) {
    const live = node.props['aria-live'] ?? node.props.accessibilityLiveRegion;
    if (live) return live;
  }
  return undefined;
}
