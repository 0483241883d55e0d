// A small client for the fixture sites from Node: names under localhost go to
// 127.0.0.1 (Node does not resolve them), HTTPS trusts the test certificate
// only, cookies are kept per host as a browser would. For tests and launchers.
import { request as httpRequest } from 'node:http';
import { request as httpsRequest } from 'node:https';

/** dns.lookup for names under localhost: always 127.0.0.1. */
export const loopbackLookup = (_host: string, opts: unknown, cb: (...args: any[]) => void): void => {
  if ((opts as { all?: boolean } | null)?.all) cb(null, [{ address: '127.0.0.1', family: 4 }]);
  else cb(null, '127.0.0.1', 4);
};

export interface client_reply {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: string;
  url: string;
}

export class SiteClient {
  private readonly jar = new Map<string, Map<string, string>>();
  /** Cookies set with a Domain attribute, by that domain: sent to it and every host below it. */
  private readonly domainJar = new Map<string, Map<string, string>>();

  constructor(private readonly ca: string) {}

  cookies(host: string): Record<string, string> {
    return Object.fromEntries(this.jar.get(host) ?? []);
  }

  /** One request; redirects are followed when asked, as a browser would (a POST becomes a GET). */
  async fetch(
    address: string,
    options: { method?: string; form?: Record<string, string>; follow?: boolean; timeoutMs?: number } = {},
  ): Promise<client_reply> {
    let url = new URL(address);
    let method = options.method ?? (options.form ? 'POST' : 'GET');
    let body = options.form ? new URLSearchParams(options.form).toString() : '';
    for (let hop = 0; hop < 10; hop += 1) {
      const reply = await this.once(url, method, body, options.timeoutMs ?? 5000);
      const location = reply.headers.location;
      if (!options.follow || reply.status < 300 || reply.status >= 400 || typeof location !== 'string') return reply;
      url = new URL(location, url);
      method = 'GET';
      body = '';
    }
    throw new Error(`too many redirects from ${address}`);
  }

  private cookiesFor(url: URL): Map<string, string> {
    const out = new Map<string, string>();
    const name = url.hostname.toLowerCase();
    for (const [domain, jar] of this.domainJar) if (name === domain || name.endsWith(`.${domain}`)) for (const [k, v] of jar) out.set(k, v);
    for (const [k, v] of this.jar.get(url.host) ?? []) out.set(k, v);
    return out;
  }

  private keep(url: URL, line: string): void {
    const [pair, ...attributes] = line.split(';');
    const at = pair!.indexOf('=');
    if (at <= 0) return;
    const domain = attributes
      .map((a) => /^\s*domain\s*=\s*\.?(.+?)\s*$/i.exec(a)?.[1]?.toLowerCase())
      .find((d): d is string => d !== undefined);
    const jars = domain ? this.domainJar : this.jar;
    const where = domain ?? url.host;
    const jar = jars.get(where) ?? new Map<string, string>();
    jar.set(pair!.slice(0, at).trim(), pair!.slice(at + 1).trim());
    jars.set(where, jar);
  }

  private once(url: URL, method: string, body: string, timeoutMs: number): Promise<client_reply> {
    const jar = this.cookiesFor(url);
    const headers: Record<string, string> = {};
    if (jar.size) headers.cookie = [...jar].map(([k, v]) => `${k}=${v}`).join('; ');
    if (body) {
      headers['content-type'] = 'application/x-www-form-urlencoded';
      headers['content-length'] = String(Buffer.byteLength(body));
    }
    const secure = url.protocol === 'https:';
    return new Promise((resolve, reject) => {
      const req = (secure ? httpsRequest : httpRequest)(
        url,
        {
          method,
          headers,
          timeout: timeoutMs,
          lookup: loopbackLookup as never,
          ...(secure ? { ca: this.ca } : {}),
        },
        (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (c: Buffer) => chunks.push(c));
          res.on('end', () => {
            for (const line of res.headers['set-cookie'] ?? []) this.keep(url, line);
            resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks).toString('utf8'), url: url.href });
          });
        },
      );
      req.on('timeout', () => req.destroy(new Error('timed out')));
      req.on('error', reject);
      req.end(body);
    });
  }
}
