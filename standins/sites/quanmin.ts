// Quanmin's fixture site, one HTTPS host: the root, whose log-in link opens the
// site's log-in dialog (tabs, close icon, log-in button, WeChat/QQ/Weibo
// sign-in), which logs in without leaving the page and then shows the user's
// name in the header; the user centre /my/, one document whose routes move
// inside it (#/playpath/ with the RTMP address and live code, which fill
// from the site's API a moment after the route shows; #/liveset/ with the
// room address; #/liveapply for an account without a live room); and the
// return page of a QQ sign-in of an account without a room.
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

export const QUANMIN = 'quanmin';
export const QUANMIN_ROLES = { main: 'www' } as const;
export const QUANMIN_MY = '/my/';
export const QUANMIN_PLAYPATH = '/my/#/playpath/';
export const QUANMIN_LIVESET = '/my/#/liveset/';
export const QUANMIN_LIVEAPPLY = '/my/#/liveapply';
export const QUANMIN_NO_ROOM = '/act/page/regreturn';
/** The site's API the user centre fills its fields from (a `slow` switch makes them fill late). */
export const QUANMIN_PLAYPATH_API = '/api/my/playpath';
export const QUANMIN_CLIENT_ID = 'quanmin_web';

export interface quanmin_account {
  account: string;
  password: string;
  nick: string;
  room_id: string;
}

export const QUANMIN_ACCOUNTS: readonly quanmin_account[] = Object.freeze([
  { account: 'qm_zhubo', password: 'quanmin123', nick: '全民主播', room_id: '7700' },
]);

export interface quanmin_options {
  rtmp?: string;
}

const QUANMIN_PROVIDERS: Record<string, provider_kind> = { weixin: WECHAT, qq: QQ, weibo: WEIBO };

const STYLE = `body{font-family:"Noto Sans CJK SC",sans-serif;margin:0;background:#f4f4f4;color:#333}
.header{display:flex;gap:12px;align-items:center;padding:8px 12px;background:#2a2a2a;color:#fff}.header a{color:#fff}
.box{max-width:360px;margin:16px auto;background:#fff;padding:16px}.error{color:#d33;min-height:1em}
.common_w-dialog{position:fixed;top:12px;left:0;right:0;margin:auto;width:340px;background:#fff;box-shadow:0 2px 12px rgba(0,0,0,.3);padding:12px;box-sizing:border-box}
.common_w-dialog_icon_close{position:absolute;right:8px;top:4px;cursor:pointer;font-style:normal}
.common_w-tabs-header{display:flex;gap:16px;margin-bottom:8px}.common_w-tabs-header_item{cursor:pointer}.common_w-tabs-header_item.active{color:#e33;font-weight:bold}
input{width:100%;box-sizing:border-box;padding:6px;margin:4px 0}button{padding:6px 14px;background:#e33;color:#fff;border:0;border-radius:4px;cursor:pointer}
.qr-cover{position:relative;height:24px}.qr-cover-inner{position:absolute;left:0;right:0}.qr-change{position:absolute;left:40px;margin-left:8px;font-size:12px}
.third a{margin-right:10px;font-size:13px}.inputlist{list-style:none;padding:0}.inputlist li{margin:6px 0}`;

function page(title: string, body: string, script = ''): string {
  return site_page(STYLE, title, body, script);
}

export function quanminSite(options: quanmin_options = {}): fixture_site {
  const rtmp = options.rtmp ?? 'rtmp://127.0.0.1:1935/quanmin';
  const sessions = new site_sessions<quanmin_account>('qm_session');
  const sessionOf = (req: site_request) => sessions.of(req);
  const newSession = (account: quanmin_account) => sessions.start(account, true);
  const root = (ctx: site_context) => `${ctx.origin(QUANMIN_ROLES.main, 'https')}/`;
  const roomUrl = (ctx: site_context, account: quanmin_account) => `${root(ctx)}${account.room_id}`;
  const liveCode = (account: quanmin_account) => `${account.room_id}?k=qmK${account.room_id.split('').reverse().join('')}`;

  function header(account: quanmin_account | undefined): string {
    return `<div class="header"><b>全民直播</b>${
      account
        ? `<span class="common_w-login_uname">${escape_html(account.nick)}</span><a href="${QUANMIN_MY}#/playpath/">个人中心</a>`
        : '<a class="js-login" href="javascript:;">登录</a>'
    }</div>`;
  }

  function home(account: quanmin_account | undefined, ctx: site_context): site_reply {
    const third = Object.keys(QUANMIN_PROVIDERS)
      .map((type) => `<a href="/api/oauth/${type}" class="third-${type}">${escape_html(QUANMIN_PROVIDERS[type]!.caption)}</a>`)
      .join('');
    return {
      body: page(
        '全民直播',
        `${header(account)}<div class="box"><p>${account ? '欢迎回来' : '登录后开始直播'}</p></div>`,
        account
          ? ''
          : `const dialog = ${script_literal(`<i class="common_w-dialog_icon_close">×</i>
<div class="common_w-tabs-header"><span class="common_w-tabs-header_item">注册</span><span class="common_w-tabs-header_item active">登录</span></div>
<div class="qm-login"><input id="qm-account" placeholder="手机号/用户名"><input id="qm-password" type="password" placeholder="密码">
<p class="error" id="qm-error"></p><button type="button" class="common_w-login_pannel_login-btn">登录</button>
<div class="qr-cover"><div class="qr-cover-inner"><a class="qr-change" href="javascript:;">刷新二维码</a></div></div>
<p class="third">${third}</p></div>
<div class="qm-register" hidden><input placeholder="手机号"><input placeholder="验证码"><input type="password" placeholder="设置密码"><button type="button">注册</button></div>`)};
const $ = (s, r = document) => r.querySelector(s);
$('.js-login').addEventListener('click', () => {
  if ($('.common_w-dialog')) return;
  const box = document.createElement('div');
  box.className = 'common_w-dialog';
  box.innerHTML = dialog;
  // the dialog comes a moment after the click, as the site loads it
  setTimeout(() => {
    document.body.appendChild(box);
    const [reg, login] = box.querySelectorAll('.common_w-tabs-header_item');
    const show = (r) => { $('.qm-register', box).hidden = !r; $('.qm-login', box).hidden = r; reg.classList.toggle('active', r); login.classList.toggle('active', !r); };
    reg.addEventListener('click', () => show(true));
    login.addEventListener('click', () => show(false));
    $('.common_w-dialog_icon_close', box).addEventListener('click', () => box.remove());
    $('.common_w-login_pannel_login-btn', box).addEventListener('click', () => {
      fetch('/api/login', { method: 'POST', body: new URLSearchParams({ account: $('#qm-account').value, password: $('#qm-password').value }), credentials: 'same-origin' })
        .then((r) => r.json()).then((r) => {
          if (r.code !== 0) { $('#qm-error').textContent = r.message; return; }
          box.remove();
          const name = document.createElement('span');
          name.className = 'common_w-login_uname';
          name.textContent = r.nick;
          $('.js-login').replaceWith(name);
        });
    });
  }, ${ctx.scaled(300)});
});`,
      ),
    };
  }

  function userCentre(account: quanmin_account | undefined, ctx: site_context): site_reply {
    return {
      body: page(
        '全民直播-个人中心',
        `${header(account)}${
          account ? `<p class="box">主播: <span class="common_w-login_user-detail_nick">${escape_html(account.nick)}</span></p>` : ''
        }<div class="box" id="view"></div>`,
        `const view = document.getElementById('view');
let data = null;
const root = ${script_literal(root(ctx))};
const text = (s) => String(s).replace(/[&<>"]/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[c]);
function field(label, value) { return '<li><label>' + label + '</label><input readonly value="' + text(value) + '"></li>'; }
function fill() {
  const inputs = view.querySelectorAll('.inputlist input');
  if (!data || inputs.length < 3) return;
  inputs[0].value = data.rtmp; inputs[1].value = data.room_url; inputs[2].value = data.live_code;
}
function render() {
  const route = location.hash;
  if (${account ? 'false' : 'true'}) { view.textContent = '请先登录'; location.replace(root); return; }
  if (route === '#/playpath/') {
    view.innerHTML = '<h3>推流设置</h3><ul class="inputlist">' + field('RTMP地址', '') + field('直播间', '') + field('直播码', '') + '</ul>';
    fetch(${script_literal(QUANMIN_PLAYPATH_API)}, { credentials: 'same-origin' }).then((r) => r.json()).then((r) => {
      if (r.code === 403) { location.hash = '#/liveapply'; return; }
      data = r; fill();
    });
  } else if (route === '#/liveset/') {
    view.innerHTML = '<h3>直播间设置</h3><p>直播间地址: <span class="cururl">' + text(data ? data.room_url : '') + '</span></p>';
  } else if (route === '#/liveapply') {
    view.innerHTML = '<h3>申请直播</h3><p>您还没有直播间，请先申请开通。</p>';
  } else {
    view.innerHTML = '<p><a href="#/playpath/">推流设置</a></p>';
  }
}
window.addEventListener('hashchange', render);
render();`,
      ),
    };
  }

  function handle(req: site_request, ctx: site_context): site_reply | null {
    if (req.scheme === 'http') return { redirect: req.url.href.replace(/^http:/, 'https:') };
    const path = req.url.pathname;
    const account = sessionOf(req);
    const s = ctx.scenario;
    if (path === '/') {
      if (!account && s.already_logged_in) return { ...home(QUANMIN_ACCOUNTS[0], ctx), cookies: [newSession(QUANMIN_ACCOUNTS[0]!)] };
      return home(account, ctx);
    }
    if (path === '/api/login' && req.method === 'POST') {
      const form = req.form();
      const found = QUANMIN_ACCOUNTS.find((a) => a.account === form.get('account') && a.password === form.get('password'));
      if (!found || s.wrong_password) return json_reply({ code: 1, message: '用户名或密码错误' });
      return json_reply({ code: 0, nick: found.nick }, { cookies: [newSession(found)] });
    }
    if (path === QUANMIN_MY) return userCentre(account, ctx);
    if (path === QUANMIN_PLAYPATH_API) {
      if (!account) return json_reply({ code: 401, message: '请先登录' }, { status: 401 });
      if (s.no_live_permission) return json_reply({ code: 403, message: '没有直播间' });
      return json_reply({
        code: 0,
        rtmp: s.empty_address ? '' : rtmp,
        live_code: s.empty_key ? '' : liveCode(account),
        room_url: roomUrl(ctx, account),
      });
    }
    const oauth = /^\/api\/oauth\/(weixin|qq|weibo)$/.exec(path);
    if (oauth) {
      const type = oauth[1]!;
      const back = `${root(ctx)}api/oauth/callback?type=${type}`;
      return { redirect: provider_authorize_url(ctx, QUANMIN_PROVIDERS[type]!, QUANMIN_CLIENT_ID, back) };
    }
    if (path === '/api/oauth/callback') {
      const type = req.url.searchParams.get('type') ?? '';
      if (!QUANMIN_PROVIDERS[type] || !req.url.searchParams.get('code'))
        return {
          body: page('全民直播-第三方登录', `<div class="box"><p class="error">第三方登录未完成</p><p><a href="/">返回首页</a></p></div>`),
        };
      const cookie = newSession(QUANMIN_ACCOUNTS[0]!);
      // a QQ account without a live room is sent to the site's return page instead
      if (type === 'qq' && s.no_live_permission)
        return { redirect: `${root(ctx)}${QUANMIN_NO_ROOM.slice(1)}?token=${randomBytes(8).toString('hex')}`, cookies: [cookie] };
      return { redirect: root(ctx), cookies: [cookie] };
    }
    if (path === QUANMIN_NO_ROOM)
      return { body: page('全民直播-注册', `${header(account)}<div class="box"><p>您的账号还没有直播间。</p></div>`) };
    if (/^\/\d+$/.test(path))
      return { body: page('全民直播-直播间', `<div class="box"><h2>直播间 ${escape_html(path.slice(1))}</h2></div>`) };
    return null;
  }

  return {
    platform: QUANMIN,
    roles: [QUANMIN_ROLES.main],
    handle,
    reset() {
      sessions.clear();
    },
  };
}
