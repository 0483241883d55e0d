// Bilibili's fixture site: the passport's log-in page (the form logs in by a
// request of its own, then the page goes to the game passport's cross-domain
// address), the cross-domain hops that give each host its session, the main
// site's root, and the live centre's start-live page whose element structure
// the adapter's page script walks by position.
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
import { QQ, WEIBO } from './providers.js';

/** How long (before the time scale) the account-binding greeting waits, under `landing_timers`, before it moves on to the root. */
export const BILIBILI_LANDING_MS = 1500;
export const BILIBILI = 'bilibili';
/**
 * Each value is the first label of a host name and also the key that picks the handler in
 * `byRole`; the main site's role is `www`, not `main`.
 */
export const BILIBILI_ROLES = { passport: 'passport', main: 'www', live: 'live', game: 'game' } as const;
export const BILIBILI_LOGIN_PATH = '/login';
export const BILIBILI_CROSS_PATH = '/crossDomain';
export const BILIBILI_CENTER_PATH = '/p/center/index';
/**
 * The part after `#` stays in the browser: the server sees `/p/center/index`, and the page's
 * script reads the fragment to pick the section.
 */
export const BILIBILI_START_LIVE = `${BILIBILI_CENTER_PATH}#/my-room/start-live`;
/** The passport's return from a provider, and the page that binds a provider's user to an account. */
export const BILIBILI_SNS_BACK = '/login/snsback';
export const BILIBILI_SNS_REGISTER = '/register/snsback.html';
/** The site's client ids at the providers. */
export const BILIBILI_QQ_CLIENT_ID = '101135748';
export const BILIBILI_WEIBO_CLIENT_ID = '2841720513';

export interface bilibili_account {
  account: string;
  password: string;
  nickname: string;
  /**
   * Key of the live, title and recent-category maps, and part of the stream name and key.
   */
  room_id: string;
  /**
   * Shown until a title is saved for the room, and again after a reset.
   */
  title: string;
}

/**
 * The first account has a role of its own: `already_logged_in` logs it in, and both provider users
 * are bound to it. The freeze covers the list, not the objects in it.
 */
export const BILIBILI_ACCOUNTS: readonly bilibili_account[] = Object.freeze([
  { account: 'bili_up', password: 'bili123', nickname: 'up主', room_id: '1029', title: '' },
  { account: 'bili_titled', password: 'bili123', nickname: '有标题的up', room_id: '1030', title: '今晚一起玩' },
]);

/** The providers' users the site knows, each bound to an account. */
const SNS_USERS: Readonly<Record<string, { uid: string; account: bilibili_account }>> = {
  qq: { uid: 'qq_5a1b', account: BILIBILI_ACCOUNTS[0]! },
  weibo: { uid: 'wb_7c2d', account: BILIBILI_ACCOUNTS[0]! },
};

/** Live categories: areas with their categories, and the recent ones of an account. */
const AREAS = [
  { name: '网游', categories: ['英雄联盟', '守望先锋', '炉石传说'] },
  { name: '手游', categories: ['王者荣耀', '和平精英'] },
];

export interface bilibili_options {
  /**
   * Push address handed out when a broadcast starts; a local default applies when it is left out.
   */
  rtmp?: string;
}

const STYLE = `body{font-family:"Noto Sans CJK SC",sans-serif;margin:0;background:#f4f4f4;color:#222}
#content{background:#fff;padding:16px}.login-box{max-width:420px;margin:0 auto}.footer{color:#999;text-align:center;padding:8px}
input{padding:6px;margin:4px 0;width:100%;box-sizing:border-box}button{padding:6px 14px;margin-top:8px;background:#00a1d6;color:#fff;border:0;border-radius:4px;cursor:pointer}
.live-setting-ctnr{max-width:640px;margin:0 auto;background:#fff;padding:12px}.live-setting-ctnr>div>div{margin:8px 0}
.panel{border:1px solid #ddd;padding:8px}.panel.closed{display:none}.areas span,.categories span,.latest span{display:inline-block;margin:2px 6px;cursor:pointer;color:#00a1d6}
#app{padding:12px}.error{color:#d33}`;

function page(title: string, body: string, script = ''): string {
  return site_page(STYLE, title, body, script);
}

/**
 * Builds one site with its own state, held in the maps below and shared by the four host handlers.
 * A log-in on the passport leads to a code, the code is traded for a session on each host, and the
 * live host's session decides which room the centre and its requests act on. The handlers read the
 * scenario switches on each request, so a switch takes effect without a restart.
 */
export function bilibiliSite(options: bilibili_options = {}): fixture_site {
  const rtmp = options.rtmp ?? 'rtmp://127.0.0.1:1935/live-bili';
  // Log-in codes still under way through the hops, each with the account it stands for.
  const codes = new Map<string, bilibili_account>();
  // One store for all four hosts, so a cookie from any of them leads to the same kind of entry: an
  // account.
  const sessions = new site_sessions<bilibili_account>('bili_session');
  // Rooms on air. The value is the counter at the start, but `centre` looks just at whether the
  // room is present.
  const live = new Map<string, number>();
  const titles = new Map<string, string>();
  const recent = new Map<string, string[]>();
  // One counter for all rooms, raised by each accepted start and written into the stream code.
  // With room 1029 and counter 2 the code is `live_1029_2?streamname=live_1029_2&key=1029bK2`.
  let generation = 0;

  // 12 random bytes give 24 hex digits, which can stand in a query without encoding.
  const issue = (account: bilibili_account) => {
    const code = randomBytes(12).toString('hex');
    codes.set(code, account);
    return code;
  };
  const sessionOf = (req: site_request) => sessions.of(req);
  // The `cookies` here replace any the reply already had. No Domain is added, unlike `siteWide`,
  // so each host in the hops is given a cookie for itself.
  const withSession = (account: bilibili_account, reply: site_reply): site_reply => ({ ...reply, cookies: [sessions.start(account)] });
  // a stream name first, so that the local ingest takes the push
  const codeOf = (account: bilibili_account) =>
    `live_${account.room_id}_${generation}?streamname=live_${account.room_id}_${generation}&key=${account.room_id}bK${generation}`;

  // The script stops the form's own submit, posts the fields to `/x/login` and goes to the
  // returned `url` on code 0; otherwise it shows the message and stays. The provider links are
  // built anew for each page, so the Weibo state differs each time, and they are escaped because
  // their `&` sits inside an attribute.
  function loginPage(ctx: site_context): site_reply {
    return {
      body: page(
        '哔哩哔哩 - 登录',
        `<div id="content"><div class="login-box clearfix">
<h2>密码登录</h2>
<form id="login-form"><input id="login-username" name="username" placeholder="你的手机号/邮箱">
<input id="login-passwd" name="password" type="password" placeholder="密码">
<p class="error" id="login-error"></p>
<button type="submit" class="btn btn-login">登录</button>
<a class="forget-password" href="${ctx.origin(BILIBILI_ROLES.passport, 'https')}/passport/findPassword">忘记密码?</a>
<a class="btn btn-reg" href="${ctx.origin(BILIBILI_ROLES.passport, 'https')}/register/phone">注册</a></form>
<div class="sns"><span>其他方式登录:</span>
<a class="btn-sns sns-qq" href="${escape_html(qqGrant(ctx))}">QQ登录</a>
<a class="btn-sns sns-weibo" href="${escape_html(weiboGrant(ctx))}">微博登录</a></div>
</div></div><div class="footer bili-footer">bilibili fixture site</div>`,
        `
document.getElementById('login-form').addEventListener('submit', (e) => {
  e.preventDefault();
  const body = new URLSearchParams(new FormData(e.target));
  fetch('/x/login', { method: 'POST', body, credentials: 'include' }).then((r) => r.json()).then((r) => {
    if (r.code === 0) location.href = r.url; else document.getElementById('login-error').textContent = r.message;
  });
});`,
      ),
    };
  }

  // Chooses by path alone, apart from `/x/login`, which also needs a POST. Null means this host
  // has no such page.
  function passport(req: site_request, ctx: site_context): site_reply | null {
    const path = req.url.pathname;
    if (path === BILIBILI_LOGIN_PATH) {
      // Acts as if the password step were done: a code for the first account is issued and the
      // browser goes straight into the hops.
      if (ctx.scenario.already_logged_in) {
        return { redirect: `${ctx.origin(BILIBILI_ROLES.game, 'https')}${BILIBILI_CROSS_PATH}?code=${issue(BILIBILI_ACCOUNTS[0])}` };
      }
      return loginPage(ctx);
    }
    if (path === '/x/login' && req.method === 'POST') {
      const form = req.form();
      // A missing field reads as null, which equals no account's name or password, so it ends as a
      // wrong password.
      const account = BILIBILI_ACCOUNTS.find((a) => a.account === form.get('username') && a.password === form.get('password'));
      // The switch and a real mismatch give the same answer. The failure is told by `code` in the
      // JSON, which is what the page's script tests.
      if (!account || ctx.scenario.wrong_password)
        return { type: 'application/json', body: JSON.stringify({ code: -629, message: '用户名或密码错误' }) };
      // Two things come out of a good log-in: a code for the hops and a cookie for the whole site.
      // For the cookie's Domain, `siteWide` cuts the port and the first label, so
      // `passport.bilibili.localhost:8443` becomes `bilibili.localhost`.
      return {
        type: 'application/json',
        body: JSON.stringify({ code: 0, url: `${ctx.origin(BILIBILI_ROLES.game, 'https')}${BILIBILI_CROSS_PATH}?code=${issue(account)}` }),
        cookies: [siteWide(account, ctx)],
      };
    }
    if (path === BILIBILI_SNS_BACK) return snsBack(req, ctx);
    if (path === BILIBILI_SNS_REGISTER) return snsRegister(req, ctx);
    if (path === '/passport/findPassword' || path === '/register/phone')
      return { body: page('哔哩哔哩', '<div id="content"><p>请在浏览器中继续。</p></div>') };
    return null;
  }

  /** The session every host of the site shares, as the real site's cookie on its parent domain. */
  const siteWide = (account: bilibili_account, ctx: site_context) =>
    `${sessions.start(account)}; Domain=${ctx
      .host(BILIBILI_ROLES.passport)
      .replace(/:\d+$/, '')
      .replace(/^[^.]+\./, '')}`;
  // The `sns` field is how `snsBack` knows which provider the browser returns from. Adding a
  // second field here would bring in an `&`, which would split QQ's unencoded `redirect_uri`.
  const snsBackTo = (ctx: site_context, sns: string) => `${ctx.origin(BILIBILI_ROLES.passport, 'https')}${BILIBILI_SNS_BACK}?sns=${sns}`;

  /** QQ's address keeps the return address as it is; Weibo's carries it encoded, and a state. */
  function qqGrant(ctx: site_context): string {
    // Joined by hand because `URLSearchParams` would encode the return address.
    return `${ctx.elsewhere(QQ.platform, QQ.role, 'https')}${QQ.authorize}?response_type=code&client_id=${BILIBILI_QQ_CLIENT_ID}&redirect_uri=${snsBackTo(ctx, 'qq')}`;
  }
  function weiboGrant(ctx: site_context): string {
    // `URLSearchParams` does the encoding, so the address starts `https%3A%2F%2F` in the query.
    // The state is 6 random bytes, 12 hex digits.
    const query = new URLSearchParams({
      client_id: BILIBILI_WEIBO_CLIENT_ID,
      redirect_uri: snsBackTo(ctx, 'weibo'),
      state: randomBytes(6).toString('hex'),
    });
    return `${ctx.elsewhere(WEIBO.platform, WEIBO.role, 'https')}${WEIBO.authorize}?${query}`;
  }

  /**
   * A provider's return: with a code, the provider's user is logged in and
   * goes on to the page that binds it; a refused grant goes back to the log-in
   * page with the provider's fields.
   */
  function snsBack(req: site_request, ctx: site_context): site_reply {
    const q = req.url.searchParams;
    // An unknown or missing `sns` finds no user, and the request then falls through to the error
    // page or the log-in redirect.
    const user = SNS_USERS[q.get('sns') ?? ''];
    if (user && q.get('code')) {
      // The session has to be set on this reply, since `snsRegister` turns away a visitor without
      // one.
      return {
        redirect: `${ctx.origin(BILIBILI_ROLES.passport, 'https')}${BILIBILI_SNS_REGISTER}?sns=${q.get('sns')}&snsUid=${user.uid}`,
        cookies: [siteWide(user.account, ctx)],
      };
    }
    // The script swaps this page for `/login` and keeps the query, so `sns` and the error fields
    // arrive there. With `replace`, the refused return does not stay in the browser's history.
    if (q.get('error'))
      return {
        body: page(
          '哔哩哔哩 - 授权失败',
          '<div id="content"><p class="error">授权已取消，正在返回登录页…</p></div>',
          `location.replace(${script_literal(BILIBILI_LOGIN_PATH)} + location.search);`,
        ),
      };
    // Reached with neither a code nor an error, or with a code from a provider the site does not
    // know.
    return { redirect: `${ctx.origin(BILIBILI_ROLES.passport, 'https')}${BILIBILI_LOGIN_PATH}` };
  }

  /** The provider's user is bound to an account already: the page greets it and moves on to the site root. */
  function snsRegister(req: site_request, ctx: site_context): site_reply {
    const q = req.url.searchParams;
    const user = SNS_USERS[q.get('sns') ?? ''];
    // Usually the site-wide session `snsBack` has just set.
    const account = sessionOf(req);
    // All three must hold: a known provider, that provider's own user id and a session. For
    // `sns=qq` the id has to be `qq_5a1b`; the Weibo id there goes back to the log-in page.
    if (!user || q.get('snsUid') !== user.uid || !account)
      return { redirect: `${ctx.origin(BILIBILI_ROLES.passport, 'https')}${BILIBILI_LOGIN_PATH}` };
    // The page moves on by itself just under `landing_timers`; without that switch it has no
    // script and stays on the greeting.
    return {
      body: page(
        '哔哩哔哩 - 帐号绑定',
        `<div id="content"><p>已绑定帐号 ${escape_html(account.nickname)}，正在登录…</p></div>`,
        ctx.scenario.landing_timers
          ? `setTimeout(() => { location.href = ${script_literal(`${ctx.origin(BILIBILI_ROLES.main, 'https')}/`)}; }, ${ctx.scaled(BILIBILI_LANDING_MS)});`
          : '',
      ),
    };
  }

  /** The code travels game → live → www, each host keeping a session of its own. */
  function hop(req: site_request, ctx: site_context, next: string | null): site_reply {
    const code = req.url.searchParams.get('code') ?? '';
    const account = codes.get(code);
    // An unknown, missing or used code ends at the log-in page, and no session is started.
    if (!account) return { redirect: `${ctx.origin(BILIBILI_ROLES.passport, 'https')}${BILIBILI_LOGIN_PATH}` };
    // A null `next` marks the last hop. The code must outlive the earlier ones, because each
    // passes it to the next host, which looks it up again.
    if (next === null) codes.delete(code);
    return withSession(account, { redirect: next ?? `${ctx.origin(BILIBILI_ROLES.main, 'https')}/` });
  }

  // Both sections sit in templates, so their elements are not in the document until `route` clones
  // one in after a scaled delay; `startLive` therefore runs after the clone, or its lookups would
  // find nothing. The toggle button's text is the script's only record of the state: 开始直播 means
  // the next click starts, anything else stops. Changing that wording means changing the markup
  // and the script together.
  function centre(account: bilibili_account, ctx: site_context): site_reply {
    const s = ctx.scenario;
    const room = account.room_id;
    // Under `live_running` a room shows as on air without a start, so the counter may still be 0
    // and the code begin `live_1029_0`.
    const isLive = live.has(room) || s.live_running;
    // With `??` a title saved as empty stays empty; `||` would bring the account's starting title
    // back.
    const title = titles.get(room) ?? account.title;
    // When there are entries, a label span is drawn before them. The script skips the first child
    // for that reason, so the label cannot be chosen as a category.
    const latest = recent.get(room) ?? [];
    // Off air, both boxes are blank. The empty-address and empty-key switches each blank one box,
    // while a missing permission blanks both.
    const address = isLive && !s.empty_address && !s.no_live_permission ? rtmp : '';
    const code = isLive && !s.empty_key && !s.no_live_permission ? codeOf(account) : '';
    const roomLink = `http://${ctx.host(BILIBILI_ROLES.live)}/${room}`;
    // the live centre routes by its address's fragment: the start-live section exists only on its route
    return {
      body: page(
        '直播中心',
        `<div id="app">
<div class="f-left room-link-ctnr"><span>房间地址:</span><span>${escape_html(roomLink)}</span></div>
<p>主播: <span class="user-name">${escape_html(account.nickname)}</span></p>
<div id="route"></div></div>
<template id="my-room"><div class="room-home"><h2>我的直播间</h2><a href="#/my-room/start-live">开始直播</a></div></template>
<template id="start-live"><div class="live-setting-ctnr"><div>
  <div class="area-line"><span class="fs-12"><a href="javascript:;" id="choose-area">选择分类</a></span> <span id="area-name"></span></div>
  <div><span>分类</span><div class="panel closed" id="area-panel">
    <div class="p-relative"><div class="latest">${latest.length ? `<span>最近:</span>${latest.map((c) => `<span>${escape_html(c)}</span>`).join('')}` : ''}</div></div>
    <div class="f-clear"><div class="areas">${AREAS.map((a, i) => `<span data-area="${i}">${escape_html(a.name)}</span>`).join('')}</div>
      <div class="categories"></div></div>
    <div><a href="javascript:;" id="area-close">确定</a></div>
  </div></div>
  <div class="notice">${s.no_live_permission ? '<span class="error">你还没有开通直播间</span>' : '请选择分类后开播'}</div>
  <div class="title-box"><div><input id="room-title" value="${escape_html(title)}" placeholder="直播间标题"></div><button id="title-save" type="button">保存</button></div>
  <div class="code-box"><div>
    <div><span>rtmp地址</span><input id="rtmp-addr" readonly value="${escape_html(address)}"></div>
    <div><span>直播码</span><input id="rtmp-code" readonly value="${escape_html(code)}"></div>
  </div></div>
  <div class="start-line"><button id="live-toggle" type="button">${isLive ? '关闭直播' : '开始直播'}</button></div>
</div></div></template>`,
        `
${s.alert ? `alert(${script_literal(s.alert)});` : ''}
const AREAS = ${script_literal(AREAS)};
const $ = (id) => document.getElementById(id);
let chosen = '';
const choose = (span) => span.addEventListener('click', () => { chosen = span.textContent; $('area-name').textContent = chosen; });
const showArea = (i) => {
  const list = $('route').querySelector('.categories');
  list.replaceChildren(...AREAS[i].categories.map((c) => { const span = document.createElement('span'); span.textContent = c; choose(span); return span; }));
};
const post = (path, body) => fetch(path, { method: 'POST', body: new URLSearchParams(body), credentials: 'same-origin' }).then((r) => r.json());
function startLive() {
  $('choose-area').addEventListener('click', () => $('area-panel').classList.remove('closed'));
  $('area-close').addEventListener('click', () => $('area-panel').classList.add('closed'));
  for (const span of document.querySelectorAll('.areas span')) span.addEventListener('click', () => showArea(Number(span.dataset.area)));
  for (const span of document.querySelectorAll('.latest span:not(:first-child)')) choose(span);
  showArea(0);
  $('title-save').addEventListener('click', () => post('/api/room/title', { title: $('room-title').value }));
  $('live-toggle').addEventListener('click', () => {
    const starting = $('live-toggle').textContent === '开始直播';
    post(starting ? '/api/live/start' : '/api/live/stop', { area: chosen }).then((r) => {
      if (r.code !== 0) { alert(r.message); return; }
      $('live-toggle').textContent = starting ? '关闭直播' : '开始直播';
      $('rtmp-addr').value = starting ? r.data.rtmp : '';
      $('rtmp-code').value = starting ? r.data.key : '';
    });
  });
}
// the section comes a moment after the document, as the site's own script draws it
function route() {
  const view = location.hash === '#/my-room/start-live' ? 'start-live' : 'my-room';
  setTimeout(() => {
    $('route').replaceChildren($(view).content.cloneNode(true));
    if (view === 'start-live') startLive();
  }, ${ctx.scaled(800)});
}
addEventListener('hashchange', route);
route();`,
      ),
    };
  }

  function liveHost(req: site_request, ctx: site_context): site_reply | null {
    const path = req.url.pathname;
    // Comes before the session check, since this hop is where the live host's session begins.
    if (path === '/sso')
      return hop(req, ctx, `${ctx.origin(BILIBILI_ROLES.main, 'https')}/sso?code=${req.url.searchParams.get('code') ?? ''}`);
    const account = sessionOf(req);
    const loginUrl = `${ctx.origin(BILIBILI_ROLES.passport, 'https')}${BILIBILI_LOGIN_PATH}`;
    // The centre is a page, so a visitor without a session is redirected to log in rather than
    // given an error.
    if (path === BILIBILI_CENTER_PATH) return account ? centre(account, ctx) : { redirect: loginUrl };
    // Without a session, a request under `/api/` gets a 403 with JSON its caller can parse; any
    // other path, a room's page included, counts as not found here.
    if (!account)
      return path.startsWith('/api/') ? { status: 403, type: 'application/json', body: '{"code":-101,"message":"未登录"}' } : null;
    const json = json_reply;
    if (path === '/api/room/title' && req.method === 'POST') {
      // Kept as typed, with a missing field saved as empty; escaping is left to `centre`.
      titles.set(account.room_id, req.form().get('title') ?? '');
      return json({ code: 0 });
    }
    if (path === '/api/live/start' && req.method === 'POST') {
      // Tested before the category, so an account without permission gets 60009 even when it sends
      // no category.
      if (ctx.scenario.no_live_permission) return json({ code: 60009, message: '你还没有开通直播间' });
      const area = req.form().get('area') ?? '';
      if (!area) return json({ code: 60024, message: '请选择分类' });
      // Must come before `codeOf` below, which reads the counter; a refused start has returned by
      // now and uses up no number.
      generation += 1;
      live.set(account.room_id, generation);
      // The newest category goes first, without repeats, and three are kept. From A, B, C,
      // choosing C gives C, A, B, and choosing D gives D, A, B.
      recent.set(account.room_id, [area, ...(recent.get(account.room_id) ?? []).filter((c) => c !== area)].slice(0, 3));
      const s = ctx.scenario;
      // The blanking switches still answer code 0, and the room is already on air by this point.
      return json({ code: 0, data: { rtmp: s.empty_address ? '' : rtmp, key: s.empty_key ? '' : codeOf(account) } });
    }
    if (path === '/api/live/stop' && req.method === 'POST') {
      // The title and recent categories stay. Stopping a room that is not on air changes nothing
      // and also answers 0.
      live.delete(account.room_id);
      return json({ code: 0 });
    }
    // Any number gets a page, not just the rooms of known accounts.
    if (/^\/\d+$/.test(path)) return { body: page('直播间', `<div id="content"><h2>直播间 ${escape_html(path.slice(1))}</h2></div>`) };
    return null;
  }
  function mainHost(req: site_request, ctx: site_context): site_reply | null {
    const path = req.url.pathname;
    // The end of the chain: null makes `hop` delete the code and go to the root.
    if (path === '/sso') return hop(req, ctx, null);
    if (path === '/') {
      // The root is open to everyone; a session changes the greeting and turns the log-in link
      // into one to the live centre.
      const account = sessionOf(req);
      return {
        body: page(
          '哔哩哔哩 (゜-゜)つロ 干杯~',
          `<div id="content"><h2>哔哩哔哩</h2>${
            account
              ? `<p>欢迎, ${escape_html(account.nickname)}</p><a href="${ctx.origin(BILIBILI_ROLES.live, 'https')}${BILIBILI_START_LIVE}">我的直播间</a>`
              : `<a href="${ctx.origin(BILIBILI_ROLES.passport, 'https')}${BILIBILI_LOGIN_PATH}">登录</a>`
          }</div>`,
        ),
      };
    }
    return null;
  }

  // First step of the hops, and the only path this host serves. It asks for a code, not a session,
  // so a browser can arrive with no cookie here.
  function gameHost(req: site_request, ctx: site_context): site_reply | null {
    if (req.url.pathname !== BILIBILI_CROSS_PATH) return null;
    // The same code moves along: `/crossDomain?code=ab` on game, `/sso?code=ab` on live, then
    // `/sso?code=ab` on www, and at last the www root.
    return hop(req, ctx, `${ctx.origin(BILIBILI_ROLES.live, 'https')}/sso?code=${req.url.searchParams.get('code') ?? ''}`);
  }

  // A role added to BILIBILI_ROLES needs a handler here too; without one its requests end as null
  // in `handle`.
  const byRole: Record<string, (req: site_request, ctx: site_context) => site_reply | null> = {
    [BILIBILI_ROLES.passport]: passport,
    [BILIBILI_ROLES.main]: mainHost,
    [BILIBILI_ROLES.live]: liveHost,
    [BILIBILI_ROLES.game]: gameHost,
  };
  return {
    platform: BILIBILI,
    roles: Object.values(BILIBILI_ROLES),
    // Plain HTTP is sent to HTTPS before any handler runs, so no state changes on that request.
    // Just the scheme is replaced; host, port, path and query stay as they were.
    handle: (req, ctx) =>
      req.scheme === 'https' ? (byRole[req.role]?.(req, ctx) ?? null) : { redirect: req.url.href.replace(/^http:/, 'https:') },
    // The maps are emptied in place because the handlers above hold on to these same objects.
    // Codes already handed out stop working, and the next broadcast is number 1 again. Any new
    // state added to the site has to be cleared here as well.
    reset() {
      codes.clear();
      sessions.clear();
      live.clear();
      titles.clear();
      recent.clear();
      generation = 0;
    },
  };
}
