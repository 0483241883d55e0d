// The sign-in providers the platforms' log-in boxes lead to. Their hosts are
// settings like the platforms' site hosts, so that a log-in window can tell a
// provider's page wherever the provider is served from.
import { read_host_section } from './platforms.js';

/**
 * Keys of the `provider_hosts` section of api.conf (named by the text the
 * log-in rules look for in a provider's address), each defaulting to the
 * provider's real host; a setting may add a port.
 */
export const PROVIDER_HOSTS = Object.freeze({
  qq: 'graph.qq.com',
  weixin: 'open.weixin.qq.com',
  weibo: 'api.weibo.com',
  baidu: 'openapi.baidu.com',
});
export type provider = keyof typeof PROVIDER_HOSTS;
export type provider_hosts = Record<provider, string>;
/** The api.conf section that holds them. */
export const PROVIDER_HOSTS_SECTION = 'provider_hosts';

const PROVIDERS = Object.keys(PROVIDER_HOSTS) as provider[];

let current: Readonly<provider_hosts> = PROVIDER_HOSTS;

/** Takes the provider hosts from api.conf's `provider_hosts` section, each in canonical form; returns them. */
export function use_provider_hosts(section: unknown): provider_hosts {
  const hosts = read_host_section(PROVIDER_HOSTS, section);
  current = Object.freeze({ ...hosts });
  return hosts;
}

/** The provider hosts of the latest use_provider_hosts (the real hosts until then). */
export function provider_hosts(): Readonly<provider_hosts> {
  return current;
}

/** The provider whose configured host serves this address (exact host and port), if any. */
export function provider_at(url: unknown): provider | null {
  if (typeof url !== 'string') return null;
  let host: string;
  try {
    const u = new URL(url);
    if (u.protocol !== 'http:' && u.protocol !== 'https:') return null;
    host = u.host.toLowerCase();
  } catch {
    return null;
  }
  return PROVIDERS.find((p) => current[p] === host) ?? null;
}

/**
 * Whether an address is that provider's: on its configured host, or holding
 * the provider's text (the log-in rules' own test, which the real hosts and
 * the sites' return addresses pass).
 */
export function is_provider_address(url: unknown, p: provider): boolean {
  return typeof url === 'string' && (url.includes(p) || provider_at(url) === p);
}
