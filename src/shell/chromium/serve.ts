// Files of the app origin, served from the build folder.
import { readFile, stat } from 'node:fs/promises';
import { extname, resolve, sep } from 'node:path';

/**
 * Keys are lower case and keep their dot, the form in which contentTypeOf looks them up.
 */
const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.htm': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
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
  '.otf': 'font/otf',
  '.eot': 'application/vnd.ms-fontobject',
  '.txt': 'text/plain; charset=utf-8',
  '.wasm': 'application/wasm',
  '.mp3': 'audio/mpeg',
  '.wav': 'audio/wav',
  '.mp4': 'video/mp4',
};

export function contentTypeOf(path: string): string {
  // Only the last extension counts: `app.js.map` is served as JSON.
  return TYPES[extname(path).toLowerCase()] ?? 'application/octet-stream';
}

/** The file for an address path, or null when it would leave the root. */
export function resolveAppPath(root: string, urlPath: string): string | null {
  let decoded: string;
  try {
    // Decoded before resolving, so `%2e%2e` is seen as `..` by the check below; a malformed escape
    // throws and is refused.
    decoded = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  if (decoded.includes('\0')) return null;
  const base = resolve(root);
  // The leading dot makes the path relative, since resolve would take a bare `/static` as absolute
  // and drop the root. Under `/app`, `/../etc/passwd` becomes `/etc/passwd` and is refused.
  const full = resolve(base, `.${decoded.startsWith('/') ? '' : '/'}${decoded}`);
  // The separator keeps a sibling such as `/app-old` from passing as part of `/app`.
  if (full !== base && !full.startsWith(base + sep)) return null;
  return full;
}

/**
 * A refused path, a missing file and a failed read all give the same 404 instead of an exception.
 */
export async function readAppFile(root: string, urlPath: string): Promise<{ status: number; body: Buffer | string; contentType: string }> {
  const path = resolveAppPath(root, urlPath);
  if (!path) return { status: 404, body: 'not found', contentType: 'text/plain; charset=utf-8' };
  try {
    const st = await stat(path);
    // The content type follows the file really read, so a folder's address is served as HTML.
    const file = st.isDirectory() ? resolve(path, 'index.html') : path;
    return { status: 200, body: await readFile(file), contentType: contentTypeOf(file) };
  } catch {
    return { status: 404, body: 'not found', contentType: 'text/plain; charset=utf-8' };
  }
}
