// The web export's files, with the single-page fallback to index.html. Files whose names carry
// a content hash (the bundle, fonts, images) never change under that name: browsers keep them
// for a year without asking. Everything else, index.html first, is revalidated on every load
// through its ETag. Text is compressed (brotli or gzip, as the browser accepts), once per file.

import { createHash } from 'node:crypto';
import { existsSync, readFileSync, statSync } from 'node:fs';
import type { IncomingHttpHeaders } from 'node:http';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';

import { putBounded } from './bounded';
import type { Reply } from './http';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.map': 'application/json',
  '.txt': 'text/plain; charset=utf-8',
};

/** Types worth compressing: text, and TrueType fonts, which shrink by half. */
const COMPRESSIBLE = /^(text\/|application\/json|image\/svg\+xml|font\/ttf)/;

/** Metro and Expo name exported files after their content: `index-<md5>.js`, `Font.<md5>.ttf`. */
const HASHED_NAME = /[.-][0-9a-f]{32}[.@]/;

export const IMMUTABLE = 'public, max-age=31536000, immutable';
export const REVALIDATE = 'no-cache';

/** Files held with their validator and compressed forms; an export has a few dozen. */
const FILES_HELD = 256;

type Encoding = 'br' | 'gzip';

type Held = {
  mtimeMs: number;
  size: number;
  bytes: Buffer;
  /** Content digest, the ETag's core. */
  tag: string;
  encoded: Partial<Record<Encoding, Buffer>>;
};

/** The encoding to send for an Accept-Encoding header, or null for the bytes as they are. */
export function chooseEncoding(accept: string | undefined): Encoding | null {
  const offered = new Map<string, number>();
  for (const part of (accept ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    if (name) offered.set(name, q ? Number(q.slice(2)) : 1);
  }
  const weight = (name: Encoding) => offered.get(name) ?? offered.get('*') ?? 0;
  const best = (['br', 'gzip'] as const).filter((name) => weight(name) > 0);
  return best.sort((a, b) => weight(b) - weight(a))[0] ?? null;
}

const encode = (bytes: Buffer, encoding: Encoding): Buffer =>
  encoding === 'br'
    ? brotliCompressSync(bytes, {
        params: {
          // Quality 5 compresses a 3 MB bundle in well under a second, close to the best ratio.
          [zlib.BROTLI_PARAM_QUALITY]: 5,
          [zlib.BROTLI_PARAM_SIZE_HINT]: bytes.length,
        },
      })
    : gzipSync(bytes, { level: 6 });

/** Whether an If-None-Match header names this ETag (or any), weak forms included. */
const matches = (ifNoneMatch: string | undefined, etag: string) =>
  ifNoneMatch !== undefined &&
  ifNoneMatch.split(',').some((tag) => {
    const value = tag.trim().replace(/^W\//, '');
    return value === '*' || value === etag;
  });

export function createStaticFiles(root: string | null) {
  const held = new Map<string, Held>();

  function hold(file: string): Held {
    const stat = statSync(file);
    const known = held.get(file);
    if (known && known.mtimeMs === stat.mtimeMs && known.size === stat.size) return known;
    const bytes = readFileSync(file);
    const tag = createHash('sha256').update(bytes).digest('base64url').slice(0, 27);
    const entry: Held = { mtimeMs: stat.mtimeMs, size: stat.size, bytes, tag, encoded: {} };
    putBounded(held, file, entry, FILES_HELD);
    return entry;
  }

  /** The file for a request path; index.html for paths that name no file. */
  function locate(base: string, path: string): string | null {
    let relative: string;
    try {
      relative = normalize(decodeURIComponent(path)).replace(/^([/\\])+/, '');
    } catch {
      return null;
    }
    const candidate = resolve(base, relative);
    const inside = candidate === base || candidate.startsWith(base + sep);
    if (inside && existsSync(candidate) && statSync(candidate).isFile()) return candidate;
    if (inside && existsSync(`${candidate}.html`)) return `${candidate}.html`;
    return join(base, 'index.html');
  }

  return function serve(path: string, headers: IncomingHttpHeaders): Reply {
    if (!root) {
      return {
        status: 404,
        text: 'No web export is served (start with --web <dir>).\n',
        contentType: 'text/plain',
      };
    }
    const file = locate(resolve(root), path);
    if (!file) return { status: 400, text: 'bad path\n', contentType: 'text/plain' };
    if (!existsSync(file))
      return { status: 404, text: 'index.html is missing\n', contentType: 'text/plain' };
    const entry = hold(file);
    const contentType = TYPES[extname(file)] ?? 'application/octet-stream';
    const compressible = COMPRESSIBLE.test(contentType);
    const encoding = compressible ? chooseEncoding(headers['accept-encoding']) : null;
    // Each encoding is its own representation, with its own validator.
    const etag = encoding ? `"${entry.tag}-${encoding}"` : `"${entry.tag}"`;
    const caching = {
      'Cache-Control': HASHED_NAME.test(file.slice(file.lastIndexOf(sep))) ? IMMUTABLE : REVALIDATE,
      ETag: etag,
      ...(compressible ? { Vary: 'Accept-Encoding' } : {}),
    };
    if (matches(headers['if-none-match'], etag)) return { status: 304, headers: caching };
    if (!encoding) return { status: 200, text: entry.bytes, contentType, headers: caching };
    return {
      status: 200,
      text: (entry.encoded[encoding] ??= encode(entry.bytes, encoding)),
      contentType,
      headers: { ...caching, 'Content-Encoding': encoding },
    };
  };
}
