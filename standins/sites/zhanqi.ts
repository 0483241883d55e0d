// Zhanqi's fixture site: one host over HTTPS with the log-in page (its box
// and captcha panel, a log-in by request, then the root), the anchor-setting
// page with the link to the streamer's own live room, and the live room whose
// start-live button fills the RTMP address and the live code.
import { randomInt } from 'node:crypto';
import { BAIDU, QQ, WECHAT, WEIBO, provider_authorize_url, type provider_kind } from './providers.js';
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

export const ZHANQI = 'zhanqi';
/** The providers' sign-in, and the site's return address after it: the same path. */
export const ZHANQI_OPENID_PATH = '/api/auth/openid.';
/**
 * Order matters: the position is the provider number in the back address, so qq is 0 and bd is 3.
 * The name is the end of the open address, as in /api/auth/openid.qq.
 */
export const ZHANQI_OPENIDS: ReadonlyArray<{ name: string; kind: provider_kind }> = Object.freeze([
  { name: 'qq', kind: QQ },
  { name: 'wx', kind: WECHAT },
  { name: 'wb', kind: WEIBO },
  { name: 'bd', kind: BAIDU },
]);
/** Where a provider sends the browser back to, by provider number; it moves on to the return address. */
export const ZHANQI_BACK_PATH = '/api/auth/back/';
/**
 * Served on the pass host only, as the last stop of a provider sign-in.
 */
export const ZHANQI_DONE_PATH = '/api/auth/done';
export const ZHANQI_CLIENT_ID = 'zq-fixture';
/**
 * Also compared with the whole query on the back page, so it must stay exactly what the redirects
 * there write.
 */
const DENIED = 'error=access_denied';
/**
 * Requests to the pass host go to openid alone; all other pages belong to the main host.
 */
export const ZHANQI_ROLES = { main: 'www', pass: 'pass' } as const;
export const ZHANQI_LOGIN_PATH = '/common/login.html';
export const ZHANQI_ANCHOR_PATH = '/user/anchor_setting';

export interface zhanqi_account {
  account: string;
  password: string;
  /**
   * Serves as the room's path, as the key of the start counts and as the beginning of the live
   * code. Empty for an account without a room.
   */
  room_id: string;
  room_name: string;
  /**
   * Needed for going live but not sufficient: the no_live_permission switch overrides it.
   */
  anchor: boolean;
}

/**
 * The anchor must stay first, because a provider sign-in and the already_logged_in switch both log
 * in the account at position 0.
 */
export const ZHANQI_ACCOUNTS: readonly zhanqi_account[] = Object.freeze([
  { account: 'zq_anchor', password: 'zhanqi123', room_id: '10086', room_name: '战旗主播的直播间', anchor: true },
  { account: 'zq_viewer', password: 'zhanqi123', room_id: '', room_name: '', anchor: false },
]);

export interface zhanqi_options {
  /**
   * Handed out as it is, with no room or code added to it.
   */
  rtmp?: string;
}

const STYLE = `body{font-family:"Noto Sans CJK SC",sans-serif;margin:0;background:#eef1f5;color:#333}
.box{max-width:420px;margin:16px auto;background:#fff;padding:16px;border-radius:4px}
input{width:100%;box-sizing:border-box;padding:6px;margin:4px 0}button,.blue-zs-btn{display:inline-block;padding:6px 14px;background:#2a8cf0;color:#fff;border:0;border-radius:4px;cursor:pointer;text-decoration:none}
label{display:block;margin-top:8px}.geetest_panel_box{display:none}.error{color:#d33}`;

function page(title: string, body: string, script = ''): string {
  return site_page(STYLE, title, body, script);
}

/**
 * Builds one site with its own sessions, start counts and tickets, shared by the functions inside
 * and emptied by reset. Requests enter through handle, which settles scheme, host and log-in
 * before it picks a page.
 */
export function zhanqiSite(options: zhanqi_options = {}): fixture_site {
  const rtmp = options.rtmp ?? 'rtmp://127.0.0.1:1935/live-zq';
  const sessions = new site_sessions<zhanqi_account>('zq_session');
  // Starts per room id. A room with an entry counts as live, and the number becomes the end of its
  // live code; nothing but reset takes an entry away.
  const starts = new Map<string, number>();
  // the provider's code traded for a ticket of digits, so that no address of the site holds a provider's or a rule's text by chance
  const tickets = new Set<string>();
  const sessionOf = (req: site_request) => sessions.of(req);
  const json = json_reply;
  const newSession = (account: zhanqi_account) => sessions.start(account);

  // Provider links carry their absolute address in data-open, and the script opens it in a new
  // window. The password log-in goes by fetch and moves to the root on code 0; any other code
  // shows the reply's message in the box.
  function loginPage(ctx: site_context): site_reply {
    const main = ctx.origin(ZHANQI_ROLES.main, 'https');
    return {
      body: page(
        '战旗直播-登录',
        `<div class="login-page"><div class="login-content box">
<h2>账号登录</h2>
<input id="zq-account" placeholder="手机号/用户名"><input id="zq-password" type="password" placeholder="密码">
<p class="error" id="zq-error"></p><button type="button" id="zq-submit">登录</button>
<p class="third">其他方式: ${ZHANQI_OPENIDS.map((o) => `<a href="javascript:;" data-open="${main}${ZHANQI_OPENID_PATH}${o.name}">${o.kind.caption.replace(/登录$/, '')}</a>`).join(' ')}</p>
</div></div><div class="geetest_panel_box geetest_panelshowclick"><div>请完成验证</div></div>`,
        `
const $ = (id) => document.getElementById(id);
for (const a of document.querySelectorAll('[data-open]')) a.addEventListener('click', () => window.open(a.dataset.open));
$('zq-submit').addEventListener('click', () => {
  fetch('/api/user/login', { method: 'POST', body: new URLSearchParams({ account: $('zq-account').value, password: $('zq-password').value }), credentials: 'same-origin' })
    .then((r) => r.json()).then((r) => { if (r.code === 0) location.href = ${script_literal(`${main}/`)}; else $('zq-error').textContent = r.message; });
});`,
      ),
    };
  }

  function anchorSetting(account: zhanqi_account, ctx: site_context): site_reply {
    // The switch is read on every request, so a logged-in anchor loses the link to the room as
    // soon as it is set.
    const isAnchor = account.anchor && !ctx.scenario.no_live_permission;
    return {
      body: page(
        '战旗直播-主播设置',
        `<div class="box"><div class="check-top-area">${
          isAnchor
            ? `<p>主播认证已通过</p><a class="blue-zs-btn" href="/${escape_html(account.room_id)}" target="_blank">进入我的直播间</a>`
            : '<p>您还不是主播</p><a class="apply-btn" href="/user/apply">申请成为主播</a>'
        }</div></div>`,
      ),
    };
  }

  function liveRoom(account: zhanqi_account, ctx: site_context): site_reply {
    const s = ctx.scenario;
    // Live either through a start on this site or through the switch, which needs no start.
    const on = starts.has(account.room_id) || s.live_running;
    const address = on && !s.empty_address ? rtmp : '';
    // A room that is live by the switch alone has no count, so its code ends in 0, as in
    // 10086_zq0; after two presses a reload shows 10086_zq2.
    const code = on && !s.empty_key ? `${account.room_id}_zq${starts.get(account.room_id) ?? 0}` : '';
    return {
      body: page(
        '战旗直播-直播间',
        `<div class="box">
<h2 class="room-name">${escape_html(account.room_name)}</h2>
<button type="button" id="yp-btn-live-start">开始直播</button>
<label for="stream_url">rtmp地址</label><input id="stream_url" readonly value="${escape_html(address)}">
<label for="yp_identify_area">直播码</label><input id="yp_identify_area" readonly value="${escape_html(code)}">
</div>`,
        `${s.alert ? `alert(${script_literal(s.alert)});` : ''}
document.getElementById('yp-btn-live-start').addEventListener('click', () => {
  fetch('/api/live/start', { method: 'POST', credentials: 'same-origin' }).then((r) => r.json()).then((r) => {
    if (r.code !== 0) return;
    document.getElementById('stream_url').value = r.data.rtmp;
    document.getElementById('yp_identify_area').value = r.data.code;
  });
});`,
      ),
    };
  }

  /**
   * A provider sign-in: the open address sends the browser to the provider,
   * which comes back to the back page on the sign-in host; that page moves on
   * by script to the return address (the open address with a ticket or the
   * refusal), which logs the anchor in and shows a page of the sign-in host,
   * or goes back to the log-in page.
   */
  function openid(req: site_request, ctx: site_context, main: string): site_reply | null {
    const path = req.url.pathname;
    const q = req.url.searchParams;
    const pass = ctx.origin(ZHANQI_ROLES.pass, 'https');
    if (req.role === ZHANQI_ROLES.pass && path === ZHANQI_DONE_PATH)
      return { body: page('战旗直播-登录成功', '<div class="box"><p>登录成功，正在进入…</p></div>') };
    if (req.role === ZHANQI_ROLES.pass && path.startsWith(ZHANQI_BACK_PATH)) {
      // A tail that is no position in the list, such as 9 or x, finds no provider and gives null.
      const o = ZHANQI_OPENIDS[Number(path.slice(ZHANQI_BACK_PATH.length))];
      if (!o) return null;
      // first in the address only what the rules may see: a ticket, or the refusal
      if (q.get('code')) {
        // The upper bound is exclusive, so the ticket runs from 1000000000 to 9999999999 and has
        // ten digits throughout.
        const ticket = String(randomInt(10 ** 9, 10 ** 10));
        tickets.add(ticket);
        // Back to the same page with the ticket alone, which takes the provider's code and state
        // out of the address.
        return { redirect: `${pass}${path}?ticket=${ticket}` };
      }
      const ticket = q.get('ticket');
      // Trims a refusal to its bare form: ?error=access_denied&error_description=x becomes
      // ?error=access_denied. The comparison ends it there; without it the page would redirect to
      // itself forever.
      if (ticket === null && req.url.search !== `?${DENIED}`) return { redirect: `${pass}${path}?${DENIED}` };
      // The ticket is only passed on here and is used up at the return address, so loading this
      // page twice does not spend it.
      const next = `${main}${ZHANQI_OPENID_PATH}${o.name}?${ticket === null ? DENIED : `ticket=${ticket}`}`;
      return { body: page('战旗直播-登录中', '<div class="box"><p>正在登录…</p></div>', `location.replace(${script_literal(next)});`) };
    }
    // Null tells handle that this is no sign-in address, and it goes on to its other pages.
    if (req.role !== ZHANQI_ROLES.main || !path.startsWith(ZHANQI_OPENID_PATH)) return null;
    const i = ZHANQI_OPENIDS.findIndex((o) => path === `${ZHANQI_OPENID_PATH}${o.name}`);
    if (i < 0) return null;
    const ticket = q.get('ticket');
    // Compared with null rather than tested for content, so an empty ticket is refused below
    // instead of starting a new sign-in.
    if (ticket !== null) {
      // Checks and spends the ticket in one step: delete is true only if the ticket was there, so
      // a second use lands on the log-in page.
      if (!tickets.delete(ticket)) return { redirect: `${main}${ZHANQI_LOGIN_PATH}` };
      // the site's own pages come after the log-in window's wait, not before
      return { redirect: `${pass}${ZHANQI_DONE_PATH}`, cookies: [newSession(ZHANQI_ACCOUNTS[0])] };
    }
    if (q.get('error')) return { redirect: `${main}${ZHANQI_LOGIN_PATH}` };
    // Neither ticket nor error means the sign-in is just beginning. The position i goes into the
    // back address, so wb is sent back to /api/auth/back/2.
    return { redirect: provider_authorize_url(ctx, ZHANQI_OPENIDS[i].kind, ZHANQI_CLIENT_ID, `${pass}${ZHANQI_BACK_PATH}${i}`) };
  }

  // The order of the checks carries meaning: the pages a visitor may reach come before the test
  // for an account, and whatever follows that test can rely on one. Null means that no page
  // matches.
  function handle(req: site_request, ctx: site_context): site_reply | null {
    // Only the scheme is changed; host, port, path and query stay as they were.
    if (req.scheme === 'http') return { redirect: req.url.href.replace(/^http:/, 'https:') };
    const path = req.url.pathname;
    const main = ctx.origin(ZHANQI_ROLES.main, 'https');
    if (req.role === ZHANQI_ROLES.pass) return openid(req, ctx, main);
    const account = sessionOf(req);
    if (path === ZHANQI_LOGIN_PATH) {
      // Applies to visitors only. Once the session from this reply is in use, the log-in page is
      // served as usual even with the switch on.
      if (!account && ctx.scenario.already_logged_in) return { redirect: `${main}/`, cookies: [newSession(ZHANQI_ACCOUNTS[0])] };
      return loginPage(ctx);
    }
    if (path === '/api/user/login' && req.method === 'POST') {
      const form = req.form();
      // Name and password must match within the same account. The wrong_password switch below
      // refuses a right pair too.
      const found = ZHANQI_ACCOUNTS.find((a) => a.account === form.get('account') && a.password === form.get('password'));
      if (!found || ctx.scenario.wrong_password) return json({ code: 1, message: '用户名或密码错误' });
      return json({ code: 0 }, { cookies: [newSession(found)] });
    }
    if (path === '/') {
      return {
        body: page(
          '战旗直播',
          `<div class="box"><h2>战旗直播</h2>${account ? `<p>欢迎, ${escape_html(account.account)}</p><a href="${ZHANQI_ANCHOR_PATH}">主播设置</a>` : `<a href="${ZHANQI_LOGIN_PATH}">登录</a>`}</div>`,
        ),
      };
    }
    // Must come before the account check, since a visitor signing in through a provider has no
    // session yet.
    const provider = openid(req, ctx, main);
    if (provider) return provider;
    // Scripts get a JSON 401 they can read, while a page request is led to the log-in page.
    // Unknown addresses are answered this way too for a visitor.
    if (!account)
      return path.startsWith('/api/')
        ? json({ code: 401, message: '未登录' }, { status: 401 })
        : { redirect: `${main}${ZHANQI_LOGIN_PATH}` };
    if (path === ZHANQI_ANCHOR_PATH) return anchorSetting(account, ctx);
    if (path === '/api/live/start' && req.method === 'POST') {
      const s = ctx.scenario;
      if (!account.anchor || s.no_live_permission) return json({ code: 403, message: '您还不是主播，不能开播！' });
      // Counted before the reply is built, because the code reads the new number: the first start
      // gives 10086_zq1. A room that is already live is not refused, it just counts on.
      starts.set(account.room_id, (starts.get(account.room_id) ?? 0) + 1);
      return json({
        code: 0,
        data: { rtmp: s.empty_address ? '' : rtmp, code: s.empty_key ? '' : `${account.room_id}_zq${starts.get(account.room_id)}` },
      });
    }
    // A room opens only for the account it belongs to; another room's number falls through to
    // null.
    if (account.room_id && path === `/${account.room_id}`) return liveRoom(account, ctx);
    return null;
  }

  return {
    platform: ZHANQI,
    roles: [ZHANQI_ROLES.main, ZHANQI_ROLES.pass],
    handle,
    // Empties all the state the site holds, so start counts begin at 1 again and tickets not yet
    // used are refused.
    reset() {
      sessions.clear();
      starts.clear();
      tickets.clear();
    },
  };
}
