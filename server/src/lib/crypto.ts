import crypto from 'node:crypto';

export const newId = () => crypto.randomUUID();

/** A bearer or link token: 32 random bytes, base64url. */
export const newToken = () => crypto.randomBytes(32).toString('base64url');

/** Tokens are kept only as this hash. */
export const hashToken = (token: string) => crypto.createHash('sha256').update(token).digest('hex');

export function hmac(secret: string, value: string): string {
  return crypto.createHmac('sha256', secret).update(value).digest('base64url');
}

export function safeEqual(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && crypto.timingSafeEqual(x, y);
}
