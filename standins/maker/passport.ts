// The maker's passport: the authorize (log-on) page, the log-on and sign-up
// forms, the third-party log-in pages, the callback page, and the token and
// user-information exchange that follows a log-on.
import crypto from 'node:crypto';
import { CLIENT_ID, ROUTES } from './routes.js';
import { escapeHtml, html, json, page, redirect, type route_table } from './http.js';
import { byToken, issueCode, type maker_state } from './state.js';

/**
 * The keys double as path segments: passportRoutes builds one page route per key. The links on the
 * log-on page are written out separately in loginPage, so a new provider needs an entry in both
 * places.
 */
const THIRD_PARTY_NAMES: Readonly<Record<string, string>> = Object.freeze({ qq: 'QQ', wechat: '微信', weibo: '微博' });

/**
 * `extra` is appended as it stands, so it must start with `&` and already be encoded. With
 * `&error=password` the address ends in `&scene=tavelo&error=password`, which loginPage reads back
 * to show its error row.
 */
function authorizeUrl(extra = ''): string {
  return `${ROUTES.authorize}?response_type=code&client_id=${CLIENT_ID}&scene=tavelo${extra}`;
}

function loginPage(s: maker_state, q: URLSearchParams): string {
  const failed = q.get('error') === 'password';
  // The switch takes away only the form; the third-party links below it are still served.
  const form = s.scenario.passport_no_form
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

/**
 * The nickname shown comes from `accounts[0]`, the same account the third_authorize route logs on.
 * Both must keep picking the same one, or the page announces a different user than the one who
 * gets the code.
 */
function thirdPartyPage(s: maker_state, provider: string): string {
  const name = THIRD_PARTY_NAMES[provider] ?? provider;
  return page(
    `${name} 登录`,
    `<div class="box"><h1>使用${escapeHtml(name)}账号登录 Tavelo</h1>
<div class="auth-box"><p>授权后将以 ${escapeHtml(s.accounts[0]?.nickname ?? '')} 的身份登录</p>
<a id="third_authorize" href="/thirdAuthorize?provider=${encodeURIComponent(provider)}&client_id=${CLIENT_ID}">授权并登录</a></div></div>`,
  );
}

/**
 * Handlers read `s.accounts` and `s.scenario` anew on each request. The server's reset replaces
 * both objects behind getters, so a copy taken here, outside the handlers, would keep serving the
 * old data.
 */
export function passportRoutes(s: maker_state): route_table {
  // The server looks routes up by exact path, so every provider needs its own entry, such as
  // `/oauth/third/qq`.
  const thirdParty: route_table = Object.fromEntries(
    Object.keys(THIRD_PARTY_NAMES).map((provider) => [
      `${ROUTES.third_party}/${provider}`,
      ({ res }) => html(res, thirdPartyPage(s, provider)),
    ]),
  );
  return {
    [ROUTES.authorize]: ({ res, q }) => html(res, loginPage(s, q)),
    [ROUTES.login]: ({ res, body }) => {
      // Both fields must match exactly, with no trimming or case folding.
      const acc = s.accounts.find((a) => a.account === body.account && a.password === body.password);
      if (!acc || s.scenario.passport_reject_all) {
        redirect(res, s.origin, authorizeUrl('&error=password'));
        return;
      }
      // With passport_empty_code no code is issued at all: the address becomes
      // `/callback?code=&state=tavelo` and `s.codes` stays unchanged.
      redirect(res, s.origin, `/callback?${s.scenario.passport_empty_code ? 'code=' : `code=${issueCode(s, acc.uid)}`}&state=tavelo`);
    },
    [ROUTES.signup]: ({ req, res, body }) => {
      if (req.method !== 'POST') {
        html(res, signupPage());
        return;
      }
      const name = (body.account ?? '').trim();
      // The name is checked after trimming, the password as typed. `abc` with `123456` passes;
      // `ab` or a five-character password brings the form back with the message.
      if (!/^[A-Za-z0-9_]{3,32}$/.test(name) || (body.password ?? '').length < 6) {
        html(res, signupPage('账号为3到32位字母数字，密码至少6位'));
        return;
      }
      if (s.accounts.some((a) => a.account === name)) {
        html(res, signupPage('该账号已被注册'));
        return;
      }
      // One above the highest uid in use: the seeds end at 10004, so the first sign-up gets 10005.
      // Uids must stay unique because byUid returns the first match.
      const uid = Math.max(...s.accounts.map((a) => a.uid)) + 1;
      s.accounts.push({
        account: name,
        password: body.password ?? '',
        nickname: (body.nickname ?? '').trim() || name,
        uid,
        avatar_seed: `seed-${uid}`,
        room: null,
      });
      redirect(res, s.origin, `/callback?code=${issueCode(s, uid)}&state=tavelo`);
    },
    ...thirdParty,
    // The provider in the query is not read: each third-party log-on ends in the first account,
    // marked by `state=third`.
    [ROUTES.third_authorize]: ({ res }) => {
      const first = s.accounts[0];
      if (!first) {
        redirect(res, s.origin, authorizeUrl('&error=password'));
        return;
      }
      redirect(res, s.origin, `/callback?code=${issueCode(s, first.uid)}&state=third`);
    },
    [ROUTES.callback]: ({ res }) => html(res, page('登录成功', '<div class="box"><h1>登录成功</h1><p>正在进入开播版…</p></div>')),
    [ROUTES.token]: ({ req, res, body }) => {
      // A missing or empty code looks up `''`, which issueCode never stores, so the empty-code
      // switch ends in the 400 below.
      const grant = s.codes.get(body.code ?? '');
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
      // Makes the code one-time. Nothing is awaited between the look-up and this delete, so two
      // simultaneous requests cannot both redeem it. A refused request returns earlier and leaves
      // the code in place.
      s.codes.delete(body.code ?? '');
      const token = crypto.randomBytes(16).toString('hex');
      s.tokens.set(token, grant.uid);
      json(res, { access_token: token, token_type: 'bearer', expires_in: 7 * 24 * 3600 });
    },
    [ROUTES.user_info]: ({ res, q }) => {
      const acc = byToken(s, q.get('access_token') ?? undefined);
      if (!acc || q.get('client_id') !== CLIENT_ID) {
        json(res, { error: 'invalid_token' }, 401);
        return;
      }
      json(res, { access_token: q.get('access_token'), uid: acc.uid, nickname: acc.nickname, avatar_seed: acc.avatar_seed });
    },
  };
}
