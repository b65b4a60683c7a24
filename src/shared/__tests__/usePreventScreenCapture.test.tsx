/*
 * Checks the hook against the fake screen capture, whose set of holders shows how many mounted
 * components are blocking capture at each step.
 */
import { render, act, fireEvent, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, Text } from 'react-native';

import { screenCapture } from '@/platform/fakes/screenCapture';
import { usePreventScreenCapture } from '@/shared/usePreventScreenCapture';

function Sensitive({ active }: { active?: boolean }) {
  usePreventScreenCapture(active);
  return <Text>notes</Text>;
}

/**
 * The second Sensitive passes no `active` and holds from mount on, so the count runs 1, 2, 1 as
 * the first one is switched on and off.
 */
function Toggle() {
  const [shown, setShown] = useState(false);
  return (
    <>
      <Pressable accessibilityRole="button" onPress={() => setShown((s) => !s)}>
        <Text>Toggle</Text>
      </Pressable>
      <Sensitive active={shown} />
      <Sensitive />
    </>
  );
}

describe('keeping sensitive screens out of captures', () => {
  it('blocks while any holder is on screen, and allows again when the last one closes', async () => {
    const view = render(<Toggle />);
    // Lets pending promise work from the mount settle before the holders are counted.
    await act(async () => undefined);
    expect(screenCapture.holders.size).toBe(1);

    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Toggle' })));
    expect(screenCapture.holders.size).toBe(2);

    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Toggle' })));
    expect(screenCapture.holders.size).toBe(1);

    view.unmount();
    await act(async () => undefined);
    expect(screenCapture.blocked).toBe(false);
  });
});
