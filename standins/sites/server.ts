// The platforms' fixture sites: one loopback server with virtual hosts
// `<role>.<platform>.localhost:<port>`, plain HTTP and HTTPS on the same port
// (the first byte of a connection tells them apart), a test certificate that
// only the launchers trust, scenario switches and a request log under
// /__admin/ on any host. Each platform's pages live in a module of their own.
import { randomBytes } from 'node:crypto';
import { createServer as createHttp, type IncomingMessage, type ServerResponse } from 'node:http';
import { createServer as createHttps } from 'node:https';
import { createServer as createNet, type Socket } from 'node:net';
import type { AddressInfo } from 'node:net';
import { readBody } from '../http_body.js';
import { default_scenario, merge_scenario, type site_scenario } from './scenario.js';
import { testCertificate, type TestCertificate } from './tls.js';
import { error_text } from '../../src/common/error_text.js';

export const SITES_DEFAULT_PORT = 20343;
const ADMIN = '/__admin/';

export type Scheme = 'http' | 'https';

export interface site_request {
  method: string;
  url: URL;
  /** The host's role, the first label of `<role>.<platform>.localhost`. */
  role: string;
  scheme: Scheme;
  cookies: Record<string, string>;
  /** Form or JSON body as text ("" for none). */
  body: string;
  form(): URLSearchParams;
}

export interface site_reply {
  status?: number;
  headers?: Record<string, string>;
  /** Set-Cookie values. */
  cookies?: string[];
  body?: string;
  type?: string;
  /** A 302 to this address. */
  redirect?: string;
}

export interface site_context {
  readonly scenario: site_scenario;
  /** `scheme://<role>.<platform>.localhost:<port>` of this server. */
  origin(role: string, scheme: Scheme): string;
  /** The same for another platform's host on this server (the sign-in providers). */
  elsewhere(platform: string, role: string, scheme: Scheme): string;
  /** The host name with port (no scheme), as api.conf names it. */
  host(role: string): string;
  /** Milliseconds scaled by the test time scale. */
  scaled(ms: number): number;
}

export interface fixture_site {
  readonly platform: string;
  /** Roles this platform's site serves. */
  readonly roles: readonly string[];
  handle(req: site_request, ctx: site_context): site_reply | null | Promise<site_reply | null>;
  /** Forgets sessions and state (the admin reset). */
  reset(): void;
}

export interface seen_request {
  at: number;
  method: string;
  host: string;
  scheme: Scheme;
  path: string;
  status: number;
}

export interface sites_options {
  port?: number;
  sites: fixture_site[];
  /** Between 0 and 1: waits of the sites (and of the scenario's slow routes) shrink by it. */
  timeScale?: number;
  certDir?: string;
}

export interface sites_server {
  readonly port: number;
  readonly certificate: TestCertificate;
  readonly requests: seen_request[];
  origin(platform: string, role: string, scheme: Scheme): string;
  host(platform: string, role: string): string;
  setScenario(change: Partial<site_scenario>): void;
  reset(): void;
  close(): Promise<void>;
}

export function parse_cookies(header: string | undefined): Record<string, string> {
  const out: Record<string, string> = {};
  for (const part of (header ?? '').split(';')) {
    const at = part.indexOf('=');
    if (at > 0) out[part.slice(0, at).trim()] = decodeURIComponent(part.slice(at + 1).trim());
  }
  return out;
}

/** Text for HTML: every outside text a page shows goes through this. */
export function escape_html(text: unknown): string {
  return String(text).replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] as string);
}

/** A value as a literal inside an inline script: no "</script>" or comment opener can end the script early. */
/** A fixture page: the site's own style sheet, its body, and a script after the body when there is one. */
export function site_page(style: string, title: string, body: string, script = ''): string {
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><title>${escape_html(title)}</title>
<style>${style}</style></head><body>${body}${script ? `<script>${script}</script>` : ''}</body></html>`;
}

export function script_literal(value: unknown): string {
  return JSON.stringify(value)
    .replace(/</g, '\\u003c')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');
}

export function json_reply(value: unknown, extra: Partial<site_reply> = {}): site_reply {
  return { type: 'application/json', body: JSON.stringify(value), ...extra };
}

/** The log-in sessions of one host under one cookie. */
export class site_sessions<T> {
  private readonly byId = new Map<string, T>();
  constructor(readonly cookie: string) {}

  of(req: site_request): T | undefined {
    const sid = req.cookies[this.cookie];
    return sid ? this.byId.get(sid) : undefined;
  }

  /** A new session for value; returns its Set-Cookie text. */
  start(value: T, secure = true): string {
    const sid = randomBytes(16).toString('hex');
    this.byId.set(sid, value);
    return `${this.cookie}=${sid}; Path=/; HttpOnly; SameSite=Lax${secure ? '; Secure' : ''}`;
  }

  /** Ends the request's session; returns the Set-Cookie text that clears it. */
  end(req: site_request): string {
    const sid = req.cookies[this.cookie];
    if (sid) this.byId.delete(sid);
    return `${this.cookie}=; Path=/; Max-Age=0`;
  }

  clear(): void {
    this.byId.clear();
  }
}

export function clamp_time_scale(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) && value > 0 && value <= 1 ? value : 1;
}

export async function startSitesServer(options: sites_options): Promise<sites_server> {
  const byPlatform = new Map(options.sites.map((s) => [s.platform, s]));
  const scale = clamp_time_scale(options.timeScale);
  const names = ['sites.localhost', ...options.sites.flatMap((s) => s.roles.map((r) => `${r}.${s.platform}.localhost`))];
  const certificate = testCertificate(names, options.certDir);
  let scenario = default_scenario();
  const requests: seen_request[] = [];
  const hanging = new Set<ServerResponse>();
  let port = 0;

  const host = (platform: string, role: string) => `${role}.${platform}.localhost:${port}`;
  const origin = (platform: string, role: string, scheme: Scheme) => `${scheme}://${host(platform, role)}`;

  function send(
    res: ServerResponse,
    status: number,
    body: string,
    type = 'text/plain; charset=utf-8',
    headers: Record<string, string> = {},
  ): void {
    res.writeHead(status, { 'content-type': type, 'cache-control': 'no-store', ...headers });
    res.end(body);
  }

  async function admin(req: IncomingMessage, res: ServerResponse, path: string): Promise<void> {
    if (path === 'scenario' && req.method === 'POST') {
      let change: unknown;
      try {
        change = JSON.parse(await readBody(req));
      } catch {
        send(res, 400, 'not JSON');
        return;
      }
      const next = merge_scenario(scenario, change);
      if (typeof next === 'string') {
        send(res, 400, next);
        return;
      }
      scenario = next;
      send(res, 200, JSON.stringify(scenario), 'application/json');
      return;
    }
    if (path === 'scenario' && req.method === 'GET') {
      send(res, 200, JSON.stringify(scenario), 'application/json');
      return;
    }
    if (path === 'reset' && req.method === 'POST') {
      reset();
      send(res, 200, '{}', 'application/json');
      return;
    }
    if (path === 'requests' && req.method === 'GET') {
      send(res, 200, JSON.stringify(requests), 'application/json');
      return;
    }
    if (path === 'requests' && req.method === 'DELETE') {
      requests.length = 0;
      send(res, 200, '{}', 'application/json');
      return;
    }
    send(res, 404, 'unknown admin request');
  }

  function reset(): void {
    scenario = default_scenario();
    requests.length = 0;
    for (const s of options.sites) s.reset();
  }

  const handler =
    (scheme: Scheme) =>
    async (req: IncomingMessage, res: ServerResponse): Promise<void> => {
      const url = new URL(req.url ?? '/', `${scheme}://${req.headers.host ?? 'sites.localhost'}`);
      if (url.pathname.startsWith(ADMIN)) {
        await admin(req, res, url.pathname.slice(ADMIN.length));
        return;
      }
      const labels = url.hostname.toLowerCase().split('.');
      const site = labels.length === 3 && labels[2] === 'localhost' ? byPlatform.get(labels[1]) : undefined;
      const role = labels[0];
      const note = (status: number) =>
        requests.push({
          at: Date.now(),
          method: req.method ?? 'GET',
          host: url.host,
          scheme,
          path: `${url.pathname}${url.search}`,
          status,
        });
      if (!site || !site.roles.includes(role)) {
        note(404);
        send(res, 404, `no site at ${url.host}`);
        return;
      }
      if (scenario.hang.includes(url.pathname)) {
        note(0);
        hanging.add(res);
        res.on('close', () => hanging.delete(res));
        return;
      }
      const slow = scenario.slow[url.pathname];
      if (slow) await new Promise((r) => setTimeout(r, slow * scale));
      let body = '';
      try {
        body = await readBody(req);
      } catch {
        note(413);
        send(res, 413, 'too large');
        return;
      }
      const request: site_request = {
        method: req.method ?? 'GET',
        url,
        role,
        scheme,
        cookies: parse_cookies(req.headers.cookie),
        body,
        form: () => new URLSearchParams(body),
      };
      const ctx: site_context = {
        get scenario() {
          return scenario;
        },
        origin: (r, s) => origin(site.platform, r, s),
        elsewhere: origin,
        host: (r) => host(site.platform, r),
        scaled: (ms) => Math.round(ms * scale),
      };
      let reply: site_reply | null;
      try {
        reply = await site.handle(request, ctx);
      } catch (err) {
        note(500);
        send(res, 500, `site failed: ${error_text(err)}`);
        return;
      }
      if (!reply) {
        note(404);
        send(res, 404, `nothing at ${url.pathname}`);
        return;
      }
      const status = reply.redirect ? 302 : (reply.status ?? 200);
      note(status);
      const headers: Record<string, string | string[]> = { 'cache-control': 'no-store', ...reply.headers };
      if (reply.redirect) headers.location = reply.redirect;
      if (reply.cookies?.length) headers['set-cookie'] = reply.cookies;
      headers['content-type'] = reply.type ?? 'text/html; charset=utf-8';
      res.writeHead(status, headers);
      res.end(reply.body ?? '');
    };

  const http = createHttp((req, res) => {
    void handler('http')(req, res);
  });
  const https = createHttps({ key: certificate.key, cert: certificate.cert }, (req, res) => {
    void handler('https')(req, res);
  });
  const sockets = new Set<Socket>();
  const front = createNet((socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
    socket.on('error', () => socket.destroy());
    // a TLS connection opens with a handshake record (0x16); anything else is plain HTTP
    socket.once('data', (first: Buffer) => {
      socket.pause();
      socket.unshift(first);
      (first[0] === 0x16 ? https : http).emit('connection', socket);
      process.nextTick(() => socket.resume());
    });
  });
  await new Promise<void>((resolve, reject) => {
    front.once('error', reject);
    front.listen(options.port ?? SITES_DEFAULT_PORT, '127.0.0.1', () => resolve());
  });
  port = (front.address() as AddressInfo).port;

  return {
    port,
    certificate,
    requests,
    origin,
    host,
    setScenario(change) {
      const next = merge_scenario(scenario, change);
      if (typeof next === 'string') throw new Error(next);
      scenario = next;
    },
    reset,
    close: () =>
      new Promise<void>((resolve) => {
        for (const res of hanging) res.destroy();
        for (const s of sockets) s.destroy();
        front.close(() => resolve());
      }),
  };
}
