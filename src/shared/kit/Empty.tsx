import { Body } from './Body';
import { Panel } from './Panel';

/** The panel a reading screen shows when there is nothing to list. */
export function Empty({ children }: { children?: string }) {
  return (
    <Panel>
      <Body muted>{children}</Body>
    </Panel>
  );
}
