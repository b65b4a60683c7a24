// The staff workspace's screens, gathered so the workspace loads as one chunk on first use.
export { AdminLayout } from './AdminLayout';
export { AdminTabs } from './tabs/AdminTabs';
export { AdminHome } from './tabs/AdminHome';
export { AdminPeople } from './tabs/AdminPeople';
export { AdminSchedule } from './tabs/AdminSchedule';
export { AdminMoney } from './tabs/AdminMoney';
export { AdminMore } from './tabs/AdminMore';
export { ListScreen as AdminList } from './lists/ListScreen';
export { EditScreen } from './forms/EditScreen';
export { MediaUpload } from './media/MediaUpload';
export { MediaDetail } from './media/MediaDetail';
export { SocialScreen } from './media/SocialScreen';
