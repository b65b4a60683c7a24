/*
 * Shows one push switch and a message panel below it. On opening it reads the existing permission;
 * switching on asks for permission and then registers the device, and each outcome leaves a
 * message that the live region announces.
 */
import { useEffect, useState } from 'react';
import { View } from 'react-native';

import { errorMessage } from '@/core/api';
import { notificationsGranted, registerPush, requestNotifications } from '@/device/push';
import { Body } from '@/shared/kit/Body';
import { Panel } from '@/shared/kit/Panel';
import { Row } from '@/shared/kit/Row';
import { Screen } from '@/shared/kit/Screen';
import { Toggle } from '@/shared/kit/Toggle';

import { UNDER_HEADER } from './underHeader';

export const PUSH_ON_TEXT =
  'You are set. We will notify you about schedule changes, announcements and reminders.';
export const PUSH_OFF_TEXT =
  'To stop notifications completely, turn them off for Quintaro in your device settings.';

/** The push switch: it turns notifications on here; turning them off belongs to the phone. */
export function NotificationSettings() {
  const [on, setOn] = useState(false);
  const [working, setWorking] = useState(false);
  const [message, setMessage] = useState<string | null>(null);

  // The switch starts off and is corrected when the answer comes. A failed lookup leaves it off
  // without a message, and `live` drops an answer that arrives after the screen has closed.
  useEffect(() => {
    let live = true;
    notificationsGranted().then(
      (granted) => live && setOn(granted),
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, []);

  const switchOn = async () => {
    setMessage(null);
    setWorking(true);
    try {
      // The request comes before the registration, whose own reason is shown if it fails. The
      // switch then follows the permission, so it can be on while the message explains a failed
      // registration.
      const granted = await requestNotifications();
      const registration = await registerPush();
      if (registration.ok) {
        setOn(true);
        setMessage(PUSH_ON_TEXT);
      } else {
        setOn(granted);
        setMessage(registration.reason);
      }
    } catch (error) {
      setMessage(errorMessage(error));
    } finally {
      // Runs on failure too, otherwise the switch would stay disabled.
      setWorking(false);
    }
  };

  const onChange = (next: boolean) => {
    if (next) {
      void switchOn();
    } else {
      // The app cannot withdraw the permission, so the switch stays on and the message points to
      // the device settings.
      setOn(true);
      setMessage(PUSH_OFF_TEXT);
    }
  };

  return (
    <Screen edges={UNDER_HEADER}>
      <Row
        title="Push notifications"
        subtitle="Messages, incoming calls, schedule changes, announcements and payment reminders. Fine-tune each kind in your phone's notification settings."
        right={
          <Toggle label="Push notifications" value={on} disabled={working} onChange={onChange} />
        }
      />
      <View aria-live="polite">
        {message ? (
          <Panel>
            <Body>{message}</Body>
          </Panel>
        ) : null}
      </View>
    </Screen>
  );
}
