/*
 * Runs each count through both functions, so badge and label stay in step: zero, negative and NaN
 * all mean no badge.
 */
import { chatTabLabel, unreadBadge } from '@/messaging/chatPresentation';

it.each([
  [0, null, 'Chat'],
  [1, '1', 'Chat, 1 unread'],
  [99, '99', 'Chat, 99 unread'],
  [100, '99+', 'Chat, 99+, 100 unread'],
  [-3, null, 'Chat'],
  [Number.NaN, null, 'Chat'],
])('%p unread shows badge %p and reads %p', (count, badge, label) => {
  expect(unreadBadge(count)).toBe(badge);
  expect(chatTabLabel(count)).toBe(label);
});
