import { Hono } from 'hono';

const PALETTES = [
  ['#F06C00', '#3A1200'],
  ['#7FB2FF', '#0B1A3A'],
  ['#E94F8A', '#2A0716'],
  ['#5FD39A', '#06281A'],
  ['#F4C14F', '#2E2103'],
  ['#B28CFF', '#1A0B3A'],
];

/**
 * Math.imul keeps the product within 32 bits, and the final shift makes it unsigned, so the
 * remainder that indexes PALETTES is never negative.
 */
function hash(s: string): number {
  let h = 2166136261;
  for (const ch of s) h = Math.imul(h ^ ch.charCodeAt(0), 16777619);
  return h >>> 0;
}

/**
 * Writes markup characters as numeric references, "<" as "&#60;", so a label can't break the SVG
 * around it.
 */
const escapeXml = (s: string) => s.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);

/**
 * Generated placeholder pictures for the sample data (no photo files ship with the demo):
 * "/assets/art/{seed}.svg?label=…" draws an upright 4:5 picture whose colours follow the seed.
 */
export function artRoutes() {
  const app = new Hono();
  app.get('/assets/art/:seed', (c) => {
    const seed = c.req
      .param('seed')
      .replace(/\.svg$/, '')
      .slice(0, 80);
    const label = (c.req.query('label') ?? '').slice(0, 40);
    const h = hash(seed);
    const [fg, bg] = PALETTES[h % PALETTES.length];
    const angle = h % 360;
    const circles = Array.from({ length: 5 }, (_, i) => {
      // Unsigned shifts: a signed one turns the high bit into a minus sign and a negative radius.
      const x = (h >>> (i * 3)) % 400;
      const y = (h >>> (i * 4)) % 500;
      const r = 40 + ((h >>> i) % 90);
      return `<circle cx="${x}" cy="${y}" r="${r}" fill="${fg}" opacity="${0.12 + i * 0.05}"/>`;
    }).join('');
    const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="400" height="500" viewBox="0 0 400 500" role="img" aria-label="${escapeXml(label || 'Picture')}">
<defs><linearGradient id="g" gradientTransform="rotate(${angle} .5 .5)"><stop offset="0" stop-color="${bg}"/><stop offset="1" stop-color="#03050D"/></linearGradient></defs>
<rect width="400" height="500" fill="url(#g)"/>${circles}
<path d="M120 330 L160 250 L200 310 L240 250 L280 330 Z" fill="${fg}" opacity=".9"/>
${label ? `<text x="200" y="420" font-family="sans-serif" font-size="30" font-weight="800" fill="#F4EFE6" text-anchor="middle">${escapeXml(label)}</text>` : ''}
</svg>`;
    return c.body(svg, 200, {
      'Content-Type': 'image/svg+xml; charset=utf-8',
      'Cache-Control': 'public, max-age=86400',
    });
  });
  return app;
}
