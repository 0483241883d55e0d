// The maker's auxiliary-service update server: module versions (/modules.php)
// and their archives, with an MD5 per archive and switches for broken ones.
import crypto from 'node:crypto';
import type http from 'node:http';
import { build_zip } from './zip.js';

export const UPDATE_ROUTES = {
  modules: '/modules.php',
  archive: '/modules/archive',
} as const;

/** Switches of the update server (part of the maker's scenario). */
export interface update_scenario {
  /** Module ids offered as updates whatever version the client has. */
  force_update: number[];
  /** Archive answers: cut after this many bytes (the connection drops). */
  archive_cut_at: number;
  /** Archive answers ignore Range and always send the whole file with 200. */
  archive_no_range: boolean;
  /** Archive answers come without Content-Length. */
  archive_no_length: boolean;
  /** Archive answers are redirects. */
  archive_redirect: boolean;
  /** Bytes per second for archive bodies (0: as fast as possible). */
  archive_rate: number;
  /** The offered MD5 does not match the archive. */
  archive_bad_md5: boolean;
  /** The offer carries no MD5. */
  archive_no_md5: boolean;
  /** The archive holds an entry "../<name>" that leaves the service folder. */
  archive_climbing: boolean;
  /** The download address ends in an unsafe file name ("..\\..\\<name>.zip"). */
  archive_unsafe_name: boolean;
}

export function defaultUpdateScenario(): update_scenario {
  return {
    force_update: [],
    archive_cut_at: 0,
    archive_no_range: false,
    archive_no_length: false,
    archive_redirect: false,
    archive_rate: 0,
    archive_bad_md5: false,
    archive_no_md5: false,
    archive_climbing: false,
    archive_unsafe_name: false,
  };
}

/** Auxiliary modules the update server knows: id → name and latest version code. */
export const UPDATE_MODULES: ReadonlyMap<number, { name: string; version: number }> = new Map([
  [110, { name: 'Daemon', version: 2 }],
  [111, { name: 'GameCapture', version: 2 }],
]);

/** The file a climbing archive tries to write beside the service folder. */
export const CLIMBING_ENTRY = '../escaped.txt';

export interface update_server {
  /** Answers the request when it is one of the update server's; false otherwise. */
  handle(req: http.IncomingMessage, res: http.ServerResponse, path: string, q: URLSearchParams): Promise<boolean>;
  /** The archive bytes served for a module under the current switches. */
  archiveOf(moduleId: number): Buffer | null;
}

function md5(data: Buffer): string {
  return crypto.createHash('md5').update(data).digest('hex').toUpperCase();
}

function sendJson(res: http.ServerResponse, value: unknown, status = 200): void {
  const body = Buffer.from(JSON.stringify(value), 'utf8');
  res.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8', 'Content-Length': body.length });
  res.end(body);
}

export function createUpdateServer(scenario: () => update_scenario, origin: () => string): update_server {
  const archives = new Map<string, Buffer>();

  function archiveOf(moduleId: number): Buffer | null {
    const mod = UPDATE_MODULES.get(moduleId);
    if (!mod) return null;
    const climbing = scenario().archive_climbing;
    const key = `${moduleId}:${climbing}`;
    let zip = archives.get(key);
    if (!zip) {
      zip = build_zip([
        { name: 'config.json', data: JSON.stringify({ Version: { Code: String(mod.version), Name: `${mod.name} ${mod.version}` } }) },
        { name: 'bin/', data: '' },
        { name: `bin/${mod.name.toLowerCase()}.txt`, data: `${mod.name} service build ${mod.version}\n`.repeat(2000) },
        ...(climbing ? [{ name: CLIMBING_ENTRY, data: 'outside the service folder\n' }] : []),
      ]);
      archives.set(key, zip);
    }
    return zip;
  }

  function offer(id: number, have: number): unknown {
    const mod = UPDATE_MODULES.get(id);
    if (!mod) return { Code: 1, Message: 'unknown module' };
    const s = scenario();
    const update = s.force_update.includes(id) || have < mod.version;
    const file = `${mod.name}_${mod.version}.zip`;
    const name = s.archive_unsafe_name ? encodeURIComponent(`..\\..\\${file}`) : file;
    const entry: Record<string, unknown> = {
      Id: id,
      Name: mod.name,
      Version: mod.version,
      HasUpdate: update,
      URL: update ? `${origin()}${UPDATE_ROUTES.archive}/${name}` : '',
    };
    if (update && !s.archive_no_md5) entry.MD5 = s.archive_bad_md5 ? '0'.repeat(32) : md5(archiveOf(id)!);
    return { Code: 0, Message: 'ok', Content: { List: [entry] } };
  }

  async function serveArchive(req: http.IncomingMessage, res: http.ServerResponse, zip: Buffer): Promise<void> {
    const s = scenario();
    if (s.archive_redirect) {
      res.writeHead(302, { Location: `${origin()}/modules/moved.zip`, 'Content-Length': 0 });
      res.end();
      return;
    }
    let start = 0;
    let status = 200;
    const range = /^bytes=(\d+)-$/.exec(String(req.headers.range ?? ''));
    if (range && !s.archive_no_range) {
      start = Number(range[1]);
      if (start >= zip.length) {
        res.writeHead(416, { 'Content-Range': `bytes */${zip.length}`, 'Content-Length': 0 });
        res.end();
        return;
      }
      status = 206;
    }
    const body = zip.subarray(start);
    const headers: http.OutgoingHttpHeaders = { 'Content-Type': 'application/zip', 'Accept-Ranges': 'bytes' };
    if (!s.archive_no_length) headers['Content-Length'] = body.length;
    if (status === 206) headers['Content-Range'] = `bytes ${start}-${zip.length - 1}/${zip.length}`;
    res.writeHead(status, headers);
    const cut = s.archive_cut_at > 0 ? Math.min(s.archive_cut_at, body.length) : body.length;
    const rate = s.archive_rate;
    const step = rate > 0 ? Math.max(1, Math.floor(rate / 10)) : cut;
    for (let at = 0; at < cut; at += step) {
      res.write(body.subarray(at, Math.min(cut, at + step)));
      if (rate > 0) await new Promise((r) => setTimeout(r, 100));
      if (res.destroyed) return;
    }
    if (cut < body.length) {
      // A broken connection in the middle of the file, once what was sent has left.
      res.write('', () => setTimeout(() => res.socket?.destroy(), 20));
      return;
    }
    res.end();
  }

  return {
    archiveOf,
    async handle(req, res, path, q) {
      if (path === UPDATE_ROUTES.modules) {
        sendJson(res, offer(Number(q.get('id')), Number(q.get('v')) || 0));
        return true;
      }
      if (!path.startsWith(`${UPDATE_ROUTES.archive}/`)) return false;
      let file = '';
      try {
        file = decodeURIComponent(path.slice(UPDATE_ROUTES.archive.length + 1));
      } catch {
        file = '';
      }
      // the plain name, or the unsafe one the switch hands out
      const id = [...UPDATE_MODULES.entries()].find(([, m]) => {
        const plain = `${m.name}_${m.version}.zip`;
        return file === plain || file === `..\\..\\${plain}`;
      })?.[0];
      const zip = id === undefined ? null : archiveOf(id);
      if (!zip) sendJson(res, { error: 'no such archive' }, 404);
      else await serveArchive(req, res, zip);
      return true;
    },
  };
}
