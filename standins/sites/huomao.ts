// Huomao's fixture site: one host over HTTPS. Its root opens a log-in box
// (with the mask, the Steam button, the QR cover and the automatic log-in row
// the adapter's page script handles), logs in by a request of its own and then
// goes back to the root; a logged-in visitor gets the top bar with its log-out
// control instead. The room-info page shows room address, RTMP address, stream
// key and room name in the fields the page script reads.
import { QQ, WECHAT, WEIBO, provider_authorize_url, type provider_kind } from './providers.js';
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

export const HUOMAO = 'huomao';
export const HUOMAO_ROLES = { main: 'www' } as const;
export const HUOMAO_ROOM_PATH = '/myroom/roominfo';
export const HUOMAO_LOGOUT_PATH = '/user/toUserDo';

// connect address → provider and the callback it returns to; Weibo's comes back over plain HTTP
const HUOMAO_CONNECT: Record<string, { kind: provider_kind; callback: string; scheme: 'http' | 'https' }> = {
  '/myOauth/weChatConnect': { kind: WECHAT, callback: '/myOauth/wxConnectCallBack', scheme: 'https' },
  '/myOauth/qqConnect': { kind: QQ, callback: '/myOauth/qqconnectCallback', scheme: 'https' },
  '/myOauth/sinaConnect': { kind: WEIBO, callback: '/myOauth/sinaConnectCallBack', scheme: 'http' },
};
const CONNECTS = Object.values(HUOMAO_CONNECT);
/** Where a provider sends the browser back to, by connect number; its page moves on to the callback. */
export const HUOMAO_RETURN_PATH = '/myOauth/return/';
export const HUOMAO_CLIENT_ID = 'hm-fixture';

export interface huomao_account {
  account: string;
  password: string;
  nickname: string;
  room_id: string;
  room_name: string;
}

export const HUOMAO_ACCOUNTS: readonly huomao_account[] = Object.freeze([
  { account: 'hm_anchor', password: 'huomao123', nickname: '火猫主播', room_id: '88901', room_name: '火猫的直播间' },
]);

export interface huomao_options {
  rtmp?: string;
}

const STYLE = `body{font-family:"Noto Sans CJK SC",sans-serif;margin:0;background:#fafafa;color:#333}
#topbar{display:flex;gap:12px;padding:8px 12px;background:#222;color:#fff}#topbar a{color:#fc0}
#zhezhao{display:none;position:fixed;inset:0;background:rgba(0,0,0,.4)}#zhezhao.show{display:block}
#tc-box{display:none;position:fixed;top:40px;left:0;right:0;margin:auto;width:340px}#tc-box.show{display:block}
.login-bigbox{background:#fff;padding:16px;border:1px solid #ccc;box-shadow:0 2px 12px rgba(0,0,0,.3)}
.password-login>div{margin:6px 0}input[type=text],input[type=password]{width:100%;box-sizing:border-box;padding:6px}
button,.btn{padding:6px 14px;background:#f60;color:#fff;border:0;border-radius:4px;cursor:pointer}
.qr-cover{position:relative;height:24px}.qr-cover-inner{position:absolute;left:0;right:0}.error{color:#d33}
.room{max-width:420px;margin:16px auto;background:#fff;padding:16px}.inputbox{margin:8px 0}`;

function page(title: string, body: string, script = ''): string {
  return site_page(STYLE, title, body, script);
}

export function huomaoSite(options: huomao_options = {}): fixture_site {
  const rtmp = options.rtmp ?? 'rtmp://127.0.0.1:1935/live-hm';
  const sessions = new site_sessions<huomao_account>('hm_session');
  const sessionOf = (req: site_request) => sessions.of(req);
  const json = json_reply;
  let logged_out = false;

  function home(account: huomao_account | undefined, ctx: site_context): site_reply {
    const main = ctx.origin(HUOMAO_ROLES.main, 'https');
    const topbar = account
      ? `<div id="topbar-login-box3"><div class="topbar-userbox"><div><span>${escape_html(account.nickname)}</span><a href="${HUOMAO_ROOM_PATH}">我的房间</a><a href="/">首页</a><a id="logout" href="${HUOMAO_LOGOUT_PATH}?ac=loginOut">退出</a></div></div><a id="met-steam" href="${main}/myOauth/steamConnect">绑定Steam</a></div>`
      : '';
    const box = account
      ? ''
      : `<div id="zhezhao"></div>
<div id="tc-box"><div class="login-bigbox"><div id="login-box">
<div class="password-login">
<div><input type="text" id="hm-account" placeholder="手机号/用户名"></div>
<div><input type="password" id="hm-password" placeholder="密码"></div>
<div class="error" id="hm-error"></div>
<div><button type="button" id="hm-submit">登录</button></div>
<div class="auto-row"><input type="checkbox" id="hm-auto" checked><label for="hm-auto">下次自动登录</label></div>
</div>
<div class="third"><a href="javascript:;" data-connect="${main}/myOauth/weChatConnect">微信</a> <a href="javascript:;" data-connect="${main}/myOauth/qqConnect">QQ</a> <a href="javascript:;" data-connect="${main}/myOauth/sinaConnect">微博</a> <a id="met-steam" href="${main}/myOauth/steamConnect">Steam</a></div>
<div class="qr-cover"><div class="qr-cover-inner"><a class="qr-change" href="javascript:;">扫码</a></div></div>
</div></div></div>`;
    return {
      body: page(
        '火猫直播',
        `<div id="topbar"><a id="login" href="javascript:;">${account ? escape_html(account.nickname) : '登录'}</a>${topbar}</div>
<div class="room"><h2>火猫直播</h2><p>${account ? '欢迎回来' : '请先登录'}</p></div>${box}`,
        account
          ? ''
          : `
const $ = (id) => document.getElementById(id);
$('login').addEventListener('click', () => { $('zhezhao').classList.add('show'); $('tc-box').classList.add('show'); });
for (const a of document.querySelectorAll('[data-connect]')) a.addEventListener('click', () => window.open(a.dataset.connect));
$('hm-submit').addEventListener('click', () => {
  const body = new URLSearchParams({ account: $('hm-account').value, password: $('hm-password').value, auto: $('hm-auto').checked ? '1' : '0' });
  fetch('/user/login', { method: 'POST', body, credentials: 'same-origin' }).then((r) => r.json()).then((r) => {
    if (r.code === 0) location.href = ${script_literal(`${main}/`)}; else $('hm-error').textContent = r.msg;
  });
});`,
      ),
    };
  }

  function roomInfo(account: huomao_account, ctx: site_context): site_reply {
    const s = ctx.scenario;
    const allowed = !s.no_live_permission;
    const address = allowed && !s.empty_address ? rtmp : '';
    const key = allowed && !s.empty_key ? `${account.room_id}hmK${account.room_id.length}` : '';
    const roomUrl = `https://${ctx.host(HUOMAO_ROLES.main)}/${account.room_id}`;
    return {
      body: page(
        '火猫直播-房间信息',
        `<div class="room">
${allowed ? '' : '<p class="error">未认证: 请先完成主播认证</p>'}
<div class="inputbox room-name"><label>房间名称</label><input type="text" readonly value="${escape_html(account.room_name)}"></div>
<div class="inputbox"><label for="link1">房间地址</label><input type="text" id="link1" readonly value="${escape_html(roomUrl)}"></div>
<div class="inputbox"><label for="link2">rtmp地址</label><input type="text" id="link2" readonly value="${escape_html(address)}"></div>
<div class="inputbox"><label for="link3">直播码</label><input type="text" id="link3" readonly value="${escape_html(key)}"></div>
</div>`,
        s.alert ? `alert(${script_literal(s.alert)});` : '',
      ),
    };
  }

  function handle(req: site_request, ctx: site_context): site_reply | null {
    if (req.scheme === 'http') return { redirect: req.url.href.replace(/^http:/, 'https:') };
    const path = req.url.pathname;
    const account = sessionOf(req);
    if (path === '/') {
      // a user the adapter logged out stays logged out
      if (!account && ctx.scenario.already_logged_in && !logged_out) {
        return { ...home(HUOMAO_ACCOUNTS[0], ctx), cookies: [sessions.start(HUOMAO_ACCOUNTS[0])] };
      }
      return home(account, ctx);
    }
    if (path === '/user/login' && req.method === 'POST') {
      const form = req.form();
      const found = HUOMAO_ACCOUNTS.find((a) => a.account === form.get('account') && a.password === form.get('password'));
      if (!found || ctx.scenario.wrong_password) return json({ code: 1, msg: '账号或密码错误' });
      return json({ code: 0 }, { cookies: [sessions.start(found)] });
    }
    if (path === HUOMAO_LOGOUT_PATH && req.url.searchParams.get('ac') === 'loginOut') {
      logged_out = true;
      return { redirect: `${ctx.origin(HUOMAO_ROLES.main, 'https')}/`, cookies: [sessions.end(req)] };
    }
    if (path === HUOMAO_ROOM_PATH) return account ? roomInfo(account, ctx) : { redirect: `${ctx.origin(HUOMAO_ROLES.main, 'https')}/` };
    const connect = HUOMAO_CONNECT[path];
    if (connect) {
      const back = `${ctx.origin(HUOMAO_ROLES.main, connect.scheme)}${HUOMAO_RETURN_PATH}${CONNECTS.indexOf(connect)}`;
      return { redirect: provider_authorize_url(ctx, connect.kind, HUOMAO_CLIENT_ID, back) };
    }
    const hop = path.startsWith(HUOMAO_RETURN_PATH) ? CONNECTS[Number(path.slice(HUOMAO_RETURN_PATH.length))] : undefined;
    if (hop) {
      // the provider's answer reaches the callback from a script of the site's, as a navigation of its own
      const callback = `${ctx.origin(HUOMAO_ROLES.main, hop.scheme)}${hop.callback}${req.url.search}`;
      return {
        body: page('火猫直播-登录中', '<div class="room"><p>正在登录…</p></div>', `location.replace(${script_literal(callback)});`),
      };
    }
    if (CONNECTS.some((c) => c.callback === path)) {
      // a granted sign-in logs the provider's account in and stays; a refused one goes home
      if (!req.url.searchParams.get('code')) return { redirect: `${ctx.origin(HUOMAO_ROLES.main, 'https')}/` };
      return {
        body: page('火猫直播-登录成功', '<div class="room"><p>登录成功</p></div>'),
        cookies: [sessions.start(HUOMAO_ACCOUNTS[0])],
      };
    }
    if (path.startsWith('/myOauth/'))
      return { body: page('火猫直播-第三方登录', '<div class="room"><p>第三方登录暂不可用，请使用账号登录。</p></div>') };
    if (/^\/\d+$/.test(path))
      return { body: page('火猫直播-直播间', `<div class="room"><h2>直播间 ${escape_html(path.slice(1))}</h2></div>`) };
    return null;
  }

  return {
    platform: HUOMAO,
    roles: [HUOMAO_ROLES.main],
    handle,
    reset() {
      sessions.clear();
      logged_out = false;
    },
  };
}
