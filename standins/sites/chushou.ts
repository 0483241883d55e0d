// Chushou's fixture site: one host over HTTPS. Its root carries the log-in
// link that opens the log-in dialog (phone, password, WeChat/QQ/Weibo
// buttons, the QR cover), which logs in by a request of its own and then
// loads the root again; a logged-in visitor gets the log-out control instead.
// The OBS page shows the stream table (room address, RTMP address, live code),
// the game picker, the live title and the live test, whose test panel, begin
// button and reminder lead to "直播成功！"; a live still running shows its stop
// button and the stop's confirmation; an account that may not broadcast is
// refused at the begin step. A visitor asking for the OBS page is sent to the
// no-permission page; the site's error page stands by.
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

export const CHUSHOU = 'chushou';
/**
 * Hosts and origins are asked for by this role, and the site registers no other.
 */
export const CHUSHOU_ROLES = { main: 'www' } as const;
/**
 * The handler compares these paths with the whole pathname: a query string makes no difference,
 * but a trailing slash would not match.
 */
export const CHUSHOU_OBS_PATH = '/anchor/obs.htm';
export const CHUSHOU_ERROR_PATH = '/error.htm';
export const CHUSHOU_NO_PERMISSION_PATH = '/no-permission.htm';
export const CHUSHOU_LOGOUT_PATH = '/logout.htm';
export const CHUSHOU_CLIENT_ID = 'cs-fixture';
export const CHUSHOU_SUCCESS_TEXT = '直播成功！';
/** The reminder's answer for an account that may not broadcast. */
export const CHUSHOU_REFUSED_TEXT = '开播失败：您还没有直播权限';
/** The games the picker offers. */
export const CHUSHOU_GAMES: readonly string[] = Object.freeze(['王者荣耀', '英雄联盟', '绝地求生', '我的世界']);
/** How long (before the time scale) the OBS page's own script takes to fill the table under `late_fields`. */
export const CHUSHOU_LATE_FIELDS_MS = 1500;

// the path of a provider button names the provider, as the site's own do
const CHUSHOU_CONNECT: Record<string, provider_kind> = { weixin: WECHAT, qq: QQ, sina: WEIBO };
/**
 * Group 1 is the provider and group 2 the step, so /connect/weixin/login gives 'weixin' and
 * 'login'. The provider names here must stay the same as the keys of CHUSHOU_CONNECT, because
 * connect looks them up without a check.
 */
const CONNECT_PATH = /^\/connect\/(weixin|qq|sina)\/(login|callback)$/;
// a visitor who logged out keeps this, so that `already_logged_in` does not log them in again
const LOGGED_OUT_COOKIE = 'cs_out';

export interface chushou_account {
  phone: string;
  password: string;
  nickname: string;
  /**
   * Serves as the key of the recorded broadcasts and as part of the room page's path. It must
   * consist of digits, since the room route accepts nothing else.
   */
  room_id: string;
}

/**
 * The first entry has extra duties: already_logged_in and a granted provider log-in both start a
 * session for it. The freeze covers the array, not the objects in it.
 */
export const CHUSHOU_ACCOUNTS: readonly chushou_account[] = Object.freeze([
  { phone: '13800138008', password: 'chushou123', nickname: '触手主播', room_id: '29737515' },
]);

export interface chushou_options {
  /**
   * The address shown in the stream table; a local default is used when it is left out.
   */
  rtmp?: string;
}

/** What the site knows of one account's broadcast. */
interface live_state {
  /**
   * Title and game are kept as sent and escaped when the room page prints them. A field missing
   * from the begin request is stored as ''.
   */
  title: string;
  game: string;
}

// the face picture, drawn in place so the page needs no file
const FACE = `data:image/svg+xml,${encodeURIComponent('<svg xmlns="http://www.w3.org/2000/svg" width="24" height="24"><circle cx="12" cy="12" r="12" fill="#ffb400"/></svg>')}`;

/**
 * The dialog, the game picker, the tip and the panels all start hidden. The log-in dialog is
 * opened by adding the class "show", the others by setting style.display, so a change to these
 * rules has to be matched in the page scripts.
 */
const STYLE = `body{font-family:"Noto Sans CJK SC",sans-serif;margin:0;background:#f4f4f4;color:#333}
.head{display:flex;align-items:center;gap:12px;padding:8px 12px;background:#1b1b1b;color:#fff}.head a{color:#ffb400}
.cs_user_face img{width:24px;height:24px;border-radius:12px;background:#ffb400;vertical-align:middle}
.modal_mask{display:none;position:fixed;inset:0;background:rgba(0,0,0,.45)}.modal_mask.show{display:block}
.modal_login{display:none;position:fixed;top:24px;left:0;right:0;margin:auto;width:360px;background:#fff;padding:16px;box-shadow:0 2px 14px rgba(0,0,0,.35)}
.modal_login.show{display:block}.modal_login_close{position:absolute;right:8px;top:4px;cursor:pointer}
input{width:100%;box-sizing:border-box;padding:6px;margin:4px 0}
button,.btn{display:inline-block;padding:6px 14px;background:#ffb400;color:#222;border:0;border-radius:4px;cursor:pointer;text-decoration:none}
.error{color:#d33;font-size:13px}.third{margin-top:8px;display:flex;gap:10px}
.qr-cover{position:relative;height:24px;margin-top:8px}.qr-cover-inner{position:absolute;left:0;right:0;height:24px}.qr-change{margin-left:10px}
.obsBlock,.cs-box{max-width:600px;margin:16px auto;background:#fff;padding:16px}.obsDetail{overflow:auto}
table{border-collapse:collapse;width:100%}td{padding:6px;border-bottom:1px solid #eee;font-size:13px;word-break:break-all}
.liveStatusContainer{display:inline-flex;gap:8px;align-items:center}#liveStatusGameName{color:#c60}
.inform{color:#999;font-size:12px}
#select_sign{display:none;position:fixed;top:60px;left:0;right:0;margin:auto;width:300px;background:#fff;padding:12px;box-shadow:0 2px 12px rgba(0,0,0,.3)}
#select_sign li{cursor:pointer;padding:4px}
#globalTipsPrompt{display:none;position:fixed;top:20px;left:20px;background:#333;color:#fff;padding:6px 12px}
.panel{display:none;position:fixed;top:120px;left:0;right:0;margin:auto;width:320px;background:#fff;padding:16px;box-shadow:0 2px 12px rgba(0,0,0,.3)}`;

function page(title: string, body: string, script = ''): string {
  return site_page(STYLE, title, body, script);
}

/**
 * Sessions and broadcasts live in this closure, so two sites made by two calls share no state. The
 * inner functions read and change that state, and reset empties it.
 */
export function chushouSite(options: chushou_options = {}): fixture_site {
  // Only a missing address takes the default; an empty string passed in is kept.
  const rtmp = options.rtmp ?? 'rtmp://127.0.0.1:1935/chushou';
  const sessions = new site_sessions<chushou_account>('cs_session');
  // Keyed by room_id rather than phone, so the room page can find a broadcast from the number in
  // its path without knowing the account.
  const live = new Map<string, live_state>();
  const json = json_reply;
  const root = (ctx: site_context) => `${ctx.origin(CHUSHOU_ROLES.main, 'https')}/`;
  // Built from the account alone, so it is the same on every load. Room 29737515 has 8 characters,
  // which gives 29737515?cskey=cs8.
  const liveCode = (account: chushou_account) => `${account.room_id}?cskey=cs${account.room_id.length}`;

  // The account decides everything here: a visitor gets the link, the dialog and its script, a
  // user the face, the OBS link and the log-out control. The caller passes the account in because
  // on an automatic log-in the request itself carries no session yet.
  function home(account: chushou_account | undefined, ctx: site_context): site_reply {
    const main = ctx.origin(CHUSHOU_ROLES.main, 'https');
    const user = account
      ? `<span class="cs_user_face"><img src="${FACE}" alt="${escape_html(account.nickname)}"></span><span>${escape_html(account.nickname)}</span>
<a href="${CHUSHOU_OBS_PATH}">OBS直播设置</a><a class="common_w-login_logout" href="${CHUSHOU_LOGOUT_PATH}">退出</a>`
      : '<a id="chushou_login" href="javascript:;">登录</a>';
    // The links keep the order of the keys in CHUSHOU_CONNECT, and each key becomes the provider
    // part of the path that CONNECT_PATH takes apart again.
    const third = Object.keys(CHUSHOU_CONNECT)
      .map((p) => `<a class="login_third" href="${main}/connect/${p}/login">${escape_html(CHUSHOU_CONNECT[p]!.caption)}</a>`)
      .join('');
    const dialog = account
      ? ''
      : `<div class="modal_mask"></div>
<div class="modal_login"><span class="modal_login_close">×</span><h3>登录触手</h3>
<input class="login_phone" type="text" placeholder="手机号">
<input class="login_password" type="password" placeholder="密码">
<div><button type="button" id="chushou_login_btn">登录</button></div>
<div class="third">${third}</div>
<div class="qr-cover"><div class="qr-cover-inner"><span>扫码登录</span><a class="qr-change" href="javascript:;">刷新</a></div></div>
</div>`;
    // Empty for a user, since the elements it looks up are not on that page and the first
    // addEventListener would throw. For a visitor it removes old error lines before posting, so
    // repeated refusals do not pile up. On code 0 the session cookie has come with the answer and
    // loading the root shows the user's page; otherwise the message is placed under the button.
    const script = account
      ? ''
      : `
const q = (s) => document.querySelector(s);
q('#chushou_login').addEventListener('click', () => { q('.modal_mask').classList.add('show'); q('.modal_login').classList.add('show'); });
q('.modal_login_close').addEventListener('click', () => { q('.modal_mask').classList.remove('show'); q('.modal_login').classList.remove('show'); });
q('#chushou_login_btn').addEventListener('click', () => {
  for (const old of document.querySelectorAll('.modal_login .error')) old.remove();
  const body = new URLSearchParams({ phone: q('.login_phone').value, password: q('.login_password').value });
  fetch('/api/login', { method: 'POST', body, credentials: 'same-origin' }).then((r) => r.json()).then((r) => {
    if (r.code === 0) { location.href = ${script_literal(`${main}/`)}; return; }
    const error = document.createElement('div');
    error.className = 'error';
    error.textContent = r.message;
    q('#chushou_login_btn').parentElement.after(error);
  });
});`;
    return {
      body: page(
        '触手直播',
        `<div class="head"><b>触手直播</b>${user}</div>
<div class="cs-box"><p>${account ? '欢迎回来' : '登录后即可开播'}</p></div>${dialog}`,
        script,
      ),
    };
  }

  // Needs a logged-in account; handle turns visitors away before calling it. The scenario is read
  // while the page is built, so a flag changed later shows after the next load.
  function obs(account: chushou_account, ctx: site_context): site_reply {
    const s = ctx.scenario;
    // Either source is enough. With live_running on, the stop button is back on the next load even
    // after a stop has deleted the recorded broadcast.
    const running = live.has(account.room_id) || s.live_running;
    const roomUrl = `https://${ctx.host(CHUSHOU_ROLES.main)}/room/${account.room_id}.htm`;
    const address = s.empty_address ? '' : rtmp;
    const code = s.empty_key ? '' : liveCode(account);
    const fields = { roomUrl, address, code };
    // Under late_fields the table is served blank, while the real values go into the script's
    // timer. The other flags have already been applied to fields, so late_fields with empty_key
    // fills in the address and leaves the code empty.
    const shown = s.late_fields ? { roomUrl: '', address: '', code: '' } : fields;
    const games = CHUSHOU_GAMES.map((g) => `<li>${escape_html(g)}</li>`).join('');
    // The button and its confirmation must be served together: the script tests for liveStop alone
    // and then attaches a handler to current as well.
    const stop = running
      ? `<div id="liveRunning"><span>正在直播</span><button type="button" id="liveStop">关闭直播</button></div>
<div class="panel" id="stopPanel"><p>确定关闭当前直播吗？</p><button type="button" id="current">确定</button></div>`
      : '';
    // The script passes the title and game through several steps. Picking a game creates the
    // liveStatusGameName span; the live test reads it, asks for the game first and then the title,
    // and copies both into chosen. The begin button swaps the test panel for the reminder, whose
    // button posts chosen, so a title edited after the live test is not sent. The reminder's
    // answer is fixed when the page is served and does not wait for the request. tip clears the
    // earlier timer, or an old one would hide a newer message too soon.
    return {
      body: page(
        '触手直播-OBS直播设置',
        `<div class="head"><b>触手直播</b><span class="cs_user_face"><img src="${FACE}" alt="${escape_html(account.nickname)}"></span><span>${escape_html(account.nickname)}</span></div>
<div class="obsBlock"><h3>OBS直播设置</h3>${stop}<div class="obsDetail"><table>
<tr><td>房间地址</td><td id="csRoomUrl">${escape_html(shown.roomUrl)}</td></tr>
<tr><td>推流地址</td><td id="csRtmp">${escape_html(shown.address)}</td></tr>
<tr><td>直播码</td><td id="csCode">${escape_html(shown.code)}</td></tr>
<tr><td>游戏分类</td><td><div class="liveStatusContainer"><span id="liveStatusNone">未选择</span><a id="liveStatusNameModify" href="javascript:;">修改</a></div></td></tr>
<tr><td>直播标题</td><td><input id="liveTitle" type="text" maxlength="30" placeholder="请输入直播标题"></td></tr>
<tr><td>直播测试</td><td><button type="button" class="liveTest">直播测试</button><p class="inform">先用OBS推流，再点直播测试，确认画面后开始直播</p></td></tr>
</table></div></div>
<div id="select_sign"><p>选择游戏分类</p><ul>${games}</ul></div>
<div id="globalTipsPrompt"></div>
<div class="panel" id="obsTestPanel"><p>已收到推流画面</p><button type="button" class="liveBegin">开始直播</button></div>
<div class="panel" id="remendPanel"><p class="remendText">确定开始直播吗？</p><button type="button" class="remendsure">确定</button></div>`,
        `
const $ = (id) => document.getElementById(id);
let tipTimer = 0;
const tip = (text) => {
  $('globalTipsPrompt').textContent = text;
  $('globalTipsPrompt').style.display = 'block';
  clearTimeout(tipTimer);
  tipTimer = setTimeout(() => { $('globalTipsPrompt').style.display = 'none'; }, 2000);
};
${s.late_fields ? `setTimeout(() => { const f = ${script_literal(fields)}; $('csRoomUrl').textContent = f.roomUrl; $('csRtmp').textContent = f.address; $('csCode').textContent = f.code; }, ${ctx.scaled(CHUSHOU_LATE_FIELDS_MS)});` : ''}
$('liveStatusNameModify').addEventListener('click', () => { $('select_sign').style.display = 'block'; });
for (const li of document.querySelectorAll('#select_sign li')) li.addEventListener('click', () => {
  let name = $('liveStatusGameName');
  if (!name) { name = document.createElement('span'); name.id = 'liveStatusGameName'; $('liveStatusNameModify').before(name); }
  name.textContent = li.textContent;
  $('liveStatusNone')?.remove();
  $('select_sign').style.display = 'none';
});
let chosen = { title: '', game: '' };
document.querySelector('.liveTest').addEventListener('click', () => {
  const game = ($('liveStatusGameName')?.textContent ?? '').trim();
  const title = $('liveTitle').value.trim();
  if (!game) { tip('请先选择游戏分类'); return; }
  if (!title) { tip('请输入直播标题'); return; }
  chosen = { title, game };
  $('globalTipsPrompt').style.display = 'none';
  $('obsTestPanel').style.display = 'block';
});
document.querySelector('.liveBegin').addEventListener('click', () => {
  $('obsTestPanel').style.display = 'none';
  $('remendPanel').style.display = 'block';
});
document.querySelector('.remendsure').addEventListener('click', () => {
  // the answer is shown at once; the site records the broadcast on the side
  fetch('/api/live/begin', { method: 'POST', body: new URLSearchParams(chosen), credentials: 'same-origin', keepalive: true });
  document.querySelector('.remendText').textContent = ${script_literal(s.no_live_permission ? CHUSHOU_REFUSED_TEXT : CHUSHOU_SUCCESS_TEXT)};
});
if ($('liveStop')) {
  $('liveStop').addEventListener('click', () => { $('stopPanel').style.display = 'block'; });
  $('current').addEventListener('click', () => {
    fetch('/api/live/stop', { method: 'POST', credentials: 'same-origin', keepalive: true });
    $('stopPanel').style.display = 'none';
    $('liveRunning').remove();
  });
}${s.alert ? `\nalert(${script_literal(s.alert)});` : ''}`,
      ),
    };
  }

  // Handles both ends of a provider log-in: the step "login" sends the browser to the provider,
  // and "callback" takes it back with a code or with a refusal.
  function connect(req: site_request, ctx: site_context, provider: string, step: string): site_reply {
    const kind = CHUSHOU_CONNECT[provider]!;
    const main = ctx.origin(CHUSHOU_ROLES.main, 'https');
    if (step === 'login') {
      // The provider name is repeated in the return address, so the answer arrives at the callback
      // of the same button.
      return { redirect: provider_authorize_url(ctx, kind, CHUSHOU_CLIENT_ID, `${main}/connect/${provider}/callback`) };
    }
    // A missing or empty code falls through to the refusal page. The session cookie travels on the
    // redirect, so the root already finds the user logged in.
    if (req.url.searchParams.get('code')) {
      return { redirect: `${main}/`, cookies: [sessions.start(CHUSHOU_ACCOUNTS[0]!)] };
    }
    // a refused grant: back to the root by script, carrying the provider's error address where it gave one
    const errorUri = req.url.searchParams.get('error_uri');
    // searchParams has decoded the value, so it is encoded again: /oauth2/authorize becomes
    // %2Foauth2%2Fauthorize. Without that, an & inside the address would cut it into separate
    // parameters.
    const back = errorUri ? `${main}/?error_uri=${encodeURIComponent(errorUri)}` : `${main}/`;
    return {
      body: page(
        '触手直播-授权未完成',
        '<div class="cs-box"><p>授权未完成，正在返回首页…</p></div>',
        `setTimeout(() => { location.href = ${script_literal(back)}; }, ${ctx.scaled(500)});`,
      ),
    };
  }

  // Plain HTTP is dealt with first, then the exact paths, then the two patterns. The session is
  // looked up once and shared by all the branches. A path that matches nothing, or an API path
  // asked for with another method than POST, ends in null.
  function handle(req: site_request, ctx: site_context): site_reply | null {
    // The pattern is tied to the start of the address, so an "http:" inside the query stays as it
    // is. Host, port, path and query are kept.
    if (req.scheme === 'http') return { redirect: req.url.href.replace(/^http:/, 'https:') };
    const path = req.url.pathname;
    let account = sessions.of(req);
    if (path === '/') {
      // The log-out cookie has to be tested here: log-out redirects to the root, and with the flag
      // on the visitor would be logged in again at once.
      if (!account && ctx.scenario.already_logged_in && !req.cookies[LOGGED_OUT_COOKIE]) {
        account = CHUSHOU_ACCOUNTS[0]!;
        return { ...home(account, ctx), cookies: [sessions.start(account)] };
      }
      return home(account, ctx);
    }
    if (path === '/api/login' && req.method === 'POST') {
      const form = req.form();
      // Phone and password must belong to the same account. A field missing from the form is null
      // and equals no stored string.
      const found = CHUSHOU_ACCOUNTS.find((a) => a.phone === form.get('phone') && a.password === form.get('password'));
      if (!found || ctx.scenario.wrong_password) return json({ code: 1, message: '手机号或密码错误' });
      // Max-Age=0 deletes the log-out mark, so already_logged_in can work again for this browser
      // once the session is gone. The path has to be the one the mark was set with.
      return json({ code: 0 }, { cookies: [sessions.start(found), `${LOGGED_OUT_COOKIE}=; Path=/; Max-Age=0`] });
    }
    if (path === CHUSHOU_LOGOUT_PATH) {
      // Ends the session and leaves the mark that the root checks. The mark has no Max-Age, so it
      // lasts as long as the browser's own session.
      return { redirect: root(ctx), cookies: [sessions.end(req), `${LOGGED_OUT_COOKIE}=1; Path=/; Secure; SameSite=Lax`] };
    }
    if (path === CHUSHOU_OBS_PATH) {
      if (!account) return { redirect: `${ctx.origin(CHUSHOU_ROLES.main, 'https')}${CHUSHOU_NO_PERMISSION_PATH}` };
      return obs(account, ctx);
    }
    if (path === '/api/live/begin' && req.method === 'POST') {
      // A visitor and an account without permission get the same answer, and nothing is recorded.
      // The OBS page still opens for such an account; the refusal comes at this step.
      if (!account || ctx.scenario.no_live_permission) return json({ code: 1, message: '没有直播权限' });
      const form = req.form();
      // A second begin replaces the title and game of the first, so a room has at most one
      // broadcast.
      live.set(account.room_id, { title: form.get('title') ?? '', game: form.get('game') ?? '' });
      return json({ code: 0 });
    }
    if (path === '/api/live/stop' && req.method === 'POST') {
      // Stopping is harmless to repeat: without a session or a recorded broadcast nothing changes,
      // and the answer is still code 0.
      if (account) live.delete(account.room_id);
      return json({ code: 0 });
    }
    if (path === CHUSHOU_NO_PERMISSION_PATH) {
      return { body: page('触手直播-请先登录', '<div class="cs-box"><p>请先登录后再访问此页面。</p></div>') };
    }
    if (path === CHUSHOU_ERROR_PATH) {
      return { body: page('触手直播-出错了', '<div class="cs-box"><p>您还没有开通直播权限，请先申请成为主播。</p></div>') };
    }
    const hop = CONNECT_PATH.exec(path);
    if (hop) return connect(req, ctx, hop[1]!, hop[2]!);
    // Open to visitors too. The number is not compared with the accounts, so /room/5.htm also
    // gives a page, saying that nothing is being broadcast.
    const room = /^\/room\/(\d+)\.htm$/.exec(path);
    if (room) {
      // Reads the recorded broadcasts alone: live_running changes the OBS page but not this one.
      const now = live.get(room[1]!);
      const state = now
        ? `<p id="roomLive">正在直播：${escape_html(now.title)}（${escape_html(now.game)}）</p>`
        : '<p id="roomLive">未开播</p>';
      return { body: page('触手直播-直播间', `<div class="cs-box"><h2>直播间 ${escape_html(room[1]!)}</h2>${state}</div>`) };
    }
    return null;
  }

  return {
    platform: CHUSHOU,
    roles: [CHUSHOU_ROLES.main],
    handle,
    // Both stores are emptied together, so no broadcast outlives the sessions that began it.
    reset() {
      sessions.clear();
      live.clear();
    },
  };
}
