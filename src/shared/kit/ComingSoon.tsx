import { Body } from './Body';
import { Display } from './Display';
import { Panel } from './Panel';
import { Screen } from './Screen';

/** What a tab shows until its screen is built: an honest note, not a screen that pretends to work. */
export function ComingSoon({ title, what }: { title: string; what: string }) {
  return (
    <Screen>
      <Display>{title}</Display>
      <Panel>
        <Body>{what} is on its way. This part of the app isn&apos;t built yet.</Body>
      </Panel>
    </Screen>
  );
}
