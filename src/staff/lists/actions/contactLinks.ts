/**
 * An e-mail address as the server's validation library reads one: dot-separated local parts of
 * letters, digits and _'+-, an "@", then dot-separated labels ending in two or more letters.
 */
export const EMAIL_PATTERN =
  /^(?:[A-Za-z0-9_'+\-]+\.)*[A-Za-z0-9_'+\-]*[A-Za-z0-9_+-]@(?:[A-Za-z0-9][A-Za-z0-9\-]*\.)+[A-Za-z]{2,}$/;

/** The subject of a reply to the contact form. */
export const REPLY_SUBJECT = 'Re: your message to Quintaro';

/**
 * A mailto: link to an address someone typed into the public contact form, or null when it is
 * not an e-mail address by the same rule the server keeps. The address is encoded, so a typed
 * "?cc=…&body=…" can never add recipients or text.
 */
export function mailtoLink(address: string, subject = REPLY_SUBJECT): string | null {
  const text = address.trim();
  if (!EMAIL_PATTERN.test(text)) return null;
  const at = text.lastIndexOf('@');
  const to = `${encodeURIComponent(text.slice(0, at))}@${encodeURIComponent(text.slice(at + 1))}`;
  return `mailto:${to}?subject=${encodeURIComponent(subject)}`;
}

/**
 * A tel: link of the number someone typed: the leading run of what a phone number is made of
 * (a leading "+", digits and the separators "-", ".", "(", ")"; spaces become "-"), so an
 * extension or any other text after the number is left out. Null when no digit is left.
 */
export function telLink(phone: string): string | null {
  const run = /^\+?[\d\s().-]*/.exec(phone.trim())?.[0] ?? '';
  const plus = run.startsWith('+') ? '+' : '';
  const rest = run
    .slice(plus.length)
    .trim()
    .replace(/\s+/g, '-')
    .replace(/-{2,}/g, '-')
    .replace(/-$/, '');
  if (!/\d/.test(rest)) return null;
  return `tel:${plus}${rest}`;
}
