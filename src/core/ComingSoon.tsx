import { Body } from '@/shared/kit/Body';
import { Display } from '@/shared/kit/Display';
import { Panel } from '@/shared/kit/Panel';
import { Screen } from '@/shared/kit/Screen';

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

/** Binds a placeholder to a route file until the real screen lands. */
export function comingSoon(title: string, what: string) {
  function Placeholder() {
    return <ComingSoon title={title} what={what} />;
  }
  return Placeholder;
}
