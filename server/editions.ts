// Static serving of the built editions: vorta at /, fleet at /fleet/, lmx at
// /lmx/, each from its folder under the editions directory. Text files go out
// as the build's brotli or gzip copy where the client takes one; the page
// carries the policies that the build wrote beside it.

import { readFile, realpath, stat } from 'node:fs/promises';
import { extname, join, relative, resolve, sep } from 'node:path';
import type { Context, Hono } from 'hono';
import { PAGE_HEADERS_FILE } from '../scripts/page-headers.ts';
import { textReply } from './http';

const EDITIONS: readonly { prefix: string; folder: string }[] = [
  { prefix: '/fleet', folder: 'fleet' },
  { prefix: '/lmx', folder: 'lmx' },
  { prefix: '/phone', folder: 'phone' },
  { prefix: '', folder: 'vorta' },
];

const CONTENT_TYPES: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=UTF-8',
  '.js': 'text/javascript; charset=UTF-8',
  '.mjs': 'text/javascript; charset=UTF-8',
  '.css': 'text/css; charset=UTF-8',
  '.json': 'application/json; charset=UTF-8',
  '.map': 'application/json; charset=UTF-8',
  '.webmanifest': 'application/manifest+json; charset=UTF-8',
  '.txt': 'text/plain; charset=UTF-8',
  '.xml': 'application/xml; charset=UTF-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
};

export function contentType(path: string): string {
  return CONTENT_TYPES[extname(path).toLowerCase()] ?? 'application/octet-stream';
}

/** Registers the catch-all GET route; call it after every other route. */
export function registerEditions(app: Hono, editionsDir: string): void {
  const base = resolve(editionsDir);
  app.get('*', async (c) => {
    // The raw path, before any decoding, so that encoded separators are seen.
    const rawPath = new URL(c.req.url).pathname;
    const edition = EDITIONS.find(({ prefix }) => rawPath === prefix || rawPath.startsWith(`${prefix}/`));
    if (!edition) return textReply(c, 404, 'Not found.');
    if (rawPath === edition.prefix) return redirect(c, `${edition.prefix}/`);

    const segments = splitPath(rawPath.slice(edition.prefix.length + 1));
    if (!segments) return textReply(c, 400, 'Bad path.');
    return serveFile(c, join(base, edition.folder), edition, segments, rawPath.endsWith('/'));
  });
}

/**
 * Decodes the path segments and refuses any that could leave the folder:
 * "." and "..", encoded slashes or backslashes, NUL bytes, broken encoding.
 */
export function splitPath(path: string): string[] | undefined {
  const segments: string[] = [];
  for (const raw of path.split('/')) {
    if (raw === '') continue;
    let segment: string;
    try {
      segment = decodeURIComponent(raw);
    } catch {
      return undefined;
    }
    if (segment === '.' || segment === '..' || /[/\\\0]/.test(segment)) return undefined;
    segments.push(segment);
  }
  return segments;
}

async function serveFile(
  c: Context, root: string, edition: { prefix: string; folder: string },
  segments: string[], trailingSlash: boolean,
): Promise<Response> {
  let realRoot: string;
  try {
    realRoot = await realpath(root);
  } catch {
    const name = edition.folder;
    return textReply(c, 404, `The ${name} edition is not built. Run: npm run build:editions`);
  }

  let target = join(realRoot, ...segments);
  try {
    if ((await stat(target)).isDirectory()) {
      // Relative asset addresses in index.html need the trailing slash.
      // Built from the checked segments, so "//host" cannot become an off-site redirect.
      if (!trailingSlash) {
        return redirect(c, `${edition.prefix}/${segments.map(encodeURIComponent).join('/')}/`);
      }
      target = join(target, 'index.html');
    }
    const real = await inside(realRoot, target);
    if (!real) return textReply(c, 404, 'Not found.');
    const type = contentType(real);
    const headers: Record<string, string> = {
      'Content-Type': type,
      'Cache-Control': cacheControl(relative(realRoot, real).split(sep).join('/')),
      'X-Content-Type-Options': 'nosniff',
      'Referrer-Policy': 'no-referrer',
    };
    if (type.startsWith('text/html')) Object.assign(headers, await pageHeaders(realRoot));
    const encoding = chooseEncoding(c.req.header('Accept-Encoding') ?? '');
    const variant = encoding && await inside(realRoot, `${real}${ENCODINGS[encoding]}`);
    if (variant && encoding) headers['Content-Encoding'] = encoding;
    if (TEXT_TYPE.test(type)) headers.Vary = 'Accept-Encoding';

    const file = variant || real;
    const info = await stat(file);
    const etag = `W/"${info.size.toString(36)}-${Math.floor(info.mtimeMs).toString(36)}"`;
    headers.ETag = etag;
    if (c.req.header('If-None-Match')?.split(/\s*,\s*/).includes(etag)) {
      c.set('editionFile', true);
      return c.body(null, 304, headers);
    }
    const content = await readFile(file) as Uint8Array<ArrayBuffer>;
    c.set('editionFile', true);
    return c.body(content, 200, headers);
  } catch {
    return textReply(c, 404, 'Not found.');
  }
}

/** The real path of `path` if it lies in `root`: symbolic links must not lead out of an edition's folder. */
async function inside(root: string, path: string): Promise<string | undefined> {
  try {
    const real = await realpath(path);
    return real === root || real.startsWith(root + sep) ? real : undefined;
  } catch {
    return undefined;
  }
}

// Types the build writes compressed copies of; a reply of one varies with Accept-Encoding.
const TEXT_TYPE = /^(text\/|application\/(json|manifest\+json|xml)|image\/(svg\+xml|x-icon))/;

/** The build's compressed copies, by the encoding's name: name.br and name.gz beside each text file. */
const ENCODINGS = { br: '.br', gzip: '.gz' } as const;
type Encoding = keyof typeof ENCODINGS;

/**
 * The encoding that the client ranks highest of those the build writes,
 * brotli on a tie; none when it accepts neither (q=0 refuses one).
 */
export function chooseEncoding(acceptEncoding: string): Encoding | undefined {
  const ranks = new Map<string, number>();
  for (const part of acceptEncoding.split(',')) {
    const [name = '', ...params] = part.split(';').map((p) => p.trim().toLowerCase());
    const q = params.find((p) => p.startsWith('q='));
    const rank = q === undefined ? 1 : Number(q.slice(2));
    if (name !== '' && !Number.isNaN(rank)) ranks.set(name, rank);
  }
  let best: Encoding | undefined;
  let bestRank = 0;
  for (const encoding of Object.keys(ENCODINGS) as Encoding[]) {
    const rank = ranks.get(encoding) ?? ranks.get('*') ?? 0;
    if (rank > bestRank) [best, bestRank] = [encoding, rank];
  }
  return best;
}

/** Vite's hashed output, and Workbox's runtime named by its hash: a new build gives them new names. */
const HASHED = /^(assets\/.+-[\w-]{8,}\.\w+|workbox-[0-9a-f]{8}\.js)$/;

/**
 * Hashed files are kept for a year; the page, the manifest, the service
 * worker and every other file unhashed are checked again on each use, so
 * that a new build reaches the phone at once.
 */
export function cacheControl(path: string): string {
  return HASHED.test(path) ? 'public, max-age=31536000, immutable' : 'no-cache';
}

/**
 * The policies that the build wrote beside the page. Without them the page
 * still may not be framed.
 */
async function pageHeaders(root: string): Promise<Record<string, string>> {
  const headers: Record<string, string> = { 'Content-Security-Policy': "frame-ancestors 'none'", 'X-Frame-Options': 'DENY' };
  let written: unknown;
  try {
    written = JSON.parse(await readFile(join(root, PAGE_HEADERS_FILE), 'utf8'));
  } catch {
    return headers;
  }
  const policy = readHeader(written, 'Content-Security-Policy');
  const permissions = readHeader(written, 'Permissions-Policy');
  if (policy?.includes("frame-ancestors 'none'")) headers['Content-Security-Policy'] = policy;
  if (permissions) headers['Permissions-Policy'] = permissions;
  return headers;
}

function readHeader(record: unknown, name: string): string | undefined {
  if (typeof record !== 'object' || record === null) return undefined;
  const value = (record as Record<string, unknown>)[name];
  // A line break would end the header.
  return typeof value === 'string' && !/[\r\n]/.test(value) ? value : undefined;
}

function redirect(c: Context, path: string): Response {
  const query = new URL(c.req.url).search;
  return c.redirect(`${path}${query}`, 301);
}
