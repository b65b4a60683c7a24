/**
 * Names one write the user confirmed (a refund, an offline payment, a gift). The app sends the
 * same key on every retry of that write, and the server refuses a key it has seen, so an answer
 * lost on the way back never makes the write happen twice.
 */
export const newRequestKey = (prefix: string) =>
  `${prefix}_${Date.now().toString(36)}${Math.random().toString(36).slice(2, 10)}`;
