// Stand-in of the maker's services on one loopback HTTP server: the passport
// (authorize and log-on pages, sign-up, third-party log-in, token and user
// information), the user and room-binding service, the anchor information, the
// configuration download and the auxiliary-service updates with their archives.
// Here: the seeded data, the switches, and the dispatch over each service's
// route table (passport.ts, binding.ts, anchor.ts, configuration.ts, updates.ts).
import http from 'node:http';
import { AVATAR_PNG } from './avatar.js';
import { anchorRoutes } from './anchor.js';
import { bindingRoutes } from './binding.js';
import { configurationRoutes } from './configuration.js';
import { html, json, page, escapeHtml, toRecord, type maker_request, type route_table } from './http.js';
import { PLAIN_PAGES, masked_request, type live_switches } from './live_settings.js';
import { passportRoutes } from './passport.js';
import { LOGON_EXCHANGE_ROUTES, ROUTES } from './routes.js';
import type { maker_state } from './state.js';
import { createUpdateServer, defaultUpdateScenario, type update_scenario } from './updates.js';
import { readBody } from '../http_body.js';
import { listenOn } from '../listen.js';
import { error_text } from '../../src/common/error_text.js';

export { CLIENT_ID, LOGON_EXCHANGE_ROUTES, ROUTES } from './routes.js';

export const MAKER_DEFAULT_PORT = 20341;

// ---------------------------------------------------------------- seeded data

export interface account {
  account: string;
  password: string;
  nickname: string;
  uid: number;
  avatar_seed: string;
  /** The room bound to the account on the user service, or null. */
  room: bound_room | null;
}

export interface bound_room {
  platform_id: number;
  room_id: string;
  name: string;
  room_url: string;
  is_weak: number;
}

export interface platform_room {
  platform_id: number;
  /** The link id (the id in the room's address); for 501 the room lives under platform 6, sub-platform 1. */
  link_id: string;
  sub_plat_id?: number;
  room_id: string;
  name: string;
  emcee: string;
  avatar: string;
  room_url: string;
}

function seedAccounts(): account[] {
  return [
    {
      account: 'streamer01',
      password: 'tavelo123',
      nickname: '主播小鹿',
      uid: 10001,
      avatar_seed: 'av10001x7',
      room: { platform_id: 2, room_id: '4371503', name: '小鹿的直播间', room_url: 'https://www.douyu.com/4371503', is_weak: 0 },
    },
    { account: 'newbie02', password: 'tavelo123', nickname: '新人主播', uid: 10002, avatar_seed: 'av10002x7', room: null },
    {
      account: 'holder03',
      password: 'tavelo123',
      nickname: '老主播',
      uid: 10003,
      avatar_seed: 'av10003x7',
      room: { platform_id: 1, room_id: '660000', name: '老主播的房间', room_url: 'http://www.huya.com/660000', is_weak: 0 },
    },
    {
      account: 'weak04',
      password: 'tavelo123',
      nickname: '弱绑主播',
      uid: 10004,
      avatar_seed: 'av10004x7',
      room: { platform_id: 15, room_id: '1029', name: 'B站测试房间', room_url: 'http://live.bilibili.com/1029', is_weak: 1 },
    },
  ];
}

function seedRooms(): platform_room[] {
  return [
    {
      platform_id: 2,
      link_id: '4371503',
      room_id: '4371503',
      name: '小鹿的直播间',
      emcee: '小鹿',
      avatar: '/img/anchor/4371503.png',
      room_url: 'https://www.douyu.com/4371503',
    },
    {
      platform_id: 2,
      link_id: '520520',
      room_id: '520520',
      name: '新的斗鱼房间',
      emcee: '新人',
      avatar: '/img/anchor/520520.png',
      room_url: 'https://www.douyu.com/520520',
    },
    {
      platform_id: 1,
      link_id: '660000',
      room_id: '660000',
      name: '老主播的房间',
      emcee: '老主播',
      avatar: '/img/anchor/660000.png',
      room_url: 'http://www.huya.com/660000',
    },
    {
      platform_id: 15,
      link_id: '1029',
      room_id: '1029',
      name: 'B站测试房间',
      emcee: 'up主',
      avatar: '/img/anchor/1029.png',
      room_url: 'http://live.bilibili.com/1029',
    },
    {
      platform_id: 4,
      link_id: '778899',
      room_id: '778899',
      name: '龙珠主播的直播间',
      emcee: '龙珠主播',
      avatar: '/img/anchor/778899.png',
      room_url: 'http://y.longzhu.com/778899',
    },
    {
      platform_id: 8,
      link_id: '29737515',
      room_id: '29737515',
      name: '触手房间',
      emcee: '触手主播',
      avatar: '/img/anchor/29737515.png',
      room_url: 'http://chushou.tv/room/29737515.htm',
    },
    {
      platform_id: 6,
      link_id: '8888',
      sub_plat_id: 0,
      room_id: '8888',
      name: '熊猫房间',
      emcee: '熊猫主播',
      avatar: '/img/anchor/8888.png',
      room_url: 'http://www.panda.tv/8888',
    },
    {
      platform_id: 6,
      link_id: '7777',
      sub_plat_id: 1,
      room_id: '97777',
      name: '星颜房间',
      emcee: '星颜主播',
      avatar: '/img/anchor/97777.png',
      room_url: 'https://xingyan.panda.tv/7777',
    },
    {
      platform_id: 20,
      link_id: '123',
      room_id: '123',
      name: '映客房间',
      emcee: '映客主播',
      avatar: '/img/anchor/123.png',
      room_url: 'http://www.inke.cn/live.html?uid=123',
    },
  ];
}

// ---------------------------------------------------------------- scenario switches
// The update server's switches are its own (updates.ts).

export interface route_override {
  /** Milliseconds before the answer. */
  delay?: number;
  /** Answer with this status and a short text body. */
  status?: number;
  /** Answer 200 with an HTML error page instead of the JSON record. */
  odd?: boolean;
  /** Never answer (the connection stays open until the server closes). */
  hang?: boolean;
  /** Answer with this JSON record instead. */
  body?: unknown;
}

export interface maker_scenario extends update_scenario {
  /** Milliseconds added before every answer. */
  delay: number;
  /** Per route name (see ROUTES) overrides. */
  routes: Record<string, route_override>;
  /** The authorize page comes without its log-on form (the page script waits, then asks to reload). */
  passport_no_form: boolean;
  /** Every log-on attempt fails as with a wrong password. */
  passport_reject_all: boolean;
  /** Redirect after log-on carries "code=" with an empty value. */
  passport_empty_code: boolean;
  /** Forced answers of the binding service (live_settings.ts). */
  live: live_switches;
}

function defaultScenario(): maker_scenario {
  return {
    delay: 0,
    routes: {},
    passport_no_form: false,
    passport_reject_all: false,
    passport_empty_code: false,
    ...defaultUpdateScenario(),
    live: {},
  };
}

/** One request as the server saw it (for tests). */
export interface seen_request {
  method: string;
  path: string;
  query: Record<string, string>;
  body: Record<string, string>;
  headers: http.IncomingHttpHeaders;
}

export interface maker_server {
  readonly url: string;
  readonly port: number;
  readonly scenario: maker_scenario;
  readonly requests: seen_request[];
  readonly accounts: account[];
  readonly rooms: platform_room[];
  /** Changes scenario switches (merged; routes merged by name). */
  setScenario(changes: Partial<maker_scenario>): void;
  /** Seeded data and switches back to the start. */
  reset(): void;
  /** The archive bytes served for a module (for size and digest checks). */
  archiveOf(moduleId: number): Buffer | null;
  close(): Promise<void>;
}

export interface maker_options {
  port?: number;
  host?: string;
  /** Further api.conf sections the configuration download hands out (the fixture sites' hosts), so a download keeps them. */
  apiSections?: () => Record<string, unknown>;
}

// ---------------------------------------------------------------- server

export async function startMakerServer(options: maker_options = {}): Promise<maker_server> {
  const host = options.host ?? '127.0.0.1';
  let scenario = defaultScenario();
  let accounts = seedAccounts();
  let rooms = seedRooms();
  const codes = new Map<string, { uid: number; expires: number }>();
  const tokens = new Map<string, number>();
  const requests: seen_request[] = [];
  let origin = '';
  const state: maker_state = {
    get origin() {
      return origin;
    },
    get scenario() {
      return scenario;
    },
    get accounts() {
      return accounts;
    },
    get rooms() {
      return rooms;
    },
    codes,
    tokens,
  };
  const updates = createUpdateServer(
    () => scenario,
    () => origin,
  );

  const adminRoutes: route_table = {
    [`${ROUTES.admin}/scenario`]: ({ req, res, raw }) => {
      if (req.method === 'POST') {
        try {
          setScenario(JSON.parse(raw || '{}') as Partial<maker_scenario>);
        } catch {
          json(res, { ok: false, error: 'bad JSON' }, 400);
          return;
        }
      }
      json(res, { ok: true, scenario });
    },
    [`${ROUTES.admin}/reset`]: ({ res }) => {
      reset();
      json(res, { ok: true });
    },
    [`${ROUTES.admin}/requests`]: ({ res }) => json(res, { requests: requests.map(masked_request) }),
    [`${ROUTES.admin}/state`]: ({ res }) =>
      json(res, { accounts: accounts.map((a) => ({ account: a.account, uid: a.uid, room: a.room })), requests: requests.length }),
  };
  // one table over every service: their paths never overlap
  const routes: route_table = {
    ...adminRoutes,
    ...passportRoutes(state),
    ...bindingRoutes(state),
    ...anchorRoutes(state),
    ...configurationRoutes(state, options.apiSections),
  };

  async function handle(req: http.IncomingMessage, res: http.ServerResponse): Promise<void> {
    const url = new URL(req.url ?? '/', origin);
    const raw = req.method === 'POST' ? await readBody(req) : '';
    const body = toRecord(new URLSearchParams(String(req.headers['content-type'] ?? '').includes('application/json') ? '' : raw));
    const q = url.searchParams;
    const pathName = url.pathname;
    if (!pathName.startsWith(ROUTES.admin)) {
      requests.push({ method: req.method ?? 'GET', path: pathName, query: toRecord(q), body, headers: req.headers });
    }

    // Scenario switches for the route.
    const routeName = (Object.entries(ROUTES).find(([, p]) => pathName === p || pathName.startsWith(`${p}/`)) ?? [])[0];
    // what the log-on exchange answers carries codes and tokens: no cache may keep it
    if (routeName && (LOGON_EXCHANGE_ROUTES as readonly string[]).includes(routeName)) res.setHeader('Cache-Control', 'no-store');
    const override = routeName ? scenario.routes[routeName] : undefined;
    const delay = scenario.delay + (override?.delay ?? 0);
    if (delay > 0 && routeName !== 'admin') await new Promise((r) => setTimeout(r, delay));
    if (override?.hang) return;
    if (override?.status) {
      res.writeHead(override.status, { 'Content-Type': 'text/plain; charset=utf-8' });
      res.end(`stand-in failure ${override.status}`);
      return;
    }
    if (override?.odd) {
      html(res, page('502 Bad Gateway', '<h1>502 Bad Gateway</h1><p>nginx</p>'));
      return;
    }
    if (override && 'body' in override) {
      json(res, override.body);
      return;
    }

    const route = Object.prototype.hasOwnProperty.call(routes, pathName) ? routes[pathName] : undefined;
    if (route) {
      const request: maker_request = { req, res, path: pathName, q, body, raw };
      await route(request);
      return;
    }
    if (await updates.handle(req, res, pathName, q)) return;
    const plain = Object.prototype.hasOwnProperty.call(PLAIN_PAGES, pathName) ? PLAIN_PAGES[pathName] : undefined;
    if (plain) {
      // the page never shows its query: the token it was opened with stays out of it
      html(res, page(plain.title, `<div class="box"><h1>${escapeHtml(plain.title)}</h1><p>${escapeHtml(plain.text)}</p></div>`));
      return;
    }
    if (pathName.startsWith(`${ROUTES.avatar}/`) || pathName.startsWith('/img/anchor/')) {
      // a picture one can see, so a header that shows nothing is a fault of the header
      res.writeHead(200, { 'Content-Type': 'image/png', 'Content-Length': AVATAR_PNG.length });
      res.end(AVATAR_PNG);
      return;
    }
    html(res, page('404', '<h1>404</h1>'), 404);
  }

  function setScenario(changes: Partial<maker_scenario>): void {
    const routes = { ...scenario.routes, ...(changes.routes ?? {}) };
    const live = { ...scenario.live, ...(changes.live ?? {}) };
    scenario = { ...scenario, ...changes, routes, live };
  }

  function reset(): void {
    scenario = defaultScenario();
    accounts = seedAccounts();
    rooms = seedRooms();
    codes.clear();
    tokens.clear();
    requests.length = 0;
  }

  const sockets = new Set<import('node:net').Socket>();
  const server = http.createServer((req, res) => {
    handle(req, res).catch((err: unknown) => {
      if (!res.headersSent) {
        res.writeHead(500, { 'Content-Type': 'text/plain' });
        res.end(`stand-in error: ${error_text(err)}`);
      } else {
        res.destroy();
      }
    });
  });
  server.on('connection', (s) => {
    sockets.add(s);
    s.on('close', () => sockets.delete(s));
  });
  const port = await listenOn(server, options.port ?? MAKER_DEFAULT_PORT, host);
  origin = `http://${host}:${port}`;

  return {
    url: origin,
    port,
    get scenario() {
      return scenario;
    },
    requests,
    get accounts() {
      return accounts;
    },
    get rooms() {
      return rooms;
    },
    setScenario,
    reset,
    archiveOf: (moduleId) => updates.archiveOf(moduleId),
    close: () =>
      new Promise<void>((resolve) => {
        for (const s of sockets) s.destroy();
        server.close(() => resolve());
      }),
  };
}
