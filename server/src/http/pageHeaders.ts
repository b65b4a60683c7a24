/**
 * Headers of every website response (everything outside the mobile interface). The pages are
 * server-rendered HTML with one inline style sheet, inline style attributes, images from this
 * server (or data: addresses), and forms that post back here; they run no scripts, except the
 * hosted payment pages (below).
 */
export const PAGE_CSP = [
  "default-src 'none'",
  "style-src 'unsafe-inline'",
  "img-src 'self' data:",
  "form-action 'self'",
  "base-uri 'none'",
  "frame-ancestors 'none'",
].join('; ');

/** No page here uses the camera, microphone, location, sensors or payment handlers. */
export const PERMISSIONS_POLICY = [
  'accelerometer=()',
  'camera=()',
  'geolocation=()',
  'gyroscope=()',
  'magnetometer=()',
  'microphone=()',
  'payment=()',
  'usb=()',
].join(', ');

/** Pages whose address or content carries a secret: sign-in and confirmation links, payment pages, the outbox. */
function carriesToken(url: URL): boolean {
  return (
    url.searchParams.has('token') ||
    url.pathname.startsWith('/checkout/') ||
    url.pathname.startsWith('/card-setup/') ||
    url.pathname === '/dev/outbox' ||
    url.pathname === '/dev/outbox.json'
  );
}

/** Hosted payment pages also run the server's one script that sends a popup back to the app. */
const isPaymentPage = (url: URL) =>
  url.pathname.startsWith('/checkout/') || url.pathname.startsWith('/card-setup/');

export function websiteHeaders(requestUrl: string): Record<string, string> {
  const url = new URL(requestUrl);
  return {
    'Content-Security-Policy': isPaymentPage(url) ? `${PAGE_CSP}; script-src 'self'` : PAGE_CSP,
    'Permissions-Policy': PERMISSIONS_POLICY,
    'X-Frame-Options': 'DENY',
    ...(carriesToken(url) ? { 'Cache-Control': 'no-store' } : {}),
  };
}
