import { useRouter } from 'expo-router';

import { useMode } from '@/core/ModeProvider';
import { homeRoute } from '@/core/modes';
import { replaceStack } from '@/core/navigation';
import { Body } from '@/shared/kit/Body';
import { Button } from '@/shared/kit/Button';
import { Display } from '@/shared/kit/Display';
import { Eyebrow } from '@/shared/kit/Eyebrow';
import { Screen } from '@/shared/kit/Screen';

/**
 * What an address the app does not know opens, in the app's own look, with the way back to the
 * home of the current workspace. It also stands where the router would list its route files.
 */
export function NotFound() {
  const router = useRouter();
  const { mode } = useMode();
  return (
    <Screen>
      <Eyebrow>Quintaro Dance Kingdom</Eyebrow>
      <Display>Page not found</Display>
      <Body>There is nothing at this address in the app. The link may be old or incomplete.</Body>
      <Button label="Go to Home" onPress={() => replaceStack(router, homeRoute(mode))} />
    </Screen>
  );
}
