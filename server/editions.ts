// Static serving of the built editions: vorta at /, fleet at /fleet/, lmx at
// /lmx/, each from its folder under the editions directory.

import { readFile, realpath, stat } from 'node:fs/promises';
import { extname, join, resolve, sep } from 'node:path';
import type { Context, Hono } from 'hono';
import { textReply } from './http';

const EDITIONS: readonly { prefix: string; folder: string }[] = [
  { prefix: '/fleet', folder: 'fleet' },
  { prefix: '/lmx', folder: 'lmx' },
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
    // Symbolic links must not lead out of the edition's folder either.
    const real = await realpath(target);
    if (real !== realRoot && !real.startsWith(realRoot + sep)) return textReply(c, 404, 'Not found.');
    const body = await readFile(real);
    return c.body(body as Uint8Array<ArrayBuffer>, 200, {
      'Content-Type': contentType(real),
      'Cache-Control': 'no-cache',
      'X-Content-Type-Options': 'nosniff',
    });
  } catch {
    return textReply(c, 404, 'Not found.');
  }
}

function redirect(c: Context, path: string): Response {
  const query = new URL(c.req.url).search;
  return c.redirect(`${path}${query}`, 301);
}
