// The conversation, group and call screens, gathered so they load as one chunk: they share the
// chat data, people and presentation modules, and a module shared by two chunks would move into
// the first load.
export { Call } from './Call';
export { AdminChat, ChatList } from './ChatList';
export { GroupMembers } from './GroupMembers';
export { GroupPicker } from './GroupPicker';
export { NewMessage } from './NewMessage';
export { PlainThread } from './PlainThread';
export { Thread } from './Thread';
