// The log-on page's rules on addresses: the authorize address, what a redirect
// means, which header a page gets, and how an address may appear in a log line.

export const AUTHORIZE_PATH = '/authorize?response_type=code&client_id=';
export const AUTHORIZE_SCENE = '&scene=tavelo';
/** The path under the passport's domain to which its authorize flow sends the code. */
export const DEFAULT_REDIRECT_PATH = '/callback';
export const THIRD_AUTHORIZE = 'thirdAuthorize';

/** Log-in pages of the third-party accounts the passport offers. */
export const THIRD_PARTY_HOSTS = {
  qq: 'graph.qq.com',
  wechat: 'open.weixin.qq.com',
  weibo: 'api.weibo.com',
} as const;
const WEIBO_OAUTH = `${THIRD_PARTY_HOSTS.weibo}/oauth2`;

export type header_class = 'header-login' | 'header-signup' | '';

export function authorize_url(domain: string, client_id: string): string {
  return `${domain}${AUTHORIZE_PATH}${client_id}${AUTHORIZE_SCENE}`;
}

function parse(url: unknown): URL | null {
  if (typeof url !== 'string') return null;
  try {
    return new URL(url);
  } catch {
    return null;
  }
}

/** The host of an address, or "". */
export function host_of(url: unknown): string {
  return parse(url)?.hostname.toLowerCase() ?? '';
}

/** An address as a log line may carry it: without query and fragment, which could hold the code. */
export function loggable_address(url: unknown): string {
  const parsed = parse(url);
  if (!parsed) return typeof url === 'string' ? '(not an address)' : `(${typeof url})`;
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') return `${parsed.protocol}…`;
  return `${parsed.origin}${parsed.pathname}${parsed.search ? '?…' : ''}`;
}

export type redirect_verdict = { kind: 'ignore' } | { kind: 'code'; code: string } | { kind: 'fail' };

/**
 * A redirect of the web view. Only the passport's own redirect target can hand
 * over the code: an address elsewhere that merely holds "code=" is a failure.
 */
export function judge_redirect(address: unknown, redirect_target: string): redirect_verdict {
  if (typeof address !== 'string' || address.includes(THIRD_AUTHORIZE)) return { kind: 'ignore' };
  const to = parse(address);
  const target = parse(redirect_target);
  if (!to || !target || to.origin !== target.origin || trim_slash(to.pathname) !== trim_slash(target.pathname)) {
    return { kind: 'fail' };
  }
  const code = to.searchParams.get('code');
  return code ? { kind: 'code', code } : { kind: 'fail' };
}

function trim_slash(path: string): string {
  return path.length > 1 ? path.replace(/\/+$/, '') : path;
}

/** The header and footer an address asks for, the later rule winning; null when no rule matches. */
export function header_for(address: string): { headerClass: header_class; showFooter: boolean } | null {
  let result: { headerClass: header_class; showFooter: boolean } | null = null;
  if (address.includes(THIRD_PARTY_HOSTS.qq) || address.includes(THIRD_PARTY_HOSTS.wechat) || address.includes(WEIBO_OAUTH)) {
    result = { headerClass: '', showFooter: true };
  }
  if (address.includes('signup')) result = { headerClass: 'header-signup', showFooter: false };
  if (address.includes('authorize?response_type=code')) result = { headerClass: 'header-login', showFooter: false };
  return result;
}

/** Pop-ups may only leave for the default browser as web addresses. */
export function is_web_address(url: unknown): url is string {
  const parsed = parse(url);
  return parsed !== null && (parsed.protocol === 'http:' || parsed.protocol === 'https:');
}

/** The origin of an address in the one form the web view compares (scheme, host, port), or "". */
export function origin_of(url: unknown): string {
  const parsed = parse(url);
  return parsed && (parsed.protocol === 'http:' || parsed.protocol === 'https:') ? parsed.origin : '';
}

/**
 * Whether a document is the passport's log-on page itself: the same origin and
 * path as the authorize address, with each of its query values. Another page of
 * the passport, or any address that merely holds the log-on address, is not.
 */
export function is_login_page(address: unknown, login_url: string): boolean {
  const at = parse(address);
  const want = parse(login_url);
  if (!at || !want || origin_of(address) === '' || at.origin !== want.origin || at.pathname !== want.pathname) return false;
  for (const [key, value] of want.searchParams) if (at.searchParams.get(key) !== value) return false;
  return true;
}

/** The third-party log-in domains a passport page may move to. */
export function third_party_domains(): string[] {
  return [...new Set(Object.values(THIRD_PARTY_HOSTS).map((h) => h.split('.').slice(-2).join('.')))];
}

/** Navigations the passport page starts may stay on the passport and the third-party log-in sites. */
export function navigation_allowed(url: unknown, passport_origin: string): boolean {
  const parsed = parse(url);
  if (!parsed || (parsed.protocol !== 'http:' && parsed.protocol !== 'https:')) return false;
  if (passport_origin !== '' && parsed.origin === passport_origin) return true;
  // the third-party log-ins move between hosts of their own domain
  const host = parsed.hostname.toLowerCase();
  return third_party_domains().some((domain) => host === domain || host.endsWith(`.${domain}`));
}
