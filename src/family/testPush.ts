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
 * When the test was not accepted and this phone could not register just now, the registration's
 * reason is shown: it is why the server has no device for it. Otherwise the server's reason
 * ("No device is registered…") is shown, and without one the general refusal.
 */
export async function runTestPush(): Promise<string> {
  const status = await pushStatus().catch(() => null);
  let registration: PushRegistration | null = null;
  if (status?.permission === 'granted' && !status.registered) registration = await registerPush();
  const answer = await sendTestPush();
  if (answer?.ok) return testSentText(answer.devices);
  if (registration && !registration.ok) return registration.reason;
  const reason = typeof answer?.message === 'string' ? answer.message.trim() : '';
  return reason || TEST_NOT_ACCEPTED;
}
