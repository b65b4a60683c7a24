import { ComingSoon } from '@/shared/kit/ComingSoon';

/** Placeholder until the screen is built. */
export function NotificationSettings() {
  return <ComingSoon title="Notifications" what="Notification settings" />;
}
