// Stand-in of the maker's services on one loopback HTTP server: the passport
// (authorize and log-on pages, sign-up, third-party log-in, token and user
// information), the user and room-binding service, the anchor information, the
// configuration download and the auxiliary-service updates with their archives.
import http from 'node:http';
import crypto from 'node:crypto';
import { AVATAR_PNG } from './avatar.js';
import { createUpdateServer, defaultUpdateScenario, UPDATE_ROUTES, type update_scenario } from './updates.js';
import { OTHER_BINDING, PLAIN_PAGES, masked_request, weak_auth_verdict, type live_switches } from './live_settings.js';
import { listenOn } from '../listen.js';

export const MAKER_DEFAULT_PORT = 20341;
export const CLIENT_ID = 'www';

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

/** The passport's routes of the log-on exchange, from the form to the user record. */
export const LOGON_EXCHANGE_ROUTES = [
  'authorize',
  'login',
  'signup',
  'third_party',
  'third_authorize',
  'callback',
  'token',
  'user_info',
] as const;

/** Route names usable in scenario.routes. */
export const ROUTES = {
  authorize: '/authorize',
  login: '/login',
  signup: '/signup',
  third_party: '/oauth/third',
  third_authorize: '/thirdAuthorize',
  callback: '/callback',
  token: '/v1/api/token',
  user_info: '/v1/api/userInfo',
  avatar: '/avatar',
  bind_check: '/GoAPI/user/bind/check',
  auth_log: '/GoAPI/thirdparty/auth/log',
  force_auth: '/GoAPI/user/force/auth',
  user_room: '/GoAPI/getuserrooms',
  pmr_user_info: '/apiUserInfo',
  auth_check: '/GoAPI/user/auth/check',
  weak_auth: '/GoAPI/user/weak/auth',
  anchor_last: '/getAnchorLastTwicePlayInfoByPlatAndRoomID',
  anchor_info: '/getAnchorInfobyPlatAndLinkID',
  config: '/live/config',
  modules: UPDATE_ROUTES.modules,
  archive: UPDATE_ROUTES.archive,
  admin: '/__admin',
} as const;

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

// ---------------------------------------------------------------- helpers

function escapeHtml(text: unknown): string {
  return String(text).replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] as string);
}

function readBody(req: http.IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (c: Buffer) => {
      size += c.length;
      if (size > 1 << 20) {
        reject(new Error('body too large'));
        req.destroy();
        return;
      }
      chunks.push(c);
    });
    req.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    req.on('error', reject);
  });
}

function toRecord(params: URLSearchParams): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of params) out[k] = v;
  return out;
}

const PAGE_STYLE = `body{font-family:sans-serif;margin:0;background:#fff;color:#333}
.box{width:360px;margin:24px auto}h1{font-size:20px}.row{margin:10px 0}
input[type=text],input[type=password]{width:100%;padding:6px;box-sizing:border-box}
.err{color:#d33}.third a{margin-right:12px}`;

function page(title: string, body: string): string {
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><title>${escapeHtml(title)}</title><style>${PAGE_STYLE}</style></head><body>${body}</body></html>`;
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
  const updates = createUpdateServer(
    () => scenario,
    () => origin,
  );

  const byUid = (uid: number | undefined) => accounts.find((a) => a.uid === uid);
  const byToken = (token: string | undefined) => (token ? byUid(tokens.get(token)) : undefined);

  function issueCode(uid: number): string {
    const code = crypto.randomBytes(12).toString('hex');
    codes.set(code, { uid, expires: Date.now() + 5 * 60 * 1000 });
    return code;
  }

  function authorizeUrl(extra = ''): string {
    return `/authorize?response_type=code&client_id=${CLIENT_ID}&scene=tavelo${extra}`;
  }

  function loginPage(q: URLSearchParams): string {
    const failed = q.get('error') === 'password';
    const form = scenario.passport_no_form
      ? '<p>正在维护，请稍后再试</p>'
      : `
<form id="form_login" method="post" action="/login">
  <input type="hidden" name="client_id" value="${escapeHtml(q.get('client_id') ?? CLIENT_ID)}">
  <div class="row"><input type="text" id="login_account" name="account" placeholder="账号" autocomplete="username"></div>
  <div class="row"><input type="password" id="login_pw" name="password" placeholder="密码" autocomplete="current-password"></div>
  <div class="row"><label><input type="checkbox" id="checkbox_a2" name="remember">记住密码</label>
  <label><input type="checkbox" id="checkbox_a3" name="auto">自动登录</label></div>
  ${failed ? '<p class="err" id="login_error">账号或密码错误</p>' : ''}
  <div class="row"><button type="submit" class="quickSub">登录</button></div>
  <div class="row"><a class="code-link" href="/signup?client_id=${escapeHtml(CLIENT_ID)}">注册账号</a></div>
</form>`;
    return page(
      'Tavelo 通行证',
      `<div class="box"><h1 class="login-title">Tavelo 通行证登录</h1>${form}
<div class="third">第三方登录：
<a id="third_qq" href="/oauth/third/qq">QQ</a><a id="third_wechat" href="/oauth/third/wechat">微信</a><a id="third_weibo" href="/oauth/third/weibo">微博</a></div></div>`,
    );
  }

  function signupPage(message = ''): string {
    return page(
      'Tavelo 注册',
      `<div class="box"><h1>注册 Tavelo 通行证</h1>
<form id="form_signup" method="post" action="/signup">
  <div class="row"><input type="text" id="signup_account" name="account" placeholder="账号"></div>
  <div class="row"><input type="password" id="signup_pw" name="password" placeholder="密码"></div>
  <div class="row"><input type="text" id="signup_nickname" name="nickname" placeholder="昵称"></div>
  ${message ? `<p class="err">${escapeHtml(message)}</p>` : ''}
  <div class="row"><button type="submit" class="signupSub">注册并登录</button></div>
  <div class="row"><a href="${authorizeUrl()}">已有账号，去登录</a></div>
</form></div>`,
    );
  }

  function thirdPartyPage(provider: string): string {
    const names: Record<string, string> = { qq: 'QQ', wechat: '微信', weibo: '微博' };
    return page(
      `${names[provider] ?? provider} 登录`,
      `<div class="box"><h1>使用${escapeHtml(names[provider] ?? provider)}账号登录 Tavelo</h1>
<div class="auth-box"><p>授权后将以 ${escapeHtml(accounts[0]?.nickname ?? '')} 的身份登录</p>
<a id="third_authorize" href="/thirdAuthorize?provider=${encodeURIComponent(provider)}&client_id=${CLIENT_ID}">授权并登录</a></div></div>`,
    );
  }

  function json(res: http.ServerResponse, value: unknown, status = 200): void {
    const body = Buffer.from(JSON.stringify(value), 'utf8');
    res.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8', 'Content-Length': body.length });
    res.end(body);
  }

  function html(res: http.ServerResponse, text: string, status = 200): void {
    const body = Buffer.from(text, 'utf8');
    res.writeHead(status, { 'Content-Type': 'text/html; charset=utf-8', 'Content-Length': body.length });
    res.end(body);
  }

  function redirect(res: http.ServerResponse, location: string): void {
    res.writeHead(302, { Location: location.startsWith('/') ? `${origin}${location}` : location, 'Content-Length': 0 });
    res.end();
  }

  function roomOf(platId: string | undefined, roomId: string | undefined): platform_room | undefined {
    return (
      rooms.find((r) => String(r.platform_id) === platId && r.room_id === roomId) ??
      (platId === '501' ? rooms.find((r) => r.platform_id === 6 && r.sub_plat_id === 1 && r.room_id === roomId) : undefined)
    );
  }

  function holderOf(platId: string | undefined, roomId: string | undefined): account | undefined {
    return accounts.find((a) => a.room && String(a.room.platform_id) === platId && a.room.room_id === roomId);
  }

  function bindRoom(acc: account, platId: string, roomId: string, weak: boolean, name?: string, url?: string): void {
    const room = roomOf(platId, roomId);
    acc.room = {
      platform_id: Number(platId),
      room_id: roomId,
      name: room?.name ?? name ?? '',
      room_url: room?.room_url ?? url ?? '',
      is_weak: weak ? 1 : 0,
    };
  }

  /** The api.conf this server hands out: every address names this server. */
  function apiConf(): unknown {
    return {
      passport: {
        domain: origin,
        client_id: CLIENT_ID,
        grant_type: 'authorization_code',
        api_token: ROUTES.token,
        api_user_info: ROUTES.user_info,
      },
      tvl_links: {
        link_oauth_agreement: `${origin}/other/agreement`,
        link_oauth_browser: `${origin}/anchor/approveFlow`,
        link_service_qq: `${origin}/service/qq`,
        link_my_pocekt: `${origin}/wallet/commission`,
      },
      tvl_forward: { domain: origin, api_anchor_info: ROUTES.anchor_info, api_anchor_last: ROUTES.anchor_last },
      tvl_user: {
        domain: origin,
        api_auth_check: ROUTES.auth_check,
        api_user_info: ROUTES.pmr_user_info,
        api_weak_auth: ROUTES.weak_auth,
        api_user_room: ROUTES.user_room,
        api_bind_check: ROUTES.bind_check,
        api_auth_log: ROUTES.auth_log,
        api_force_auth: ROUTES.force_auth,
      },
      domain: { cfg_download: origin, plugin_download: origin },
      ...(options.apiSections?.() ?? {}),
    };
  }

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

    switch (pathName) {
      // ---------------------------------------------------- admin
      case `${ROUTES.admin}/scenario`:
        if (req.method === 'POST') {
          try {
            setScenario(JSON.parse(raw || '{}') as Partial<maker_scenario>);
          } catch {
            json(res, { ok: false, error: 'bad JSON' }, 400);
            return;
          }
        }
        json(res, { ok: true, scenario });
        return;
      case `${ROUTES.admin}/reset`:
        reset();
        json(res, { ok: true });
        return;
      case `${ROUTES.admin}/requests`:
        json(res, { requests: requests.map(masked_request) });
        return;
      case `${ROUTES.admin}/state`:
        json(res, { accounts: accounts.map((a) => ({ account: a.account, uid: a.uid, room: a.room })), requests: requests.length });
        return;

      // ---------------------------------------------------- passport
      case ROUTES.authorize:
        html(res, loginPage(q));
        return;
      case ROUTES.login: {
        const acc = accounts.find((a) => a.account === body.account && a.password === body.password);
        if (!acc || scenario.passport_reject_all) {
          redirect(res, authorizeUrl('&error=password'));
          return;
        }
        redirect(res, `/callback?${scenario.passport_empty_code ? 'code=' : `code=${issueCode(acc.uid)}`}&state=tavelo`);
        return;
      }
      case ROUTES.signup: {
        if (req.method !== 'POST') {
          html(res, signupPage());
          return;
        }
        const name = (body.account ?? '').trim();
        if (!/^[A-Za-z0-9_]{3,32}$/.test(name) || (body.password ?? '').length < 6) {
          html(res, signupPage('账号为3到32位字母数字，密码至少6位'));
          return;
        }
        if (accounts.some((a) => a.account === name)) {
          html(res, signupPage('该账号已被注册'));
          return;
        }
        const uid = Math.max(...accounts.map((a) => a.uid)) + 1;
        accounts.push({
          account: name,
          password: body.password ?? '',
          nickname: (body.nickname ?? '').trim() || name,
          uid,
          avatar_seed: `seed-${uid}`,
          room: null,
        });
        redirect(res, `/callback?code=${issueCode(uid)}&state=tavelo`);
        return;
      }
      case ROUTES.third_authorize: {
        const first = accounts[0];
        if (!first) {
          redirect(res, authorizeUrl('&error=password'));
          return;
        }
        redirect(res, `/callback?code=${issueCode(first.uid)}&state=third`);
        return;
      }
      case ROUTES.callback:
        html(res, page('登录成功', '<div class="box"><h1>登录成功</h1><p>正在进入开播版…</p></div>'));
        return;
      case ROUTES.token: {
        const grant = codes.get(body.code ?? '');
        if (
          req.method !== 'POST' ||
          body.grant_type !== 'authorization_code' ||
          body.client_id !== CLIENT_ID ||
          !grant ||
          grant.expires < Date.now()
        ) {
          json(res, { error: 'invalid_grant', error_description: 'authorization code is invalid or expired' }, 400);
          return;
        }
        codes.delete(body.code ?? '');
        const token = crypto.randomBytes(16).toString('hex');
        tokens.set(token, grant.uid);
        json(res, { access_token: token, token_type: 'bearer', expires_in: 7 * 24 * 3600 });
        return;
      }
      case ROUTES.user_info: {
        const acc = byToken(q.get('access_token') ?? undefined);
        if (!acc || q.get('client_id') !== CLIENT_ID) {
          json(res, { error: 'invalid_token' }, 401);
          return;
        }
        json(res, { access_token: q.get('access_token'), uid: acc.uid, nickname: acc.nickname, avatar_seed: acc.avatar_seed });
        return;
      }

      // ---------------------------------------------------- user and room binding
      case ROUTES.pmr_user_info: {
        const acc = byToken(q.get('access_token') ?? undefined);
        if (!acc) json(res, { code: 0, msg: '用户不存在' });
        else json(res, { code: 1, msg: 'ok', data: { uid: acc.uid, nickname: acc.nickname, level: 1 } });
        return;
      }
      case ROUTES.user_room: {
        const acc = byUid(Number(q.get('user_id')));
        if (!acc || !acc.room) json(res, { Code: 1, Message: '没有绑定的直播间', Body: {} });
        else json(res, { Code: 0, Message: 'ok', Body: acc.room });
        return;
      }
      case ROUTES.bind_check: {
        const acc = byToken(q.get('access_token') ?? undefined);
        if (!acc) {
          json(res, { Code: -1, Message: '未登录' });
          return;
        }
        const forced = scenario.live.bind_check;
        if (forced === 0) json(res, { Code: 0, Message: '未绑定' });
        else if (forced === 1) json(res, { Code: 1, Message: '已绑定其他直播间', Body: acc.room ?? OTHER_BINDING });
        else if (forced === 2) json(res, { Code: 2, Message: '已绑定该直播间', Body: acc.room ?? OTHER_BINDING });
        else if (!acc.room) json(res, { Code: 0, Message: '未绑定' });
        else if (String(acc.room.platform_id) === q.get('plat_id') && acc.room.room_id === q.get('room_id'))
          json(res, { Code: 2, Message: '已绑定该直播间', Body: acc.room });
        else json(res, { Code: 1, Message: '已绑定其他直播间', Body: acc.room });
        return;
      }
      case ROUTES.auth_log:
        json(res, { Code: byToken(q.get('access_token') ?? undefined) ? 0 : -1, Message: 'ok' });
        return;
      case ROUTES.force_auth: {
        const acc = byToken(q.get('access_token') ?? undefined);
        const platId = q.get('plat_id') ?? '';
        const roomId = q.get('room_id') ?? '';
        if (!acc || !platId || !roomId) {
          json(res, { Code: -1, Message: '参数错误' });
          return;
        }
        if (scenario.live.force_auth_refused) {
          json(res, { Code: -1, Message: '认证失败' });
          return;
        }
        bindRoom(acc, platId, roomId, false);
        json(res, { Code: 0, Message: '绑定成功' });
        return;
      }
      case ROUTES.auth_check: {
        const acc = byToken(q.get('access_token') ?? undefined);
        if (!acc) {
          json(res, { Code: -1, Message: '未登录' });
          return;
        }
        const holder = holderOf(q.get('plat_id') ?? undefined, q.get('room_id') ?? undefined);
        const forced = scenario.live.auth_check;
        if (forced === 0 || forced === 1) json(res, { Code: forced, Message: forced ? '该直播间已被其他账号认证' : '可以认证' });
        else json(res, holder && holder !== acc ? { Code: 1, Message: '该直播间已被其他账号认证' } : { Code: 0, Message: '可以认证' });
        return;
      }
      case ROUTES.weak_auth: {
        const acc = byToken(q.get('access_token') ?? undefined);
        const platId = q.get('plat_id') ?? '';
        const roomId = q.get('room_id') ?? '';
        if (!acc || !platId || !roomId) {
          json(res, { Code: -1, Message: '参数错误' });
          return;
        }
        const forced = scenario.live.weak_auth;
        if (typeof forced === 'number' && forced !== 0) {
          json(res, { Code: forced, Message: forced === -4 ? '您已经认证了另一个直播间' : '绑定失败' });
          return;
        }
        const holder = holderOf(platId, roomId);
        const verdict = weak_auth_verdict(acc.room, Boolean(holder && holder !== acc), platId, roomId);
        if (verdict.bind === 'weak') bindRoom(acc, platId, roomId, true, q.get('name') ?? '', q.get('source_link') ?? '');
        json(res, { Code: verdict.Code, Message: verdict.Message });
        return;
      }

      // ---------------------------------------------------- anchor information
      case ROUTES.anchor_last: {
        const room = roomOf(q.get('platform_id') ?? undefined, q.get('room_id') ?? undefined);
        if (!room) json(res, { Code: 1, Message: '没有开播记录', Body: [] });
        else
          json(res, {
            Code: 0,
            Message: 'ok',
            Body: [
              {
                emcee: room.emcee,
                avatar: `${origin}${room.avatar}`,
                name: room.name,
                platform_id: room.platform_id,
                room_id: room.room_id,
              },
            ],
          });
        return;
      }
      case ROUTES.anchor_info: {
        const platId = Number(q.get('platID'));
        const sub = q.get('SubPlatID');
        const room = rooms.find(
          (r) => r.platform_id === platId && r.link_id === q.get('linkID') && (platId !== 6 || String(r.sub_plat_id ?? 0) === (sub ?? '0')),
        );
        if (!room) json(res, { Code: 1, Message: '没有找到直播间', Body: {} });
        else json(res, { Code: 0, Message: 'ok', Body: { room_id: room.room_id, emcee: room.emcee, avatar: `${origin}${room.avatar}` } });
        return;
      }

      // ---------------------------------------------------- configuration and updates
      case `${ROUTES.config}/api.conf`:
        json(res, apiConf());
        return;
      default:
        break;
    }

    if (await updates.handle(req, res, pathName, q)) return;
    const third = /^\/oauth\/third\/(qq|wechat|weibo)$/.exec(pathName);
    if (third) {
      html(res, thirdPartyPage(third[1] ?? ''));
      return;
    }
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
        res.end(`stand-in error: ${err instanceof Error ? err.message : String(err)}`);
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
