// Yingke's open platform as its registered client meets it: the authorise
// page (HTTPS) whose grant sends the browser back to the loopback callback
// with a code and the state, the API host (HTTPS) with the token exchange and
// the information operations (categories, broadcast state, stop, start, user
// information), and the live page (plain HTTP) of a started broadcast.
// Failure switches per operation live in scenario.ts (`api_error`,
// `api_unavailable`, `api_hang_once`; `live_running` for a running broadcast).
import { randomBytes } from 'node:crypto';
import { escape_html, json_reply, site_page, type fixture_site, type site_context, type site_reply, type site_request } from './server.js';

export const YINGKE = 'yingke';
export const YINGKE_ROLES = { open: 'open', api: 'api', live: 'www' } as const;
export const YINGKE_AUTHORIZE_PATH = '/web/register-tools/index.html';
export const YINGKE_DECIDE_PATH = '/web/register-tools/decide';
export const YINGKE_AGREEMENT_PATH = '/web/agreement.html';
export const YINGKE_TOKEN_PATH = '/oauth2/access_token';
export const YINGKE_INFO_PATH = '/oauth2/info';
export const YINGKE_LIVE_PATH = '/live.html';
export const YINGKE_PORTRAIT_PATH = '/img/portrait.svg';

/** The client the studio is registered as (the studio's own defaults). */
export const YINGKE_CLIENT = Object.freeze({ app_id: 'zorp5c1e8b3a7f902d64', app_secret: '5a7d2e90b3c8f1460e9b2d7a8c3f5e21' });

/** The one streamer who grants; the uid is a room the maker's stand-in may bind. */
export const YINGKE_ACCOUNT = Object.freeze({ uid: '7250001', nick: '映客小主播' });

/** Categories as the API sends them: one name in \u escapes with a blank after it, one in %u form, one plain with a blank before. */
export const YINGKE_TAB_KEYS: ReadonlyArray<{ tab_key: string; name: string }> = Object.freeze([
  { tab_key: 'wzry', name: '\\u738b\\u8005\\u8363\\u8000 ' },
  { tab_key: 'jdqs', name: '%u7EDD%u5730%u6C42%u751F' },
  { tab_key: 'yxlm', name: ' 英雄联盟' },
]);

/** Error numbers of the API's own refusals. */
export const YINGKE_ERROR = Object.freeze({
  client: 1001,
  code: 1002,
  token: 1003,
  operation: 1004,
  tab_key: 2001,
  already_live: 2002,
});

/** An API request's operation name, as the scenario switches name it: "access_token" or "<info_type>.<info_api>". */
export function operation_of(path: string, form: URLSearchParams): string {
  return path === YINGKE_TOKEN_PATH ? 'access_token' : `${form.get('info_type') ?? ''}.${form.get('info_api') ?? ''}`;
}

export interface yingke_options {
  /** Where started broadcasts push to (the local ingest). */
  rtmp?: string;
}

interface broadcast {
  live_id: string;
  title: string;
  tab_key: string;
}

const STYLE = `body{font-family:"Noto Sans CJK SC",sans-serif;margin:0;background:#fafafa;color:#333}
.top{height:44px;line-height:44px;padding:0 16px;background:#00d8c9;color:#fff;font-size:16px}
.impowerBox{background:#fff;margin:16px auto;padding:16px 20px;max-width:420px;border-radius:6px;box-shadow:0 1px 6px rgba(0,0,0,.12)}
.impowerBox h2{font-size:16px;margin:0 0 8px}.impowerBox ul{padding-left:20px;font-size:13px;color:#666}
button{margin:8px 8px 0 0;padding:6px 18px;border:0;border-radius:4px;cursor:pointer;font-size:14px}
#grant{background:#00d8c9;color:#fff}#deny{background:#eee;color:#333}
.WB_login_widget{margin-top:12px;font-size:12px;color:#888}.W_qrcode_switch{position:relative;color:#e6162d}
.error{color:#d33}.links{font-size:12px}`;

const page = (title: string, body: string) => site_page(STYLE, title, body);

export function yingkeSite(options: yingke_options = {}): fixture_site {
  const rtmp = options.rtmp ?? 'rtmp://127.0.0.1:1935/live';
  const codes = new Map<string, string>();
  const tokens = new Set<string>();
  let live: broadcast | null = null;
  // the scenario's running broadcast counts until a stop ends it
  let scenario_stopped = false;
  const hung = new Set<string>();

  const fresh = (bytes: number) => randomBytes(bytes).toString('hex');

  /** The registered callback: the loopback address over plain HTTP, with no port and no path. */
  function callback_of(raw: string | null): string | null {
    if (raw === null) return null;
    try {
      const u = new URL(raw);
      if (u.protocol !== 'http:' || u.hostname !== '127.0.0.1' || u.port !== '' || u.pathname !== '/' || u.search || u.hash) return null;
      return 'http://127.0.0.1/';
    } catch {
      return null;
    }
  }

  function authorize(req: site_request, ctx: site_context): site_reply {
    const q = req.url.searchParams;
    const redirect = callback_of(q.get('redirect_uri'));
    if (q.get('app_id') !== YINGKE_CLIENT.app_id || q.get('response_type') !== 'code' || !redirect) {
      return { status: 400, body: page('映客-授权失败', '<div class="impowerBox"><p class="error">授权参数错误</p></div>') };
    }
    const agreement = `${ctx.origin(YINGKE_ROLES.open, 'https')}${YINGKE_AGREEMENT_PATH}`;
    return {
      body: page(
        '映客-开放平台授权',
        `<div class="top">映客 · 开放平台</div>
<div class="impowerBox">
<h2>Tavelo开播版 申请使用你的映客账号</h2>
<p>当前账号：${escape_html(YINGKE_ACCOUNT.nick)}</p>
<ul><li>获得你的昵称和头像</li><li>以你的身份开启和关闭游戏直播</li></ul>
<form method="post" action="${YINGKE_DECIDE_PATH}">
<input type="hidden" name="app_id" value="${escape_html(q.get('app_id'))}">
<input type="hidden" name="redirect_uri" value="${escape_html(q.get('redirect_uri'))}">
<input type="hidden" name="state" value="${escape_html(q.get('state') ?? '')}">
<button id="grant" name="decision" value="grant" type="submit">授权登录</button>
<button id="deny" name="decision" value="deny" type="submit">取消</button>
</form>
<div class="WB_login_widget">其他账号登录 <a class="W_qrcode_switch" href="javascript:;">扫码登录</a></div>
<p class="links">授权即同意 <a id="agreement" href="${agreement}" target="_blank">《映客开放平台服务协议》</a></p>
</div>`,
      ),
    };
  }

  function decide(req: site_request): site_reply {
    const form = req.form();
    const redirect = callback_of(form.get('redirect_uri'));
    if (form.get('app_id') !== YINGKE_CLIENT.app_id || !redirect)
      return { status: 400, body: page('映客-授权失败', '<p class="error">授权参数错误</p>') };
    const state = encodeURIComponent(form.get('state') ?? '');
    if (form.get('decision') !== 'grant') return { redirect: `${redirect}?error=access_denied&state=${state}` };
    // a plus in the code, as the open platform's codes may carry: it must come back as it was given
    const code = `${fresh(8)}+${fresh(8)}`;
    codes.set(code, YINGKE_ACCOUNT.uid);
    return { redirect: `${redirect}?code=${code}&state=${state}` };
  }

  const refusal = (dm_error: number, message: string) => json_reply({ dm_error, error_msg: message, data: {} });

  function is_live(ctx: site_context): boolean {
    return live !== null || (ctx.scenario.live_running && !scenario_stopped);
  }

  function operation(op: string, form: URLSearchParams, ctx: site_context): site_reply {
    switch (op) {
      case 'game.tabkey':
        return json_reply({ dm_error: 0, data: { tab_key_info: YINGKE_TAB_KEYS } });
      case 'game.state':
        return json_reply({ dm_error: 0, data: { state: is_live(ctx) ? 1 : 0 } });
      case 'game.stop':
        live = null;
        scenario_stopped = true;
        return json_reply({ dm_error: 0, data: {} });
      case 'game.start': {
        const tab_key = form.get('tab_key') ?? '';
        if (!YINGKE_TAB_KEYS.some((t) => t.tab_key === tab_key)) return refusal(YINGKE_ERROR.tab_key, 'tab_key error');
        if (is_live(ctx)) return refusal(YINGKE_ERROR.already_live, 'live is running');
        live = { live_id: fresh(6), title: form.get('title') ?? '', tab_key };
        return json_reply({
          dm_error: 0,
          data: { uid: YINGKE_ACCOUNT.uid, live_id: live.live_id, publish_addr: `${rtmp}/${live.live_id}?sign=${fresh(8)}` },
        });
      }
      case 'user.info':
        return json_reply({
          dm_error: 0,
          data: { nick: YINGKE_ACCOUNT.nick, portrait: `${ctx.origin(YINGKE_ROLES.live, 'http')}${YINGKE_PORTRAIT_PATH}` },
        });
      default:
        return refusal(YINGKE_ERROR.operation, 'unknown operation');
    }
  }

  function api(req: site_request, ctx: site_context): site_reply | null | Promise<site_reply | null> {
    const path = req.url.pathname;
    if (path !== YINGKE_TOKEN_PATH && path !== YINGKE_INFO_PATH) return null;
    if (req.method !== 'POST') return { status: 405, body: 'POST only' };
    const form = req.form();
    const op = operation_of(path, form);
    const s = ctx.scenario;
    if (s.api_unavailable.includes(op)) return { status: 503, body: 'service unavailable' };
    if (s.api_hang_once.includes(op) && !hung.has(op)) {
      hung.add(op);
      // never answered; the server's close ends the connection
      return new Promise<site_reply>(() => undefined);
    }
    if (form.get('app_id') !== YINGKE_CLIENT.app_id || form.get('app_secret') !== YINGKE_CLIENT.app_secret) {
      return refusal(YINGKE_ERROR.client, 'app_id or app_secret error');
    }
    const forced = s.api_error[op];
    if (forced !== undefined) return refusal(forced, 'scenario');
    if (path === YINGKE_TOKEN_PATH) {
      const code = form.get('code') ?? '';
      if (form.get('grant_type') !== 'authorization_code' || !codes.has(code)) return refusal(YINGKE_ERROR.code, 'code error');
      codes.delete(code);
      const token = fresh(20);
      tokens.add(token);
      return json_reply({ dm_error: 0, data: { access_token: token } });
    }
    if (!tokens.has(form.get('access_token') ?? '')) return refusal(YINGKE_ERROR.token, 'access_token error');
    return operation(op, form, ctx);
  }

  function livePage(req: site_request): site_reply | null {
    const path = req.url.pathname;
    if (path === YINGKE_PORTRAIT_PATH) {
      return {
        type: 'image/svg+xml',
        body: '<svg xmlns="http://www.w3.org/2000/svg" width="64" height="64"><circle cx="32" cy="32" r="30" fill="#00d8c9"/></svg>',
      };
    }
    if (path !== YINGKE_LIVE_PATH) return null;
    const q = req.url.searchParams;
    const on = live !== null && q.get('uid') === YINGKE_ACCOUNT.uid && q.get('id') === live.live_id;
    return {
      body: page(
        '映客直播',
        `<div class="top">映客直播</div><div class="impowerBox">
<h2 id="live-title">${on ? escape_html(live!.title) : ''}</h2>
<p>主播：${escape_html(YINGKE_ACCOUNT.nick)}</p><p id="live-state">${on ? '直播中' : '未开播'}</p></div>`,
      ),
    };
  }

  function openPage(req: site_request, ctx: site_context): site_reply | null {
    const path = req.url.pathname;
    if (path === YINGKE_AUTHORIZE_PATH && req.method === 'GET') return authorize(req, ctx);
    if (path === YINGKE_DECIDE_PATH && req.method === 'POST') return decide(req);
    if (path === YINGKE_AGREEMENT_PATH) return { body: page('映客开放平台服务协议', '<div class="impowerBox"><h2>服务协议</h2></div>') };
    return null;
  }

  return {
    platform: YINGKE,
    roles: [YINGKE_ROLES.open, YINGKE_ROLES.api, YINGKE_ROLES.live],
    handle(req, ctx) {
      if (req.role === YINGKE_ROLES.live) return livePage(req);
      // the open platform speaks HTTPS only
      if (req.scheme !== 'https') return { redirect: `https://${req.url.host}${req.url.pathname}${req.url.search}` };
      return req.role === YINGKE_ROLES.api ? api(req, ctx) : openPage(req, ctx);
    },
    reset() {
      codes.clear();
      tokens.clear();
      live = null;
      scenario_stopped = false;
      hung.clear();
    },
  };
}
