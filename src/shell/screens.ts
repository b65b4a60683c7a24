import { lazyScreen } from './lazyScreen';

// Every screen outside sign-in, Home and the tab bar, fetched the first time it opens. Route
// files re-export these; nothing else imports a screen module directly. Screens load by feature:
// the family screens, the conversation screens and the staff workspace are one chunk each,
// reached through their screens module. (The bundler moves a module that two chunks share into a
// common file the page loads at once, so a screen gets its own chunk only when it shares nothing.)

export const Calendar = lazyScreen(() => import('@/family/familyScreens'), 'Calendar');
export const ChatList = lazyScreen(() => import('@/messaging/messagingScreens'), 'ChatList');
export const Payments = lazyScreen(() => import('@/family/familyScreens'), 'Payments');
export const Team = lazyScreen(() => import('@/family/familyScreens'), 'Team');
export const More = lazyScreen(() => import('@/family/familyScreens'), 'More');
export const Kingdom = lazyScreen(() => import('@/family/familyScreens'), 'Kingdom');
export const Media = lazyScreen(() => import('@/family/familyScreens'), 'Media');
export const NotificationSettings = lazyScreen(
  () => import('@/family/familyScreens'),
  'NotificationSettings',
);
export const Orders = lazyScreen(() => import('@/family/familyScreens'), 'Orders');
export const Settings = lazyScreen(() => import('@/family/familyScreens'), 'Settings');
export const Store = lazyScreen(() => import('@/family/familyScreens'), 'Store');
export const Thread = lazyScreen(() => import('@/messaging/messagingScreens'), 'Thread');
export const NewMessage = lazyScreen(() => import('@/messaging/messagingScreens'), 'NewMessage');
export const GroupPicker = lazyScreen(() => import('@/messaging/messagingScreens'), 'GroupPicker');
export const GroupMembers = lazyScreen(
  () => import('@/messaging/messagingScreens'),
  'GroupMembers',
);
export const Call = lazyScreen(() => import('@/messaging/messagingScreens'), 'Call');
export const EventDetail = lazyScreen(() => import('@/family/familyScreens'), 'EventDetail');
export const EventEdit = lazyScreen(() => import('@/family/familyScreens'), 'EventEdit');
export const CampaignDetail = lazyScreen(() => import('@/family/familyScreens'), 'CampaignDetail');
export const SchedulePayment = lazyScreen(
  () => import('@/family/familyScreens'),
  'SchedulePayment',
);

/** An address the app does not know, and the router's list of route files in its place. */
export const NotFound = lazyScreen(() => import('@/shell/NotFound'), 'NotFound');

/** The staff workspace, one chunk that a family user never fetches. */
export const AdminLayout = lazyScreen(() => import('@/staff/workspaceScreens'), 'AdminLayout');
export const AdminTabs = lazyScreen(() => import('@/staff/workspaceScreens'), 'AdminTabs');
export const AdminHome = lazyScreen(() => import('@/staff/workspaceScreens'), 'AdminHome');
export const AdminPeople = lazyScreen(() => import('@/staff/workspaceScreens'), 'AdminPeople');
export const AdminSchedule = lazyScreen(() => import('@/staff/workspaceScreens'), 'AdminSchedule');
export const AdminMoney = lazyScreen(() => import('@/staff/workspaceScreens'), 'AdminMoney');
export const AdminMore = lazyScreen(() => import('@/staff/workspaceScreens'), 'AdminMore');
/** The staff chat tab: the conversation list under the staff header, with the chat screens. */
export const AdminChat = lazyScreen(() => import('@/messaging/messagingScreens'), 'AdminChat');
export const AdminList = lazyScreen(() => import('@/staff/workspaceScreens'), 'AdminList');
export const EditScreen = lazyScreen(() => import('@/staff/workspaceScreens'), 'EditScreen');
export const StaffCampaignDetail = lazyScreen(
  () => import('@/staff/workspaceScreens'),
  'StaffCampaignDetail',
);
export const OrderDetail = lazyScreen(() => import('@/staff/workspaceScreens'), 'OrderDetail');
export const Plans = lazyScreen(() => import('@/staff/workspaceScreens'), 'Plans');
export const ProductDetail = lazyScreen(() => import('@/staff/workspaceScreens'), 'ProductDetail');
export const DancerDetail = lazyScreen(() => import('@/staff/workspaceScreens'), 'DancerDetail');
export const FamilyDetail = lazyScreen(() => import('@/staff/workspaceScreens'), 'FamilyDetail');
export const RegistrationDetail = lazyScreen(
  () => import('@/staff/workspaceScreens'),
  'RegistrationDetail',
);
export const TeamDetail = lazyScreen(() => import('@/staff/workspaceScreens'), 'TeamDetail');
export const AdminSettings = lazyScreen(() => import('@/staff/workspaceScreens'), 'SiteSettings');
export const MediaUpload = lazyScreen(() => import('@/staff/workspaceScreens'), 'MediaUpload');
export const MediaDetail = lazyScreen(() => import('@/staff/workspaceScreens'), 'MediaDetail');
export const SocialScreen = lazyScreen(() => import('@/staff/workspaceScreens'), 'SocialScreen');

/**
 * The development gallery. The condition is written out here, not imported from
 * `DEV_ROUTES_ENABLED`, so a release build folds it to false and leaves the gallery, and the
 * staff kit only it uses, out of the export.
 */
export const KitGallery =
  __DEV__ || process.env.EXPO_PUBLIC_KIT_GALLERY === '1'
    ? lazyScreen(() => import('@/shared/gallery/KitGallery'), 'KitGallery')
    : NotFound;

/** The chat benchmark's baseline: a thread drawn with a plain ScrollView; development builds only. */
export const PlainThread =
  __DEV__ || process.env.EXPO_PUBLIC_KIT_GALLERY === '1'
    ? lazyScreen(() => import('@/messaging/messagingScreens'), 'PlainThread')
    : NotFound;

/** Tab screens the tab bar fetches a moment after Home shows, so switching tabs never waits. */
export const FAMILY_TAB_SCREENS = [Calendar, ChatList, Payments, Team, More];

// The first load: sign-in, onboarding and Home.
export { Home } from '@/family/Home';
export { Onboarding } from '@/family/Onboarding';
export { AuthExchange } from '@/signin/AuthExchange';
export { SignIn } from '@/signin/SignIn';
export { SignUp } from '@/signin/SignUp';
