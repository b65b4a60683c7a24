import { Unmatched } from 'expo-router';

import { lazyScreen } from './lazyScreen';

// Every screen outside sign-in, Home and the tab bar, each fetched the first time it opens.
// Route files re-export these; nothing else imports a screen module directly.

export const Calendar = lazyScreen(() => import('@/family/Calendar'), 'Calendar');
export const ChatList = lazyScreen(() => import('@/messaging/ChatList'), 'ChatList');
export const Payments = lazyScreen(() => import('@/family/Payments'), 'Payments');
export const Team = lazyScreen(() => import('@/family/Team'), 'Team');
export const More = lazyScreen(() => import('@/family/More'), 'More');
export const Kingdom = lazyScreen(() => import('@/family/Kingdom'), 'Kingdom');
export const Media = lazyScreen(() => import('@/family/Media'), 'Media');
export const NotificationSettings = lazyScreen(
  () => import('@/family/NotificationSettings'),
  'NotificationSettings',
);
export const Orders = lazyScreen(() => import('@/family/Orders'), 'Orders');
export const Settings = lazyScreen(() => import('@/family/Settings'), 'Settings');
export const Store = lazyScreen(() => import('@/family/Store'), 'Store');
export const Thread = lazyScreen(() => import('@/messaging/Thread'), 'Thread');
export const NewMessage = lazyScreen(() => import('@/messaging/NewMessage'), 'NewMessage');
export const GroupPicker = lazyScreen(() => import('@/messaging/GroupPicker'), 'GroupPicker');
export const GroupMembers = lazyScreen(() => import('@/messaging/GroupMembers'), 'GroupMembers');
export const Call = lazyScreen(() => import('@/messaging/Call'), 'Call');
export const EventDetail = lazyScreen(() => import('@/family/EventDetail'), 'EventDetail');
export const EventEdit = lazyScreen(() => import('@/family/EventEdit'), 'EventEdit');
export const CampaignDetail = lazyScreen(() => import('@/family/CampaignDetail'), 'CampaignDetail');
export const SchedulePayment = lazyScreen(
  () => import('@/family/SchedulePayment'),
  'SchedulePayment',
);

/** The staff workspace, one chunk that a family user never fetches. */
export const AdminLayout = lazyScreen(() => import('@/staff/workspaceScreens'), 'AdminLayout');
export const AdminHome = lazyScreen(() => import('@/staff/workspaceScreens'), 'AdminHome');
export const AdminList = lazyScreen(() => import('@/staff/workspaceScreens'), 'AdminList');

/**
 * The development gallery. The condition is written out here, not imported from
 * `DEV_ROUTES_ENABLED`, so a release build folds it to false and leaves the gallery, and the
 * staff kit only it uses, out of the export.
 */
export const KitGallery =
  __DEV__ || process.env.EXPO_PUBLIC_KIT_GALLERY === '1'
    ? lazyScreen(() => import('@/shared/gallery/KitGallery'), 'KitGallery')
    : Unmatched;

/** Tab screens the tab bar fetches a moment after Home shows, so switching tabs never waits. */
export const FAMILY_TAB_SCREENS = [Calendar, ChatList, Payments, Team, More];

// The first load: sign-in, onboarding and Home.
export { Home } from '@/family/Home';
export { Onboarding } from '@/family/Onboarding';
export { AuthExchange } from '@/signin/AuthExchange';
export { SignIn } from '@/signin/SignIn';
export { SignUp } from '@/signin/SignUp';
