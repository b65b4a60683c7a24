// The family screens beyond Home, gathered so they load as one chunk: they share the family
// reads and kit pieces, and a module shared by two chunks would move into the first load.
export { Calendar } from './Calendar';
export { CampaignDetail } from './CampaignDetail';
export { EventDetail } from './EventDetail';
export { EventEdit } from './EventEdit';
export { Kingdom } from './Kingdom';
export { NextUpAnswer } from './NextUpAnswer';
export { Media } from './Media';
export { More } from './More';
export { NotificationSettings } from './NotificationSettings';
export { Orders } from './Orders';
export { Payments } from './Payments';
export { SchedulePayment } from './SchedulePayment';
export { Settings } from './Settings';
export { Store } from './Store';
export { Team } from './Team';
// Not a screen: the answer a notification action gives, loaded with the screens that read it.
export { answerForAll } from './availability';
