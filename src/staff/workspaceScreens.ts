// The staff workspace's screens, gathered so the workspace loads as one chunk on first use.
export { AdminLayout } from './AdminLayout';
export { AdminComingSoon as AdminHome } from './AdminComingSoon';
export { AdminComingSoon as AdminList } from './AdminComingSoon';
export { EditScreen } from './forms/EditScreen';
