// The staff workspace's screens, gathered so the workspace loads as one chunk on first use.
export { AdminLayout } from './AdminLayout';
export { AdminComingSoon as AdminHome } from './AdminComingSoon';
export { ListScreen as AdminList } from './lists/ListScreen';
export { EditScreen } from './forms/EditScreen';
