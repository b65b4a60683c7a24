import { pushStatus, registerPush, sendTestPush, type PushRegistration } from '@/device/push';

/** What the settings screen says when the push service turned the test down. */
export const TEST_NOT_ACCEPTED =
  "Expo's push service didn't accept the test. Try again in a minute.";

export function testSentText(devices: number): string {
  return devices === 1
    ? 'Sent to this phone. It should arrive in a few seconds.'
    : `Sent to ${devices} devices. It should arrive in a few seconds.`;
}

/**
 * Registers this phone first when it may show notifications but is not registered, then asks
 * the server for a test push. Resolves to the sentence to show; a failed request is thrown.
 * When the test was not accepted, the server's reason is shown ("No device is registered…");
 * without one, a failed registration's reason says more than the general refusal does.
 */
export async function runTestPush(): Promise<string> {
  const status = await pushStatus().catch(() => null);
  let registration: PushRegistration | null = null;
  if (status?.permission === 'granted' && !status.registered) registration = await registerPush();
  const answer = await sendTestPush();
  if (answer?.ok) return testSentText(answer.devices);
  const reason = typeof answer?.message === 'string' ? answer.message.trim() : '';
  if (reason) return reason;
  return registration && !registration.ok ? registration.reason : TEST_NOT_ACCEPTED;
}
