// The main process's half of tvl_http: the request leaving this machine, and the
// host service through which pages send theirs. Pages never import it; they ask
// the service through tvl_http.
import fs from 'node:fs';
import http from 'node:http';
import https from 'node:https';
import type { LookupFunction } from 'node:net';
import path from 'node:path';
import { CONFIG_FOLDER, INSTALL_CONF_FILE, config, findConfRow } from '../common/config.js';
import { PLATFORM_HOSTS_SECTION, platform_api_origins, read_platform_hosts } from '../common/platforms.js';
import { LOG_TAG } from '../common/log_tag.js';
import { HTTP_SERVICE, type http_headers, type http_reply, type http_wire_request, type http_wire_result } from '../common/host_service.js';
import { mainShell } from '../shell/main.js';
import { LOG_WARNING } from './log.js';
import { UPDATE_SERVER, is_localhost_name, loggable_url, set_http_sender, tvl_http_error } from './tvl_http.js';
import { error_text } from '../common/error_text.js';
import { is_record } from '../common/is_record.js';

export * from './tvl_http.js';

/** No page may hold the main process's request slot longer than this. */
const MAX_TIMEOUT = 120000;

function parseBody(text: string, contentType: string): unknown {
  const trimmed = text.trim();
  if (/json/i.test(contentType) || trimmed.startsWith('{') || trimmed.startsWith('[')) {
    try {
      return JSON.parse(trimmed);
    } catch {
      return text;
    }
  }
  return text;
}

function transportError(err: unknown, timeout: number): tvl_http_error {
  const e = err as { name?: string; message?: string; cause?: { code?: string; message?: string } };
  if (e?.name === 'TimeoutError' || e?.name === 'AbortError') {
    return new tvl_http_error(`timeout of ${timeout}ms exceeded`, { code: 'ECONNABORTED' });
  }
  const cause = e?.cause;
  const message = cause?.message || e?.message || String(err);
  return new tvl_http_error(message, cause?.code ? { code: cause.code } : {});
}

const MAX_REDIRECTS = 5;

/** One request to a name under localhost, resolved to 127.0.0.1 as Chromium does; redirects followed as fetch would. */
async function send_to_localhost(req: http_wire_request, signal: AbortSignal | undefined): Promise<Response> {
  let url = new URL(req.url);
  let method = req.method.toUpperCase();
  let body = req.method === 'post' ? req.body : undefined;
  for (let hop = 0; ; hop += 1) {
    const res = await local_once(url, method, req.headers, body, signal);
    const location = res.headers.get('location');
    if (res.status < 300 || res.status > 399 || !location || hop >= MAX_REDIRECTS) return res;
    const next = new URL(location, url);
    if (!is_localhost_name(next.hostname)) return res;
    url = next;
    if (res.status !== 307 && res.status !== 308) {
      method = 'GET';
      body = undefined;
    }
  }
}

function local_once(
  url: URL,
  method: string,
  headers: http_headers,
  body: string | undefined,
  signal: AbortSignal | undefined,
): Promise<Response> {
  const lookup = ((_host: string, opts: { all?: boolean } | null, cb: (...args: unknown[]) => void) => {
    if (opts?.all) cb(null, [{ address: '127.0.0.1', family: 4 }]);
    else cb(null, '127.0.0.1', 4);
  }) as unknown as LookupFunction;
  return new Promise((resolve, reject) => {
    const request = (url.protocol === 'https:' ? https : http).request(url, { method, headers, lookup, signal }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('error', reject);
      res.on('end', () => {
        const out = new Headers();
        for (const [k, v] of Object.entries(res.headers)) if (v !== undefined) out.set(k, Array.isArray(v) ? v.join(', ') : v);
        const status = res.statusCode ?? 0;
        const text = Buffer.concat(chunks);
        resolve(
          new Response(status === 204 || status === 304 ? null : text, { status, statusText: res.statusMessage ?? '', headers: out }),
        );
      });
    });
    request.on('error', (err) => reject(Object.assign(new Error(err.message), { name: err.name, cause: err })));
    if (body !== undefined) request.write(body);
    request.end();
  });
}

/** Sends one request from this process. Cookies and stored credentials are never sent. */
/**
 * Loads what the first request needs of Node's fetch (its HTTP client and
 * the Response it builds), which is about a tenth of a second of compiling.
 * The start calls it while it waits for the browser, so that the check of
 * the configuration at start does not hold the main process while the
 * log-on window opens.
 */
export function prepare_http_sender(): void {
  void globalThis.Response;
}

export async function send_request(req: http_wire_request): Promise<http_reply> {
  const init: RequestInit = { method: req.method.toUpperCase(), headers: req.headers, credentials: 'omit', redirect: 'follow' };
  if (req.body !== undefined && req.method === 'post') init.body = req.body;
  if (req.timeout > 0) init.signal = AbortSignal.timeout(req.timeout);
  let reply: http_reply;
  try {
    const local = is_localhost_name(new URL(req.url).hostname);
    const res = local ? await send_to_localhost(req, init.signal ?? undefined) : await fetch(req.url, init);
    const text = await res.text();
    const headers: http_headers = {};
    res.headers.forEach((value, key) => {
      headers[key] = value;
    });
    reply = { status: res.status, statusText: res.statusText, headers, data: parseBody(text, res.headers.get('content-type') ?? '') };
  } catch (err) {
    throw transportError(err, req.timeout);
  }
  if (reply.status < 200 || reply.status > 299) {
    throw new tvl_http_error(`Request failed with status code ${reply.status}`, { status: reply.status, response: reply });
  }
  return reply;
}

set_http_sender(send_request);

// ---------------------------------------------------------------- main-process service

function collectOrigins(value: unknown, out: Set<string>): void {
  if (typeof value === 'string') {
    try {
      const parsed = new URL(value);
      if (parsed.protocol === 'http:' || parsed.protocol === 'https:') out.add(parsed.origin);
    } catch {
      // not an address: nothing to allow
    }
  } else if (Array.isArray(value)) {
    for (const v of value) collectOrigins(v, out);
  } else if (value && typeof value === 'object') {
    for (const v of Object.values(value)) collectOrigins(v, out);
  }
}

function readJsonFile(file: string): unknown {
  if (!fs.existsSync(file)) return null;
  try {
    return JSON.parse(fs.readFileSync(file, 'utf8'));
  } catch (err) {
    LOG_WARNING(LOG_TAG.tvl_sys, `tvl_http: ${path.basename(file)} unreadable for the host list: ${error_text(err)}`);
    return null;
  }
}

/** Every http(s) origin named in api.conf as it is now, its default, the installation's addresses and the update server. */
export function configured_origins(resourcesDir: string, extra: readonly string[] = []): Set<string> {
  const out = new Set<string>();
  const api_default = findConfRow(config.API)?.default;
  const api_now = readJsonFile(path.join(resourcesDir, '..', CONFIG_FOLDER, 'api.conf'));
  collectOrigins(api_default, out);
  collectOrigins(readJsonFile(path.join(resourcesDir, INSTALL_CONF_FILE)), out);
  collectOrigins(api_now, out);
  // the platforms' hosts are names, not addresses: only their API services are reached from pages
  for (const api of [api_default, api_now]) {
    const section = api && typeof api === 'object' ? (api as Record<string, unknown>)[PLATFORM_HOSTS_SECTION] : undefined;
    for (const origin of platform_api_origins(read_platform_hosts(section))) out.add(origin);
  }
  collectOrigins([UPDATE_SERVER, ...extra], out);
  return out;
}

export interface http_service_options {
  /** Origins a page may reach; by default those of configured_origins, read at each request. */
  allowedOrigins?: () => Iterable<string>;
  /** Further origins besides the configured ones. */
  extraOrigins?: readonly string[];
}

function isHeaders(value: unknown): value is http_headers {
  return is_record(value) && Object.values(value).every((v) => typeof v === 'string');
}

/** Checks a page's request; the reason it is refused, or null. */
export function check_wire_request(req: unknown, allowed: Iterable<string>): string | null {
  const r = req as Partial<http_wire_request> | null;
  if (!r || typeof r !== 'object') return 'no request';
  if (r.method !== 'get' && r.method !== 'post') return 'tvl_http bad request protocol!';
  if (typeof r.url !== 'string') return 'no address';
  let origin: string;
  try {
    const parsed = new URL(r.url);
    if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') return 'not an http address';
    origin = parsed.origin;
  } catch {
    return 'not an address';
  }
  if (!new Set(allowed).has(origin)) return 'host is not a configured service';
  if (!isHeaders(r.headers)) return 'bad headers';
  if (r.body !== undefined && typeof r.body !== 'string') return 'bad body';
  if (typeof r.timeout !== 'number' || !Number.isFinite(r.timeout) || r.timeout < 0) return 'bad time-out';
  return null;
}

/** Registers the host service through which pages send their requests. */
export function register_http_service(options: http_service_options = {}): void {
  const shell = mainShell();
  const allowed = options.allowedOrigins ?? (() => configured_origins(shell.app.resourcesDir, options.extraOrigins ?? []));
  shell.host.register(HTTP_SERVICE.request, async (_sender, raw): Promise<http_wire_result> => {
    const refusal = check_wire_request(raw, allowed());
    const req = raw as http_wire_request;
    if (refusal) {
      LOG_WARNING(LOG_TAG.tvl_sys, `tvl_http refused a page request to ${loggable_url(req?.url)}: ${refusal}`);
      return { ok: false, error: { message: refusal, code: 'EREFUSED' } };
    }
    // 0 means "no time-out" to the client; the service still bounds it.
    const timeout = req.timeout > 0 ? Math.min(req.timeout, MAX_TIMEOUT) : MAX_TIMEOUT;
    try {
      return { ok: true, reply: await send_request({ ...req, timeout }) };
    } catch (err) {
      const e = err as tvl_http_error;
      const error: { message: string; code?: string; status?: number; response?: http_reply } = { message: e.message };
      if (e.code !== undefined) error.code = e.code;
      if (e.status !== undefined) error.status = e.status;
      if (e.response !== undefined) error.response = e.response;
      return { ok: false, error };
    }
  });
}
