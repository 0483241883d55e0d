// Huya's fixture site: the site's root over HTTPS with its log-in box (the
// box, its close button and header, the mask), a log-in by request after
// which the page goes back to the root; the user centre over plain HTTP, which
// takes the session over from the root through a short hop, with the
// profile-information page (nick and room id) and the profile-setting page
// (RTMP push switch, push button, push address, "/" until it is ready).
// WeChat, QQ and Weibo sign-in open the provider in a new window; a grant comes
// back to the site's return page, which moves on to the root.
import { randomBytes } from 'node:crypto';
import {
  escape_html,
  json_reply,
  script_literal,
  site_page,
  site_sessions,
  type fixture_site,
  type site_context,
  type site_reply,
  type site_request,
} from './server.js';
import { QQ, WECHAT, WEIBO, provider_authorize_url, type provider_kind } from './providers.js';

export const HUYA = 'huya';
export const HUYA_ROLES = { main: 'www', user: 'i' } as const;
export const HUYA_PROFILE_INFO = '/index.php?m=ProfileInfo';
export const HUYA_PROFILE_SETTING = '/index.php?m=ProfileSetting';
/** The site's return address of a provider sign-in; `loginType` names the provider. */
export const HUYA_PROVIDER_RETURN = '/udb_web/udbport2.php';
export const HUYA_CLIENT_ID = 'huya_udb_web';
/** The push address before the site has one ready. */
export const HUYA_NOT_READY = '/';
const HUYA_PROVIDERS: Record<string, provider_kind> = { weixin: WECHAT, qq: QQ, weibo: WEIBO };
/** The return page moves on to the root after this long. */
const RETURN_MS = 300;

export interface huya_account {
  account: string;
  password: string;
  nick: string;
  room_id: string;
}

export const HUYA_ACCOUNTS: readonly huya_account[] = Object.freeze([
  { account: 'hy_laozhubo', password: 'huya123', nick: '老主播', room_id: '660000' },
]);

export interface huya_options {
  rtmp?: string;
}

const STYLE = `body{font-family:"Noto Sans CJK SC",sans-serif;margin:0;background:#f6f6f6;color:#333}
.nav{display:flex;gap:12px;padding:8px 12px;background:#ff9600;color:#fff}.nav a{color:#fff}
.account-login-mask{display:none;position:fixed;inset:0;background:rgba(0,0,0,.5)}.account-login-mask.show{display:block}
.login-box{display:none;position:fixed;top:30px;left:0;right:0;margin:auto;width:340px;background:#fff;box-shadow:0 2px 14px rgba(0,0,0,.35);z-index:30000}
.login-box.show{display:block}.login-hd{height:40px;padding:8px}.login-bd{padding:12px}
input{width:100%;box-sizing:border-box;padding:6px;margin:4px 0}button,.clickstat{display:inline-block;padding:6px 12px;background:#ff9600;color:#fff;border:0;border-radius:4px;cursor:pointer;text-decoration:none}
.clickstat.selected{background:#c60}.box{max-width:460px;margin:16px auto;background:#fff;padding:16px}.error{color:#d33}`;

function page(title: string, body: string, script = ''): string {
  return site_page(STYLE, title, body, script);
}

export function huyaSite(options: huya_options = {}): fixture_site {
  const rtmp = options.rtmp ?? 'rtmp://127.0.0.1:1935/huyalive';
  const sessions = new site_sessions<huya_account>('hy_session');
  const handoffs = new Map<string, huya_account>();
  // one-time tokens of the return page after a provider sign-in
  const tokens = new Map<string, huya_account>();
  const pushing = new Set<string>();
  // rooms whose first press handed out "/" (the address not ready yet)
  const unready = new Set<string>();
  const sessionOf = (req: site_request) => sessions.of(req);
  const json = json_reply;
  const newSession = (account: huya_account, secure: boolean) => sessions.start(account, secure);
  const pushAddress = (account: huya_account, ctx: site_context) =>
    ctx.scenario.empty_address || ctx.scenario.empty_key ? '' : `${rtmp}/${account.room_id}?seq=hy${account.room_id.length}`;
  const returnAddress = (ctx: site_context, type: string) =>
    `${ctx.origin(HUYA_ROLES.main, 'https')}${HUYA_PROVIDER_RETURN}?do=udb3LoginCallBack&loginType=${type}`;

  function home(account: huya_account | undefined, ctx: site_context): site_reply {
    const root = `${ctx.origin(HUYA_ROLES.main, 'https')}/`;
    return {
      body: page(
        '虎牙直播',
        `<div class="nav"><span>虎牙直播</span>${
          account
            ? `<span id="nav-user">${escape_html(account.nick)}</span><a href="${ctx.origin(HUYA_ROLES.user, 'http')}${HUYA_PROFILE_INFO}">个人中心</a>`
            : '<a id="nav-login" href="javascript:;">登录</a>'
        }</div>
<div class="box"><p>${account ? '欢迎回来' : '登录后开启直播'}</p></div>
${
  account
    ? ''
    : `<div class="account-login-mask"></div><div class="login-box"><div class="login-hd"><b>账号登录</b><a class="login-close" href="javascript:;">×</a></div>
<div class="login-bd"><input id="hy-account" placeholder="手机号/虎牙号"><input id="hy-password" type="password" placeholder="密码">
<p class="error" id="hy-error"></p><button type="button" id="hy-submit">登录</button>
<p class="third">${Object.entries(HUYA_PROVIDERS)
        .map(
          ([type, kind]) =>
            `<a href="javascript:;" class="third-${type}" data-open="${escape_html(provider_authorize_url(ctx, kind, HUYA_CLIENT_ID, returnAddress(ctx, type)))}">${escape_html(kind.caption)}</a>`,
        )
        .join(' ')}</p></div></div>`
}`,
        `${ctx.scenario.alert ? `alert(${script_literal(ctx.scenario.alert)});` : ''}
${
  account
    ? ''
    : `const $ = (s) => document.querySelector(s);
const open = (on) => { $('.login-box').classList.toggle('show', on); $('.account-login-mask').classList.toggle('show', on); };
$('#nav-login').addEventListener('click', () => open(true));
$('.login-close').addEventListener('click', () => open(false));
for (const a of document.querySelectorAll('.third a')) a.addEventListener('click', () => window.open(a.dataset.open, '_blank'));
$('#hy-submit').addEventListener('click', () => {
  fetch('/udb/login', { method: 'POST', body: new URLSearchParams({ account: $('#hy-account').value, password: $('#hy-password').value }), credentials: 'same-origin' })
    .then((r) => r.json()).then((r) => { if (r.code === 0) location.href = ${script_literal(root)}; else $('#hy-error').textContent = r.message; });
});`
}`,
      ),
    };
  }

  function profileInfo(account: huya_account): site_reply {
    return {
      body: page(
        '虎牙-个人信息',
        `<div class="box"><p>昵称: <span id="nick">${escape_html(account.nick)}</span></p>
<p><span class="live-time"><b>直播间</b><i>房间号：${escape_html(account.room_id)}</i></span></p></div>`,
      ),
    };
  }

  function profileSetting(account: huya_account, ctx: site_context): site_reply {
    const s = ctx.scenario;
    const live = pushing.has(account.room_id) || s.live_running;
    const address = live ? pushAddress(account, ctx) : HUYA_NOT_READY;
    const allowed = !s.no_live_permission;
    return {
      body: page(
        '虎牙-直播设置',
        `<div class="box">
<p><a id="openRTMP" class="clickstat" href="javascript:;">开启RTMP推流</a></p>
${
  allowed
    ? `<div id="getRtmpWrap"><a class="clickstat get_rtmp active" href="javascript:;">获取推流地址</a></div>
<div id="rtmp">${live ? '<a class="close_live" href="javascript:;">关闭直播</a>' : ''}</div>`
    : '<p class="error">您还没有开播权限</p>'
}
<p><label for="copyLink">推流地址</label><input id="copyLink" readonly value="${escape_html(address)}"></p>
</div>`,
        `${s.alert ? `alert(${script_literal(s.alert)});` : ''}
const push = document.querySelector('#getRtmpWrap .get_rtmp');
if (push) push.addEventListener('click', () => {
  fetch('/rtmp/start', { method: 'POST', credentials: 'same-origin' }).then((r) => r.json()).then((r) => {
    if (r.code !== 0) { alert(r.message); return; }
    document.getElementById('copyLink').value = r.address;
    document.getElementById('rtmp').innerHTML = '<a class="close_live" href="javascript:;">关闭直播</a>';
  });
});`,
      ),
    };
  }

  function main(req: site_request, ctx: site_context): site_reply | null {
    if (req.scheme === 'http') return { redirect: req.url.href.replace(/^http:/, 'https:') };
    const path = req.url.pathname;
    const account = sessionOf(req);
    if (path === '/') {
      if (!account && ctx.scenario.already_logged_in)
        return { ...home(HUYA_ACCOUNTS[0], ctx), cookies: [newSession(HUYA_ACCOUNTS[0], true)] };
      return home(account, ctx);
    }
    if (path === '/udb/login' && req.method === 'POST') {
      const form = req.form();
      const found = HUYA_ACCOUNTS.find((a) => a.account === form.get('account') && a.password === form.get('password'));
      if (!found || ctx.scenario.wrong_password) return json({ code: 1, message: '账号或密码错误' });
      return json({ code: 0 }, { cookies: [newSession(found, true)] });
    }
    // the user centre asks here for the session, and gets it back under a one-time code
    if (path === '/udb/handoff') {
      const back = req.url.searchParams.get('back') ?? '';
      const userOrigin = ctx.origin(HUYA_ROLES.user, 'http');
      if (!back.startsWith(`${userOrigin}/`)) return { status: 400, body: 'bad return address', type: 'text/plain; charset=utf-8' };
      if (!account) return { redirect: `${ctx.origin(HUYA_ROLES.main, 'https')}/` };
      const code = randomBytes(12).toString('hex');
      handoffs.set(code, account);
      return { redirect: `${userOrigin}/udb/take?code=${code}&back=${encodeURIComponent(back)}` };
    }
    if (path === HUYA_PROVIDER_RETURN) return providerReturn(req, ctx);
    if (/^\/\d+$/.test(path))
      return { body: page('虎牙直播-直播间', `<div class="box"><h2>直播间 ${escape_html(path.slice(1))}</h2></div>`) };
    return null;
  }

  /**
   * A provider's return: a granted code becomes a one-time token on the
   * return page proper, which logs the account in and moves on to the root; a
   * refusal only says so.
   */
  function providerReturn(req: site_request, ctx: site_context): site_reply {
    const q = req.url.searchParams;
    const type = q.get('loginType') ?? '';
    const root = `${ctx.origin(HUYA_ROLES.main, 'https')}/`;
    if (!HUYA_PROVIDERS[type]) return { status: 400, body: 'bad login type', type: 'text/plain; charset=utf-8' };
    const code = q.get('code');
    if (code) {
      const token = randomBytes(12).toString('hex');
      tokens.set(token, HUYA_ACCOUNTS[0]!);
      return { redirect: `${returnAddress(ctx, type)}&rcode=1&account_token=${token}` };
    }
    const token = q.get('account_token');
    const account = token ? tokens.get(token) : undefined;
    if (token) tokens.delete(token);
    if (account && q.get('rcode') === '1')
      return {
        body: page(
          '虎牙直播-登录成功',
          '<div class="box"><p>登录成功，正在返回虎牙直播…</p></div>',
          ctx.scenario.landing_timers
            ? `setTimeout(() => { location.href = ${script_literal(root)}; }, ${ctx.scaled(RETURN_MS)});`
            : `addEventListener('load', () => { location.href = ${script_literal(root)}; });`,
        ),
        cookies: [newSession(account, true)],
      };
    return {
      body: page(
        '虎牙直播-第三方登录',
        `<div class="box"><p class="error">第三方登录未完成</p><p><a href="${escape_html(root)}">返回首页</a></p></div>`,
      ),
    };
  }

  function user(req: site_request, ctx: site_context): site_reply | null {
    const path = req.url.pathname;
    if (path === '/udb/take') {
      const code = req.url.searchParams.get('code') ?? '';
      const found = handoffs.get(code);
      handoffs.delete(code);
      const back = req.url.searchParams.get('back') ?? '';
      if (!found || !back.startsWith(`${ctx.origin(HUYA_ROLES.user, 'http')}/`))
        return { redirect: `${ctx.origin(HUYA_ROLES.main, 'https')}/` };
      return { redirect: back, cookies: [newSession(found, false)] };
    }
    const account = sessionOf(req);
    const here = `${ctx.origin(HUYA_ROLES.user, 'http')}${path}${req.url.search}`;
    if (path === '/rtmp/start' && req.method === 'POST') {
      if (!account) return json({ code: 401, message: '请先登录' }, { status: 401 });
      if (ctx.scenario.no_live_permission) return json({ code: 403, message: '没有开播权限' });
      if (ctx.scenario.slash_address && !unready.has(account.room_id)) {
        unready.add(account.room_id);
        return json({ code: 0, address: HUYA_NOT_READY });
      }
      pushing.add(account.room_id);
      return json({ code: 0, address: pushAddress(account, ctx) });
    }
    if (path !== '/index.php') return null;
    if (!account) return { redirect: `${ctx.origin(HUYA_ROLES.main, 'https')}/udb/handoff?back=${encodeURIComponent(here)}` };
    const m = req.url.searchParams.get('m');
    if (m === 'ProfileInfo') return profileInfo(account);
    if (m === 'ProfileSetting') return profileSetting(account, ctx);
    return null;
  }

  return {
    platform: HUYA,
    roles: [HUYA_ROLES.main, HUYA_ROLES.user],
    handle: (req, ctx) => (req.role === HUYA_ROLES.main ? main(req, ctx) : user(req, ctx)),
    reset() {
      sessions.clear();
      handoffs.clear();
      tokens.clear();
      pushing.clear();
      unready.clear();
    },
  };
}
