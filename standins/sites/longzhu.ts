// Longzhu's fixture site, all over plain HTTP: the root, the log-in host with
// its form (log-in by request, then the page moves on to the root by itself),
// the QR cover, the international register page and the QQ/WeChat/Weibo
// sign-ins; the user centre with the user id, the public zone page with the
// room's domain number, address and nick, and the room's live-setting page on
// the settings host (game checkboxes, the button that creates the stream code
// and opens the room, then the stream host and key). One session cookie for
// the whole domain, as the real site keeps it.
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

export const LONGZHU = 'longzhu';
export const LONGZHU_ROLES = { main: 'www', login: 'login', user: 'user', zone: 'zone', settings: 'star', room: 'y' } as const;
export const LONGZHU_LOGIN_PATH = '/enter';
export const LONGZHU_REGISTER_PATH = '/enter/internationalRegister';
export const LONGZHU_USER_CENTER_PATH = '/Index';
export const LONGZHU_CLIENT_ID = 'lz-fixture';
/** The live-setting page of a room: `/<domain>/Play/Live`; its stream code comes from `<page>/stream`. */
export const longzhu_live_path = (domain: string) => `/${domain}/Play/Live`;
export const longzhu_stream_path = (domain: string) => `${longzhu_live_path(domain)}/stream`;
export const LONGZHU_OPEN_TEXT = '获取推流码并开启房间';
export const LONGZHU_END_TEXT = '结束直播';
/** How long the site takes to hand out a new stream code after the room opened. */
export const LONGZHU_CODE_DELAY_MS = 1500;
/** The log-in page's own move to the root, once it knows the user. */
export const LONGZHU_MOVE_ON_MS = 1000;

const CONNECT: Record<string, provider_kind> = { '/connect/qq': QQ, '/connect/wechat': WECHAT, '/connect/weibo': WEIBO };
const CALLBACK_PATH = '/connect/callback';

export interface longzhu_account {
  account: string;
  password: string;
  nick: string;
  uid: string;
  domain: string;
}

export const LONGZHU_ACCOUNTS: readonly longzhu_account[] = Object.freeze([
  { account: 'lz_zhubo', password: 'longzhu123', nick: '龙珠主播', uid: '30012345', domain: '778899' },
]);

export interface longzhu_options {
  rtmp?: string;
}

const STYLE = `body{font-family:"Noto Sans CJK SC",sans-serif;margin:0;background:#f4f4f4;color:#333;overflow:auto}
.top{display:flex;gap:12px;padding:8px 12px;background:#e33;color:#fff}.top a{color:#fff}
.box{background:#fff;margin:16px auto;padding:16px;max-width:360px;border-radius:4px;box-shadow:0 1px 6px rgba(0,0,0,.15)}
label{display:block;margin:8px 0 4px}input[type=text],input[type=password],input:not([type]){width:100%;box-sizing:border-box;padding:6px}
button,.btn{display:inline-block;margin-top:10px;padding:6px 14px;background:#e33;color:#fff;border:0;border-radius:4px;cursor:pointer;text-decoration:none}
.qr-cover{position:relative;height:28px;margin-top:10px;background:#eee}.qr-cover-inner{position:relative;height:100%}
.qr-change{position:absolute;left:50%;margin-left:-30px;top:4px;font-size:12px}
.links a{margin-right:10px;font-size:13px}.error{color:#d33}.games label{display:inline;margin-right:8px}`;

function page(title: string, body: string, script = ''): string {
  return site_page(STYLE, title, body, script);
}

export function longzhuSite(options: longzhu_options = {}): fixture_site {
  const rtmp = options.rtmp ?? 'rtmp://127.0.0.1:1935/live';
  const sessions = new site_sessions<longzhu_account>('lz_session');
  /** Rooms opened on the site. */
  const live = new Set<string>();
  /** Rooms opened whose stream code has not been shown yet: the page fills it in late. */
  const fresh = new Set<string>();
  const keyOf = (a: longzhu_account) => `${a.domain}lzKey${a.uid.split('').reverse().join('')}`;

  // every host of the site shares the one session
  const startSession = (a: longzhu_account) => `${sessions.start(a, false)}; Domain=${LONGZHU}.localhost`;
  const root = (ctx: site_context) => `${ctx.origin(LONGZHU_ROLES.main, 'http')}/`;
  const loginUrl = (ctx: site_context) => `${ctx.origin(LONGZHU_ROLES.login, 'http')}${LONGZHU_LOGIN_PATH}`;
  const roomAddress = (a: longzhu_account, ctx: site_context) => `${ctx.origin(LONGZHU_ROLES.room, 'http')}/${a.domain}`;

  function streamCode(a: longzhu_account, ctx: site_context): { host: string; key: string } {
    const s = ctx.scenario;
    return { host: s.slash_address ? '/' : s.empty_address ? '' : rtmp, key: s.empty_key ? '' : keyOf(a) };
  }

  function loginPage(req: site_request, ctx: site_context): site_reply {
    let account = sessions.of(req);
    const cookies: string[] = [];
    if (!account && ctx.scenario.already_logged_in) {
      account = LONGZHU_ACCOUNTS[0]!;
      cookies.push(startSession(account));
    }
    const login = ctx.origin(LONGZHU_ROLES.login, 'http');
    const known = account
      ? `<p id="lz-known">已登录：${escape_html(account.nick)}，正在进入龙珠…</p>`
      : `<form id="lz-form"><label for="lz-account">手机号/用户名</label><input id="lz-account" name="account" autocomplete="username">
<label for="lz-password">密码</label><input id="lz-password" name="password" type="password" autocomplete="current-password">
<p class="error" id="lz-error"></p><button type="submit" id="lz-submit">登录</button></form>
<div class="qr-cover"><div class="qr-cover-inner"><span>扫码登录</span><a class="qr-change" href="javascript:;">换一张</a></div></div>
<p class="links"><a id="lz-register" href="${login}${LONGZHU_REGISTER_PATH}">海外手机号注册</a><a id="lz-forget" href="${login}/enter/forget" target="_blank">忘记密码</a></p>
<p class="links third">其他方式：${Object.entries(CONNECT)
          .map(([path, kind]) => `<a href="${login}${path}">${escape_html(kind.caption.replace('登录', ''))}</a>`)
          .join('')}</p>`;
    return {
      cookies,
      body: page(
        '龙珠直播-登录',
        `<div id="longzhu-login" class="box"><h2>登录龙珠</h2>${known}</div>`,
        account
          ? `setTimeout(() => { location.href = ${script_literal(root(ctx))}; }, ${ctx.scaled(LONGZHU_MOVE_ON_MS)});`
          : `const $ = (s) => document.querySelector(s);
$('#lz-form').addEventListener('submit', (e) => {
  e.preventDefault();
  fetch('/ajax/login', { method: 'POST', body: new URLSearchParams({ account: $('#lz-account').value, password: $('#lz-password').value }), credentials: 'same-origin' })
    .then((r) => r.json()).then((r) => { if (r.code === 0) location.href = ${script_literal(root(ctx))}; else $('#lz-error').textContent = r.message; });
});`,
      ),
    };
  }

  function login(req: site_request, ctx: site_context): site_reply | null {
    const path = req.url.pathname;
    if (path === LONGZHU_LOGIN_PATH) return loginPage(req, ctx);
    if (path === '/ajax/login' && req.method === 'POST') {
      const form = req.form();
      const found = LONGZHU_ACCOUNTS.find((a) => a.account === form.get('account') && a.password === form.get('password'));
      if (!found || ctx.scenario.wrong_password) return json_reply({ code: 1, message: '账号或密码错误' });
      return json_reply({ code: 0 }, { cookies: [startSession(found)] });
    }
    if (path === LONGZHU_REGISTER_PATH)
      return {
        body: page('龙珠直播-海外手机号注册', '<div class="box"><h2>海外手机号注册</h2><p>请选择国家或地区并填写手机号。</p></div>'),
      };
    if (path === '/enter/forget') return { body: page('龙珠直播-找回密码', '<div class="box"><h2>找回密码</h2></div>') };
    const kind = CONNECT[path];
    if (kind) {
      const back = `${ctx.origin(LONGZHU_ROLES.login, 'http')}${CALLBACK_PATH}`;
      return { redirect: provider_authorize_url(ctx, kind, LONGZHU_CLIENT_ID, back) };
    }
    if (path === CALLBACK_PATH) {
      const q = req.url.searchParams;
      if (q.get('code')) {
        // a granted sign-in logs the provider's account in, and the page moves on to the root
        return {
          cookies: [startSession(LONGZHU_ACCOUNTS[0]!)],
          body: page(
            '龙珠直播-登录成功',
            '<div class="box"><p>登录成功，正在跳转…</p></div>',
            `setTimeout(() => { location.href = ${script_literal(root(ctx))}; }, ${ctx.scaled(LONGZHU_MOVE_ON_MS)});`,
          ),
        };
      }
      // a refused Weibo grant shows its fields; any other refusal goes back to the form
      if (q.get('error_uri'))
        return {
          body: page('龙珠直播-授权失败', `<div class="box"><p>授权失败：${escape_html(q.get('error_description') ?? '')}</p></div>`),
        };
      return { redirect: loginUrl(ctx) };
    }
    return null;
  }

  function main(req: site_request, ctx: site_context): site_reply | null {
    if (req.url.pathname !== '/') return null;
    const account = sessions.of(req);
    const user = `${ctx.origin(LONGZHU_ROLES.user, 'http')}${LONGZHU_USER_CENTER_PATH}`;
    return {
      body: page(
        '龙珠直播',
        `<div class="top"><span>龙珠直播</span>${
          account
            ? `<span id="lz-nick">${escape_html(account.nick)}</span><a href="${user}">个人中心</a>`
            : `<a href="${loginUrl(ctx)}">登录</a>`
        }</div><div class="box"><p>${account ? '欢迎回来' : '登录后开启直播'}</p></div>`,
      ),
    };
  }

  function userCentre(req: site_request, ctx: site_context): site_reply | null {
    if (req.url.pathname !== LONGZHU_USER_CENTER_PATH) return null;
    const account = sessions.of(req);
    if (!account) return { redirect: loginUrl(ctx) };
    const zone = `${ctx.origin(LONGZHU_ROLES.zone, 'http')}/${account.uid}`;
    return {
      body: page(
        '龙珠直播-个人中心',
        `<div class="box"><h2>个人中心</h2><p>昵称：${escape_html(account.nick)}</p><p class="info-uid">用户ID：${escape_html(account.uid)}</p>
<a class="btn" href="${zone}">我的空间</a></div>`,
      ),
    };
  }

  function zone(req: site_request, ctx: site_context): site_reply | null {
    const account = LONGZHU_ACCOUNTS.find((a) => req.url.pathname === `/${a.uid}`);
    if (!account) return null;
    const settings = `${ctx.origin(LONGZHU_ROLES.settings, 'http')}${longzhu_live_path(account.domain)}`;
    return {
      body: page(
        '龙珠直播-个人空间',
        `<div class="box"><div class="zone-header"><span class="zone-header-hosts-center-name">${escape_html(account.nick)}</span></div>
<p>房间号：<span class="doamin-label-num">${escape_html(account.domain)}</span></p>
<p>房间地址：<span id="copy-content">${escape_html(roomAddress(account, ctx))}</span></p>
<a class="btn" href="${settings}">直播设置</a></div>`,
      ),
    };
  }

  function livePage(account: longzhu_account, ctx: site_context): site_reply {
    const s = ctx.scenario;
    const isLive = live.has(account.domain) || s.live_running;
    // right after the room opened, the page shows the code only once the site has made it
    const late = isLive && fresh.delete(account.domain) && s.late_fields;
    const code = isLive && !late ? streamCode(account, ctx) : { host: '', key: '' };
    const games = ['英雄联盟', '王者荣耀', '绝地求生']
      .map((g, i) => `<label><input type="checkbox" name="gameId" value="${i + 1}">${escape_html(g)}</label>`)
      .join('');
    const button = s.no_live_permission
      ? '<p class="error" id="lz-no-permission">您还没有开播权限，请先申请成为主播</p>'
      : `<button type="button" id="btnPlay">${isLive ? LONGZHU_END_TEXT : LONGZHU_OPEN_TEXT}</button>`;
    const inputs = isLive
      ? `<label for="up_stream_host">推流地址</label><input id="up_stream_host" readonly value="${escape_html(code.host)}">
<label for="up_stream_key">推流码</label><input id="up_stream_key" readonly value="${escape_html(code.key)}">`
      : '';
    return {
      body: page(
        '龙珠直播-直播设置',
        `<div class="box"><h2>直播设置</h2><p class="games">直播游戏：${games}</p>${button}${inputs}</div>`,
        `${s.alert ? `alert(${script_literal(s.alert)});` : ''}
const play = document.getElementById('btnPlay');
if (play && play.textContent === ${script_literal(LONGZHU_OPEN_TEXT)}) play.addEventListener('click', () => {
  if (!document.querySelector('[name~="gameId"]:checked')) { alert('请选择直播的游戏'); return; }
  fetch(${script_literal(`${longzhu_live_path(account.domain)}/open`)}, { method: 'POST', credentials: 'same-origin' })
    .then((r) => r.json()).then((r) => { if (r.code === 0) location.reload(); else alert(r.message); });
});
${
  late
    ? `setTimeout(() => {
  fetch(${script_literal(longzhu_stream_path(account.domain))}, { credentials: 'same-origin' }).then((r) => r.json()).then((r) => {
    document.getElementById('up_stream_host').value = r.host;
    document.getElementById('up_stream_key').value = r.key;
  });
}, ${ctx.scaled(LONGZHU_CODE_DELAY_MS)});`
    : ''
}`,
      ),
    };
  }

  function settings(req: site_request, ctx: site_context): site_reply | null {
    const path = req.url.pathname;
    const mine = LONGZHU_ACCOUNTS.find((a) => path.startsWith(`${longzhu_live_path(a.domain)}`));
    if (!mine) return null;
    const account = sessions.of(req);
    if (path === longzhu_live_path(mine.domain)) {
      if (!account) return { redirect: loginUrl(ctx) };
      if (account !== mine) return { status: 403, body: page('龙珠直播', '<div class="box"><p>无权访问该房间</p></div>') };
      return livePage(account, ctx);
    }
    if (account !== mine) return json_reply({ code: 401, message: '请先登录' }, { status: 401 });
    if (path === `${longzhu_live_path(mine.domain)}/open` && req.method === 'POST') {
      if (ctx.scenario.no_live_permission) return json_reply({ code: 403, message: '没有开播权限' });
      live.add(mine.domain);
      fresh.add(mine.domain);
      return json_reply({ code: 0 });
    }
    if (path === longzhu_stream_path(mine.domain)) return json_reply(streamCode(mine, ctx));
    return null;
  }

  function room(req: site_request): site_reply | null {
    const account = LONGZHU_ACCOUNTS.find((a) => req.url.pathname === `/${a.domain}`);
    if (!account) return null;
    return { body: page('龙珠直播-直播间', `<div class="box"><h2>${escape_html(account.nick)}的直播间</h2></div>`) };
  }

  const byRole: Record<string, (req: site_request, ctx: site_context) => site_reply | null> = {
    [LONGZHU_ROLES.main]: main,
    [LONGZHU_ROLES.login]: login,
    [LONGZHU_ROLES.user]: userCentre,
    [LONGZHU_ROLES.zone]: zone,
    [LONGZHU_ROLES.settings]: settings,
    [LONGZHU_ROLES.room]: room,
  };

  return {
    platform: LONGZHU,
    roles: Object.values(LONGZHU_ROLES),
    handle: (req, ctx) => (req.scheme === 'http' ? (byRole[req.role]?.(req, ctx) ?? null) : null),
    reset() {
      sessions.clear();
      live.clear();
      fresh.clear();
    },
  };
}
