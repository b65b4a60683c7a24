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
export { CampaignDetail as StaffCampaignDetail } from './money/CampaignDetail';
export { OrderDetail } from './money/OrderDetail';
export { Plans } from './money/Plans';
export { ProductDetail } from './money/ProductDetail';
export { DancerDetail } from './people/DancerDetail';
export { FamilyDetail } from './people/FamilyDetail';
export { RegistrationDetail } from './people/RegistrationDetail';
export { TeamDetail } from './people/TeamDetail';
export { SiteSettings } from './settings/SiteSettings';
