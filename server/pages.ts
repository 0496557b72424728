// Small HTML pages standing in for outside web pages:
//   /embed/1.x/     the street-level panorama embed (shown inside the app)
//   /webmap/        the web map opened for navigation
//   /push/settings  the push notification settings page
// Every value taken from the request is escaped, and each page carries a
// Content-Security-Policy that allows only its own inline style, with the
// rest of a page's headers.

import { createHash } from 'node:crypto';
import type { Context, Hono } from 'hono';
import type { ContentfulStatusCode } from 'hono/utils/http-status';
import type { ServerConfig } from './config';
import { escapeHtml, formText, safeEqual } from './http';

/**
 * Goes verbatim into the style element that page writes, and STYLE_HASH is taken from the same
 * constant, leading and trailing newlines included, so an edit here keeps both in step.
 */
const STYLE = `
*{box-sizing:border-box}
body{margin:0;font:16px/1.45 system-ui,-apple-system,"Segoe UI",Roboto,sans-serif;color:#1f2933;background:#f4f6f8}
main{max-width:32rem;margin:0 auto;padding:1.25rem}
h1{font-size:1.25rem;margin:0 0 .75rem}
p{margin:.5rem 0}
a{color:#0b63c5}
.card{background:#fff;border-radius:.75rem;padding:1rem;box-shadow:0 1px 3px rgba(0,0,0,.12)}
.muted{color:#52606d;font-size:.9rem}
label{display:flex;align-items:center;gap:.75rem;min-height:44px}
input[type=checkbox]{width:1.25rem;height:1.25rem}
button{min-height:44px;padding:0 1.25rem;border:0;border-radius:.5rem;background:#0b63c5;color:#fff;font:inherit}
.ok{color:#17692e}
body.pano{background:#9cc7ea;height:100vh;overflow:hidden}
.pano svg{position:absolute;inset:0;width:100%;height:100%}
.pano .caption{position:absolute;left:.75rem;top:72px;background:rgba(0,0,0,.55);color:#fff;padding:.4rem .7rem;border-radius:.4rem;font-size:.85rem}
`;

/**
 * Browsers hash the exact text between the style tags. Any character, even a space, added around
 * STYLE in page would no longer match, and the styles would be dropped.
 */
const STYLE_HASH = createHash('sha256').update(STYLE).digest('base64');

// Powerful features of Permissions-Policy; the pages use none of them.
const FEATURES = [
  'accelerometer', 'autoplay', 'camera', 'display-capture', 'encrypted-media', 'fullscreen', 'geolocation', 'gyroscope', 'hid',
  'idle-detection', 'magnetometer', 'microphone', 'midi', 'payment', 'picture-in-picture', 'publickey-credentials-get',
  'screen-wake-lock', 'serial', 'usb', 'xr-spatial-tracking',
];
/**
 * An empty list turns a feature off for the page and whatever it frames: 'camera' becomes
 * "camera=()".
 */
const NO_FEATURES = FEATURES.map((feature) => `${feature}=()`).join(', ');
// What the panorama frame's allow attribute grants it, as a real player would use them.
const PANORAMA_FEATURES = ['accelerometer', 'fullscreen', 'gyroscope'];

type PageKind = 'standalone' | 'embed';

/**
 * Built once at load; page spreads the chosen set into each reply. Standalone pages need
 * form-action 'self' because the push settings form posts back to this server; the embed has no
 * form and forbids it.
 */
const PAGE_HEADERS: Readonly<Record<PageKind, Record<string, string>>> = {
  // Opened in their own window: nobody may frame them.
  standalone: {
    'Content-Security-Policy': `default-src 'none'; style-src 'sha256-${STYLE_HASH}'; form-action 'self'; base-uri 'none'; frame-ancestors 'none'`,
    'X-Frame-Options': 'DENY',
    'Permissions-Policy': NO_FEATURES,
  },
  // Embedded by the app, which may be served from another origin: no framing rule.
  embed: {
    'Content-Security-Policy': `default-src 'none'; style-src 'sha256-${STYLE_HASH}'; base-uri 'none'; form-action 'none'`,
    'Permissions-Policy': FEATURES
      .map((feature) => `${feature}=(${PANORAMA_FEATURES.includes(feature) ? 'self' : ''})`).join(', '),
  },
};

interface PushPreferences {
  jobOrders: boolean;
  arrivals: boolean;
  announcements: boolean;
}

/**
 * The keys double as checkbox names, which the POST handler reads back. A field added to
 * PushPreferences has to be added here by hand: the compiler demands it in DEFAULT_PUSH and in the
 * handler, but not in this list.
 */
const PUSH_TOPICS: readonly { key: keyof PushPreferences; label: string }[] = [
  { key: 'jobOrders', label: 'Yeni iş emirleri' },
  { key: 'arrivals', label: 'Varış kayıtları' },
  { key: 'announcements', label: 'Duyurular' },
];

const DEFAULT_PUSH: PushPreferences = { jobOrders: true, arrivals: true, announcements: false };

/** Bounds of the push preferences kept in memory: users, and the length of a user or customer id. */
export const MAX_PUSH_ENTRIES = 1000;
/**
 * Checked on POST alone, since a GET stores nothing.
 */
export const MAX_PUSH_ID = 64;

export function registerPages(app: Hono, config: ServerConfig): void {
  app.get('/embed/1.x/', (c) => {
    const position = parseLonLat(c.req.query('ll') ?? '');
    // Up to five digits each, with no signs or spaces. Anything else drops the size from the
    // caption without an error.
    const size = /^(\d{1,5}),(\d{1,5})$/.exec(c.req.query('size') ?? '');
    // The parentheses matter: + binds tighter than ?:, so without them the size would be joined to
    // the failure text alone. With ll=29,41 and size=640,480 the caption reads "Enlem 41.000000,
    // Boylam 29.000000 · 640 × 480 px".
    const caption = (position
      ? `Enlem ${position.lat.toFixed(6)}, Boylam ${position.lon.toFixed(6)}`
      : 'Konum bilgisi okunamadı.') + (size ? ` · ${size[1]} × ${size[2]} px` : '');
    return page(c, 200, 'embed', 'Panorama', `<body class="pano">${PANORAMA_SVG}<div class="caption">${escapeHtml(caption)}</div></body>`);
  });

  app.get('/webmap/', (c) => {
    const q = c.req.query('q') ?? '';
    const position = parseLatLon(q);
    // The link is built from the parsed numbers, not from q, so no raw request text reaches the
    // href: "41.0, 29.0" gives geo:41,29?q=41,29.
    const link = position
      ? `<p><a href="geo:${position.lat},${position.lon}?q=${position.lat},${position.lon}">Navigasyonda aç</a></p>`
      : '<p class="muted">Konum koordinat olarak okunamadı.</p>';
    return page(c, 200, 'standalone', 'Harita', `<body><main><div class="card"><h1>Harita</h1><p>Konum: ${escapeHtml(q)}</p>${link}</div></main></body>`);
  });

  // Preferences by customer and user, for the life of the process.
  const saved = pushStore<PushPreferences>(MAX_PUSH_ENTRIES);

  app.get('/push/settings', (c) => {
    const query = { token: c.req.query('token'), userid: c.req.query('userid'), customerid: c.req.query('customerid') };
    if (!safeEqual(query.token ?? '', config.pushSettingsToken)) return forbidden(c);
    // The defaults are shown but not stored, so a user whose entry was pushed out of the store
    // sees them again.
    const prefs = saved.get(pushKey(query)) ?? DEFAULT_PUSH;
    return pushPage(c, query, prefs, false);
  });

  app.post('/push/settings', async (c) => {
    let body: Record<string, unknown>;
    try {
      body = await c.req.parseBody();
    } catch {
      return page(c, 400, 'standalone', 'Hata', '<body><main><p>Form okunamadı.</p></main></body>');
    }
    // The token and ids come from the hidden fields pushPage wrote, as the form's action carries
    // no query string.
    const query = { token: formText(body, 'token'), userid: formText(body, 'userid'), customerid: formText(body, 'customerid') };
    if (!safeEqual(query.token ?? '', config.pushSettingsToken)) return forbidden(c);
    // Has to come before saved.set: together with MAX_PUSH_ENTRIES it bounds the memory the keys
    // can take. An id of 64 UTF-16 units passes, one of 65 gets 400.
    if ((query.userid ?? '').length > MAX_PUSH_ID || (query.customerid ?? '').length > MAX_PUSH_ID) {
      return page(c, 400, 'standalone', 'Hata', '<body><main><p>Kullanıcı bilgisi geçersiz.</p></main></body>');
    }
    // A browser sends nothing for an unticked box and "on" for a ticked one without a value
    // attribute, so pushPage must not give the boxes a value. Each save replaces all the topics: a
    // body with just arrivals=on switches the other two off.
    const prefs: PushPreferences = {
      jobOrders: formText(body, 'jobOrders') === 'on',
      arrivals: formText(body, 'arrivals') === 'on',
      announcements: formText(body, 'announcements') === 'on',
    };
    saved.set(pushKey(query), prefs);
    return pushPage(c, query, prefs, true);
  });
}

/** A map of at most `limit` entries that forgets the least recently saved first. */
export function pushStore<T>(limit: number): { get(key: string): T | undefined; set(key: string, value: T): void } {
  const entries = new Map<string, T>();
  return {
    // Reading does not renew an entry; saving does.
    get: (key) => entries.get(key),
    set(key, value) {
      // Setting an existing key would leave it at its old place in the Map's insertion order;
      // deleting it first moves it to the end. With a limit of 2, saving a, b, a, c drops b.
      entries.delete(key);
      entries.set(key, value);
      // One save adds at most one entry, so removing a single one restores the limit.
      if (entries.size > limit) {
        const [oldest] = entries.keys();
        if (oldest !== undefined) entries.delete(oldest);
      }
    },
  };
}

interface PushQuery {
  token: string | undefined;
  userid: string | undefined;
  customerid: string | undefined;
}

/**
 * JSON keeps the two ids apart: customer "1" with user "23" and customer "12" with user "3" would
 * both read "123" if simply joined. A missing id shares its key with an empty one.
 */
function pushKey({ userid, customerid }: PushQuery): string {
  return JSON.stringify([customerid ?? '', userid ?? '']);
}

function pushPage(c: Context, query: PushQuery, prefs: PushPreferences, justSaved: boolean): Response {
  // These carry the caller's identity into the POST, which checks the token again and saves under
  // the same key.
  const hidden = (['token', 'userid', 'customerid'] as const)
    .map((name) => `<input type="hidden" name="${name}" value="${escapeHtml(query[name] ?? '')}">`)
    .join('');
  const boxes = PUSH_TOPICS
    .map(({ key, label }) => `<label><input type="checkbox" name="${key}"${prefs[key] ? ' checked' : ''}>${escapeHtml(label)}</label>`)
    .join('');
  const user = query.userid ? `<p class="muted">Kullanıcı: ${escapeHtml(query.userid)}</p>` : '';
  const notice = justSaved ? '<p class="ok" role="status">Ayarlarınız kaydedildi.</p>' : '';
  return page(c, 200, 'standalone', 'Bildirim Ayarları',
    `<body><main><div class="card"><h1>Bildirim Ayarları</h1>${user}${notice}`
    + `<form method="post" action="/push/settings">${hidden}`
    + `<p>Hangi konularda bildirim almak istediğinizi seçin.</p>${boxes}`
    + '<p><button type="submit">Kaydet</button></p></form></div></main></body>');
}

function forbidden(c: Context): Response {
  return page(c, 403, 'standalone', 'Erişim engellendi',
    '<body><main><div class="card"><h1>Erişim engellendi</h1><p>Bu sayfanın bağlantısı geçersiz.</p></div></main></body>');
}

/**
 * The title is escaped here but body is inserted as it stands, so callers must escape request
 * values first. The body brings its own body tag, which lets the panorama set a class on it.
 */
function page(c: Context, status: ContentfulStatusCode, kind: PageKind, title: string, body: string): Response {
  const html = `<!doctype html><html lang="tr"><head><meta charset="utf-8">`
    + `<meta name="viewport" content="width=device-width, initial-scale=1">`
    + `<title>${escapeHtml(title)}</title><style>${STYLE}</style></head>${body}</html>`;
  // securityHeaders leaves a Content-Security-Policy that is already set, so the one given here
  // reaches the browser. The no-referrer policy keeps the push page's address, with the token in
  // its query, from being sent along when the user moves on.
  return c.html(html, status, {
    ...PAGE_HEADERS[kind],
    'X-Content-Type-Options': 'nosniff',
    'Referrer-Policy': 'no-referrer',
  });
}

interface Position {
  lat: number;
  lon: number;
}

/**
 * One decimal number with optional spaces around it. "+41", ".5", "41." and "1e3" do not match.
 */
const COORDINATE = String.raw`\s*(-?\d+(?:\.\d+)?)\s*`;
const PAIR = new RegExp(`^${COORDINATE},${COORDINATE}$`);

/**
 * Gives the numbers in the order written; the callers decide which one is the latitude.
 */
function parsePair(text: string): [number, number] | undefined {
  const match = PAIR.exec(text);
  return match ? [Number(match[1]), Number(match[2])] : undefined;
}

/**
 * The limits themselves are allowed. Swapped coordinates are noticed only when the supposed
 * latitude exceeds 90, so "29,41" passes either way round.
 */
function validPosition(lat: number, lon: number): Position | undefined {
  return Math.abs(lat) <= 90 && Math.abs(lon) <= 180 ? { lat, lon } : undefined;
}

/** The panorama's ll: longitude first. */
export function parseLonLat(text: string): Position | undefined {
  const pair = parsePair(text);
  // The indexes are swapped on purpose: "29,41" becomes lat 41, lon 29. A pair that failed to
  // parse stays undefined.
  return pair && validPosition(pair[1], pair[0]);
}

/** The web map's q: latitude first. */
export function parseLatLon(text: string): Position | undefined {
  const pair = parsePair(text);
  return pair && validPosition(pair[0], pair[1]);
}

// A street seen from the road: sky, two rows of buildings, the road to the horizon.
const PANORAMA_SVG = `<svg viewBox="0 0 400 240" preserveAspectRatio="xMidYMid slice" aria-hidden="true">
<defs><linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#6fa8dc"/><stop offset="1" stop-color="#d7e9f7"/></linearGradient></defs>
<rect width="400" height="130" fill="url(#sky)"/>
<rect y="130" width="400" height="110" fill="#8d9a7b"/>
<polygon points="0,40 70,70 70,150 0,175" fill="#c9b79c"/><polygon points="70,70 120,92 120,140 70,150" fill="#b8a487"/>
<polygon points="120,92 160,108 160,134 120,140" fill="#d6c9b1"/><polygon points="160,108 185,118 185,131 160,134" fill="#c2b49a"/>
<polygon points="400,30 325,66 325,152 400,178" fill="#bfc6cc"/><polygon points="325,66 278,90 278,141 325,152" fill="#aab3bb"/>
<polygon points="278,90 240,106 240,134 278,141" fill="#cfd5da"/><polygon points="240,106 215,117 215,131 240,134" fill="#b9c1c8"/>
<polygon points="185,130 215,130 400,240 0,240" fill="#5f6368"/>
<polygon points="198,132 202,132 206,150 194,150" fill="#f1f3f4"/><polygon points="192,165 208,165 214,200 186,200" fill="#f1f3f4"/>
</svg>`;
