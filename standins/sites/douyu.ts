// Douyu's fixture site: the passport host (plain HTTP) with its log-in page,
// and the main host (HTTPS) that takes the log-in code, keeps the session and
// serves the room page with the RTMP address and the stream key. Written from
// what the adapter drives; element ids, classes and texts are the ones it reads.
// The QQ, WeChat and Weibo sign-ins go through the provider stubs and come back
// to the site's sign-in address by the site's own script, as the adapter expects
// to see them.
import { randomBytes } from 'node:crypto';
import {
  escape_html,
  script_literal,
  site_page,
  site_sessions,
  type fixture_site,
  type site_context,
  type site_reply,
  type site_request,
} from './server.js';
import { QQ, WECHAT, WEIBO, provider_authorize_url, type provider_kind } from './providers.js';

/** How long (before the time scale) the log-in success page waits, under `landing_timers`, before it moves on to the root. */
export const DOUYU_LANDING_MS = 1500;
export const DOUYU = 'douyu';
export const DOUYU_ROLES = { passport: 'passport', main: 'www' } as const;
export const DOUYU_LOGIN_PATH = '/index/login';
export const DOUYU_SUCCESS_PATH = '/api/passport/login';
export const DOUYU_ROOM_PATH = '/room/my';
export const DOUYU_SIGNIN_PATH = '/member/oauth/signin/';
/** Where a provider sends its answer; the page there hands it on to the sign-in address. */
export const DOUYU_CALLBACK_PATH = '/member/oauth/callback/';
/** The site's client id at the providers. */
export const DOUYU_CLIENT_ID = 'douyu_web';
const SIGNIN_PROVIDERS: Readonly<Record<string, provider_kind>> = Object.freeze({ qq: QQ, weixin: WECHAT, weibo: WEIBO });

export interface douyu_account {
  account: string;
  password: string;
  nickname: string;
  room_id: string;
}

/** The site's own accounts; their rooms are those the maker's stand-in knows. */
export const DOUYU_ACCOUNTS: readonly douyu_account[] = Object.freeze([
  { account: 'dy_xiaolu', password: 'douyu123', nickname: '小鹿', room_id: '4371503' },
  { account: 'dy_newbie', password: 'douyu123', nickname: '新人', room_id: '520520' },
]);

/** The site account every provider sign-in belongs to. */
export const DOUYU_PROVIDER_ACCOUNT: douyu_account = DOUYU_ACCOUNTS[0]!;

export interface douyu_options {
  /** Where the room's stream goes (the local ingest). */
  rtmp?: string;
  /** The provider stubs whose granted codes the sign-in takes (none: no provider sign-in succeeds). */
  providers?: readonly { readonly platform: string; readonly issued: ReadonlySet<string> }[];
}

const STYLE = `body{font-family:"Noto Sans CJK SC",sans-serif;margin:0;background:#f5f5f5;color:#333}
.box{background:#fff;margin:24px auto;padding:20px;max-width:340px;border-radius:6px;box-shadow:0 1px 6px rgba(0,0,0,.15)}
label{display:block;margin:10px 0 4px}input{width:100%;box-sizing:border-box;padding:6px}
button,.btn{display:inline-block;margin-top:12px;padding:6px 16px;background:#ff7700;color:#fff;border:0;border-radius:4px;text-decoration:none;cursor:pointer}
.error{color:#d33}.links a{margin-right:12px;font-size:13px}`;

function page(title: string, body: string, script = ''): string {
  return site_page(STYLE, title, body, script);
}

export function douyuSite(options: douyu_options = {}): fixture_site {
  const rtmp = options.rtmp ?? 'rtmp://127.0.0.1:1935/live';
  const codes = new Map<string, douyu_account>();
  const sessions = new site_sessions<douyu_account>('dy_session');
  const live = new Set<string>();
  // state of each sign-in under way → its provider; provider codes already spent
  const pending = new Map<string, string>();
  const spent = new Set<string>();

  const keyOf = (room: string) => `${room}rDyK${room.split('').reverse().join('')}`;

  function loginPage(ctx: site_context, error = ''): site_reply {
    const main = ctx.origin(DOUYU_ROLES.main, 'https');
    const passport = ctx.origin(DOUYU_ROLES.passport, 'http');
    const signin = (p: string) => `${main}/member/oauth/signin/${p}?biz_type=1`;
    return {
      body: page(
        '斗鱼-登录',
        `<div id="loginbox" class="box">
<a class="loginbox-close" href="javascript:;" title="关闭">×</a>
<div id="loginbox-con">
<h2>账号登录</h2>
<form id="login-form" method="post" action="${DOUYU_LOGIN_PATH}">
<label for="login-username">手机号/用户名</label><input id="login-username" name="username" autocomplete="username">
<label for="login-password">密码</label><input id="login-password" name="password" type="password" autocomplete="current-password">
${error ? `<p class="error" id="login-error">${escape_html(error)}</p>` : ''}
<button type="submit" id="login-submit">登录</button>
</form>
<p class="links"><a class="anchor_line js-switch-reg js-need-param" href="${passport}/index/register?passport_login_callback=PASSPORT_LOGIN_SUCCESS_CALLBACK">免费注册</a>
<a class="scancide-to fr" href="${passport}/index/scan-help">扫码登录帮助</a></p>
<p class="links third">其他方式:
<a href="javascript:;" data-signin="${signin('qq')}">QQ</a>
<a href="javascript:;" data-signin="${signin('weixin')}">微信</a>
<a href="javascript:;" data-signin="${signin('weibo')}">微博</a></p>
</div></div>`,
        `for (const a of document.querySelectorAll('[data-signin]')) a.addEventListener('click', () => window.open(a.dataset.signin, '_blank', 'width=600,height=500'));`,
      ),
    };
  }

  function issueCode(account: douyu_account): string {
    const code = randomBytes(12).toString('hex');
    codes.set(code, account);
    return code;
  }

  function passport(req: site_request, ctx: site_context): site_reply | null {
    const main = ctx.origin(DOUYU_ROLES.main, 'https');
    const path = req.url.pathname;
    if (path === DOUYU_LOGIN_PATH && req.method === 'GET') {
      if (ctx.scenario.already_logged_in) return { redirect: `${main}${DOUYU_SUCCESS_PATH}?code=${issueCode(DOUYU_ACCOUNTS[0])}` };
      return loginPage(ctx);
    }
    if (path === DOUYU_LOGIN_PATH && req.method === 'POST') {
      const form = req.form();
      const account = DOUYU_ACCOUNTS.find((a) => a.account === form.get('username') && a.password === form.get('password'));
      if (!account || ctx.scenario.wrong_password) return loginPage(ctx, '用户名或密码错误');
      return { redirect: `${main}${DOUYU_SUCCESS_PATH}?code=${issueCode(account)}` };
    }
    if (path === '/index/register') return { body: page('斗鱼-注册', '<div class="box"><h2>注册</h2><p>请在浏览器中完成注册。</p></div>') };
    if (path === '/index/scan-help')
      return { body: page('斗鱼-扫码登录', '<div class="box"><h2>扫码登录</h2><p>打开斗鱼App扫一扫。</p></div>') };
    return null;
  }

  function roomPage(account: douyu_account, ctx: site_context): site_reply {
    const s = ctx.scenario;
    const isLive = live.has(account.room_id) || s.live_running;
    const allowed = !s.no_live_permission;
    const address = isLive && allowed && !s.empty_address ? rtmp : '';
    const key = isLive && allowed && !s.empty_key ? keyOf(account.room_id) : '';
    const button = !allowed
      ? '<p class="error">您还没有直播权限，请先申请成为主播</p>'
      : `<a id="js_start_show" class="btn" href="javascript:;">${isLive ? '关闭直播' : '开始直播'}</a>`;
    const alert = s.alert ? `alert(${script_literal(s.alert)});` : '';
    return {
      body: page(
        '斗鱼-我的直播间',
        `<div class="box">
<div id="js_member_pic"><span class="user_top js_nickname">${escape_html(account.nickname)}</span></div>
<p>房间号: <span class="room_id">${escape_html(account.room_id)}</span></p>
<label for="rtmp_url">rtmp地址</label><input id="rtmp_url" readonly value="${escape_html(address)}">
<label for="rtmp_val">直播码</label><input id="rtmp_val" readonly value="${escape_html(key)}">
${button}
</div>`,
        `${alert}
const start = document.getElementById('js_start_show');
if (start && start.textContent === '开始直播') start.addEventListener('click', () => {
  fetch('${DOUYU_ROOM_PATH}/start', { method: 'POST', credentials: 'same-origin' }).then((r) => { if (r.ok) start.textContent = '直播中'; });
});`,
      ),
    };
  }

  function main(req: site_request, ctx: site_context): site_reply | null {
    const path = req.url.pathname;
    const loginUrl = `${ctx.origin(DOUYU_ROLES.passport, 'http')}${DOUYU_LOGIN_PATH}`;
    if (path === DOUYU_SUCCESS_PATH) {
      const code = req.url.searchParams.get('code') ?? '';
      const account = codes.get(code);
      codes.delete(code);
      if (!account) return { redirect: loginUrl };
      return {
        cookies: [sessions.start(account)],
        body: page(
          '斗鱼-登录成功',
          '<div class="box"><p>登录成功，正在跳转…</p></div>',
          ctx.scenario.landing_timers ? `setTimeout(() => { location.href = '/'; }, ${ctx.scaled(DOUYU_LANDING_MS)});` : '',
        ),
      };
    }
    const account = sessions.of(req);
    if (path === '/') {
      return {
        body: page(
          '斗鱼',
          `<div class="box"><h2>斗鱼</h2>${account ? `<p>欢迎, ${escape_html(account.nickname)}</p><a class="btn" href="${DOUYU_ROOM_PATH}">我的直播间</a>` : `<a class="btn" href="${loginUrl}">登录</a>`}</div>`,
        ),
      };
    }
    if (path === DOUYU_ROOM_PATH) return account ? roomPage(account, ctx) : { redirect: loginUrl };
    if (path === `${DOUYU_ROOM_PATH}/start` && req.method === 'POST') {
      if (!account) return { status: 403, type: 'application/json', body: '{"error":1,"msg":"未登录"}' };
      if (ctx.scenario.no_live_permission) return { status: 403, type: 'application/json', body: '{"error":2,"msg":"没有直播权限"}' };
      live.add(account.room_id);
      return { type: 'application/json', body: '{"error":0}' };
    }
    if (path.startsWith(DOUYU_CALLBACK_PATH)) return providerCallback(req, ctx);
    if (path.startsWith(DOUYU_SIGNIN_PATH)) return providerSignin(req, ctx);
    if (/^\/\d+$/.test(path)) return { body: page('斗鱼-直播间', `<div class="box"><h2>直播间 ${escape_html(path.slice(1))}</h2></div>`) };
    return null;
  }

  /** The sign-in address of a provider, with the provider's answer when there is one. */
  function signinUrl(ctx: site_context, name: string, answer = ''): string {
    return `${ctx.origin(DOUYU_ROLES.main, 'https')}${DOUYU_SIGNIN_PATH}${name}?biz_type=1${answer ? `&${answer}` : ''}`;
  }

  /** A provider's answer comes back here; the site moves on to its sign-in address by script. */
  function providerCallback(req: site_request, ctx: site_context): site_reply | null {
    const name = req.url.pathname.slice(DOUYU_CALLBACK_PATH.length);
    if (!SIGNIN_PROVIDERS[name]) return null;
    const next = signinUrl(ctx, name, req.url.search.slice(1));
    return {
      body: page('斗鱼-第三方登录', '<div class="box"><p>正在返回斗鱼…</p></div>', `location.replace(${script_literal(next)});`),
    };
  }

  function providerSignin(req: site_request, ctx: site_context): site_reply {
    const name = req.url.pathname.slice(DOUYU_SIGNIN_PATH.length);
    const kind = SIGNIN_PROVIDERS[name];
    const notice = (text: string) => ({
      body: page(
        '斗鱼-第三方登录',
        `<div class="box"><p>${escape_html(text)}</p><a class="btn" href="${ctx.origin(DOUYU_ROLES.passport, 'http')}${DOUYU_LOGIN_PATH}">返回登录</a></div>`,
      ),
    });
    if (!kind) return notice('暂不支持该登录方式，请使用账号登录。');
    const q = req.url.searchParams;
    const code = q.get('code');
    const state = q.get('state') ?? '';
    if (q.has('error') || q.has('error_uri')) {
      pending.delete(state);
      return notice('授权已取消，请重新登录。');
    }
    if (code === null) {
      const fresh = randomBytes(8).toString('hex');
      pending.set(fresh, name);
      const back = `${ctx.origin(DOUYU_ROLES.main, 'https')}${DOUYU_CALLBACK_PATH}${name}`;
      return { redirect: provider_authorize_url(ctx, kind, DOUYU_CLIENT_ID, back, fresh) };
    }
    const expected = pending.get(state);
    pending.delete(state);
    const granted = options.providers?.find((p) => p.platform === kind.platform)?.issued.has(code) === true;
    if (expected !== name || !granted || spent.has(code)) return notice('第三方登录失败，请重新登录。');
    spent.add(code);
    // the same landing as a password log-in: the log-in sign the adapter waits for
    return { redirect: `${ctx.origin(DOUYU_ROLES.main, 'https')}${DOUYU_SUCCESS_PATH}?code=${issueCode(DOUYU_PROVIDER_ACCOUNT)}` };
  }

  return {
    platform: DOUYU,
    roles: [DOUYU_ROLES.passport, DOUYU_ROLES.main],
    handle: (req, ctx) => (req.role === DOUYU_ROLES.passport ? passport(req, ctx) : main(req, ctx)),
    reset() {
      codes.clear();
      sessions.clear();
      live.clear();
      pending.clear();
      spent.clear();
    },
  };
}
