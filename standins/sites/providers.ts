// The sign-in providers the platforms' log-in boxes lead to (QQ, WeChat,
// Weibo, Baidu): each a grant page that fits the window size the adapters give
// that provider, with a button that grants (back to the site's redirect_uri
// with a code) and one that refuses (back without a code, with the provider's
// error fields). Their host names carry the provider's name on purpose: the
// adapters size the window by it.
import { randomBytes } from 'node:crypto';
import { escape_html, type fixture_site, type site_context, type site_reply, type site_request } from './server.js';

export interface provider_kind {
  readonly platform: string;
  readonly role: string;
  readonly caption: string;
  /** Where a site's sign-in button sends the browser. */
  readonly authorize: string;
  /** Where the grant page's form goes (QQ's jump address is matched exactly, so it has no query). */
  readonly decide: string;
  /** The page fits a window of this size. */
  readonly width: number;
  readonly height: number;
}

export const QQ: provider_kind = {
  platform: 'qq',
  role: 'graph',
  caption: 'QQ登录',
  authorize: '/oauth2.0/authorize',
  decide: '/oauth2.0/login_jump',
  width: 710,
  height: 430,
};
export const WECHAT: provider_kind = {
  platform: 'weixin',
  role: 'open',
  caption: '微信登录',
  authorize: '/connect/authorize',
  decide: '/connect/decide',
  width: 402,
  height: 550,
};
export const WEIBO: provider_kind = {
  platform: 'weibo',
  role: 'api',
  caption: '微博登录',
  authorize: '/oauth2/authorize',
  decide: '/oauth2/decide',
  width: 602,
  height: 390,
};
export const BAIDU: provider_kind = {
  platform: 'baidu',
  role: 'openapi',
  caption: '百度帐号登录',
  authorize: '/oauth/2.0/authorize',
  decide: '/oauth/2.0/decide',
  width: 602,
  height: 430,
};
export const PROVIDERS: readonly provider_kind[] = Object.freeze([QQ, WECHAT, WEIBO, BAIDU]);

/** QQ's grant first passes through its log-in form address, which one adapter resizes on. */
export const QQ_SHOW_PATH = '/oauth2.0/show';

/** The provider's authorise address for a site's button. */
export function provider_authorize_url(
  ctx: site_context,
  kind: provider_kind,
  client_id: string,
  redirect_uri: string,
  state = '',
): string {
  const query = new URLSearchParams({ response_type: 'code', client_id, redirect_uri });
  if (state) query.set('state', state);
  return `${ctx.elsewhere(kind.platform, kind.role, 'https')}${kind.authorize}?${query}`;
}

/** Only our own loopback hosts may be sent back to: no open redirect through the stub. */
function backAddress(raw: string | null): URL | null {
  if (!raw) return null;
  try {
    const url = new URL(raw);
    const local = url.hostname === 'localhost' || url.hostname.endsWith('.localhost') || url.hostname === '127.0.0.1';
    return (url.protocol === 'http:' || url.protocol === 'https:') && local ? url : null;
  } catch {
    return null;
  }
}

function withQuery(url: URL, fields: Record<string, string>): string {
  const next = new URL(url.href);
  for (const [k, v] of Object.entries(fields)) next.searchParams.append(k, v);
  return next.href;
}

function grantPage(kind: provider_kind, query: URLSearchParams, back: URL): string {
  const hidden = ['client_id', 'redirect_uri', 'state']
    .map((k) => `<input type="hidden" name="${k}" value="${escape_html(query.get(k) ?? '')}">`)
    .join('');
  // a little under the window's size, so no scroll bar shows
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><title>${escape_html(kind.caption)}</title>
<style>html,body{margin:0}body{font-family:"Noto Sans CJK SC",sans-serif;color:#333;background:#fff}
.grant{box-sizing:border-box;width:${kind.width - 20}px;max-width:100vw;height:${kind.height - 40}px;max-height:100vh;padding:16px;overflow:hidden}
h1{font-size:18px;margin:0 0 12px}p{font-size:13px;margin:6px 0;word-break:break-all}.buttons{margin-top:16px;display:flex;gap:12px}
button{padding:8px 18px;border:0;border-radius:4px;font-size:14px;cursor:pointer}#grant{background:#1e88e5;color:#fff}#deny{background:#eee;color:#333}</style></head>
<body><form class="grant" method="post" action="${escape_html(kind.decide)}">${hidden}
<h1>${escape_html(kind.caption)}</h1>
<p>应用 <b>${escape_html(query.get('client_id') ?? '')}</b> 请求获取你的公开信息（昵称、头像）。</p>
<p>授权后将返回：${escape_html(back.host)}</p>
<div class="buttons"><button type="submit" id="grant" name="decision" value="grant">授权并登录</button><button type="submit" id="deny" name="decision" value="deny">取消</button></div>
</form></body></html>`;
}

function refusal(kind: provider_kind, ctx: site_context, back: URL, state: string): string {
  const fields: Record<string, string> =
    kind === WEIBO
      ? // the adapters know a refused Weibo grant by these three fields
        {
          error_uri: `${ctx.origin(kind.role, 'https')}${kind.authorize}`,
          error: 'access_denied',
          error_description: 'user denied your request.',
          error_code: '21330',
        }
      : { error: 'access_denied', error_description: 'user denied' };
  if (state) fields.state = state;
  return withQuery(back, fields);
}

export function providerSite(kind: provider_kind): fixture_site & { readonly issued: ReadonlySet<string> } {
  const issued = new Set<string>();

  function handle(req: site_request, ctx: site_context): site_reply | null {
    const path = req.url.pathname;
    if (req.method === 'GET' && (path === kind.authorize || (kind === QQ && path === QQ_SHOW_PATH))) {
      const query = req.url.searchParams;
      const back = backAddress(query.get('redirect_uri'));
      if (!back || !query.get('client_id'))
        return { status: 400, type: 'text/plain; charset=utf-8', body: '参数错误：client_id 或 redirect_uri 不合法' };
      if (kind === QQ && path === kind.authorize) {
        // QQ passes the site's query on as the site wrote it (one site's return address unencoded)
        const raw = req.url.search.slice(1);
        if (raw.startsWith('response_type=code&client_id='))
          return { redirect: `${ctx.origin(kind.role, 'https')}${QQ_SHOW_PATH}?which=Login&display=pc&${raw}` };
        const show = new URLSearchParams({
          which: 'Login',
          display: 'pc',
          response_type: 'code',
          client_id: query.get('client_id') ?? '',
          redirect_uri: back.href,
        });
        if (query.get('state')) show.set('state', query.get('state') ?? '');
        return { redirect: `${ctx.origin(kind.role, 'https')}${QQ_SHOW_PATH}?${show}` };
      }
      return { body: grantPage(kind, query, back) };
    }
    if (req.method === 'POST' && path === kind.decide) {
      const form = req.form();
      const back = backAddress(form.get('redirect_uri'));
      if (!back) return { status: 400, type: 'text/plain; charset=utf-8', body: '参数错误：redirect_uri 不合法' };
      const state = form.get('state') ?? '';
      if (form.get('decision') !== 'grant') return { redirect: refusal(kind, ctx, back, state) };
      const code = randomBytes(12).toString('hex');
      issued.add(code);
      // state first: one adapter knows Weibo's return by "…&state=" right after the site's own query
      return { redirect: withQuery(back, state ? { state, code } : { code }) };
    }
    return null;
  }

  return {
    platform: kind.platform,
    roles: [kind.role],
    handle,
    issued,
    reset() {
      issued.clear();
    },
  };
}

export function providerSites(): ReturnType<typeof providerSite>[] {
  return PROVIDERS.map(providerSite);
}
