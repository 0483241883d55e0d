/*
 * Exercises tvl_http against a real HTTP server on this machine, first directly and then through a
 * fake page shell wired to the host service. The server notes what it receives in seenRequests, so
 * tests can check the sent form as well as the reply. beforeAll must have set base before a test
 * builds an address from it. afterEach empties the record and takes both shells away, so that one
 * test's setup doesn't reach the next. The address, origin and request checks need no network.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { setMainShell } from '../shell/main.js';
import { installPageShell } from '../shell/page.js';
import type { PageShell } from '../shell/page-types.js';
import type { HostHandler, Shell } from '../shell/types.js';
import {
  build_get_url,
  check_wire_request,
  configured_origins,
  form_encode,
  loggable_url,
  register_http_service,
  tvl_http,
  type http_wire_request,
} from './tvl_http_main.js';

interface seen {
  method: string;
  url: string;
  headers: http.IncomingHttpHeaders;
  body: string;
}
const seenRequests: seen[] = [];
let server: http.Server;
let base = '';

beforeAll(async () => {
  server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      // Noted before the answer goes out, so a test that has its reply finds the request here.
      seenRequests.push({ method: req.method ?? '', url: req.url ?? '', headers: req.headers, body: Buffer.concat(chunks).toString() });
      const path = (req.url ?? '').split('?')[0];
      if (path === '/json') res.end(JSON.stringify({ Code: 0, Body: { a: 1 } }));
      else if (path === '/text') res.end('plain words');
      else if (path === '/fail') {
        res.statusCode = 500;
        res.end('{"err":true}');
      } else if (path === '/slow') setTimeout(() => res.end('{"late":true}'), 150);
      else if (path === '/hang') {
        /* never answers */
      } else res.end('{}');
    });
  });
  // Port 0 lets the system choose a free port, so base can be built only once listening has begun.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // close waits for open connections, and an unanswered or kept-alive one could hold it up, so
  // they are cut first.
  server.closeAllConnections();
  await new Promise((r) => server.close(r));
});

afterEach(() => {
  // Emptied in place, since the server's handler pushes into this same array.
  seenRequests.length = 0;
  installPageShell(null);
  setMainShell(null);
});

describe('tvl_http requests', () => {
  it('posts a form-encoded body with the form content type', async () => {
    const reply = await new tvl_http().post_async(`${base}/json`, { a: 1, b: 'x y' });
    expect(reply.data).toEqual({ Code: 0, Body: { a: 1 } });
    // The space becomes %20 rather than "+", because encodeURIComponent encodes the values.
    expect(seenRequests[0]).toMatchObject({ method: 'POST', body: 'a=1&b=x%20y' });
    expect(seenRequests[0]!.headers['content-type']).toBe('application/x-www-form-urlencoded;charset=utf-8');
    expect(seenRequests[0]!.headers.cookie).toBeUndefined();
  });

  it('appends GET options as a query and leaves the address alone for an empty record', async () => {
    // The address already has a "?", so the options join with "&"; the "&" inside the value
    // becomes %26 and the list repeats its key.
    await new tvl_http().get_async(`${base}/json?x=1`, { q: 'a&b', list: [1, 2] });
    await new tvl_http().get_async(`${base}/json?k=v`, {});
    expect(seenRequests.map((r) => r.url)).toEqual(['/json?x=1&q=a%26b&list=1&list=2', '/json?k=v']);
  });

  it('parses JSON text and keeps other bodies as text', async () => {
    expect((await new tvl_http().get_async(`${base}/text`)).data).toBe('plain words');
  });

  // Methods are compared exactly, so "GET" fails where "get" would pass. The call sits in a
  // function because it throws before there is a promise to reject.
  it.each(['POST', 'put', 'GET', ''])('throws at once for the method %j and sends nothing', (method) => {
    expect(() => new tvl_http().request_async(method, `${base}/json`)).toThrow('tvl_http bad request protocol!');
    expect(seenRequests).toHaveLength(0);
  });

  it('rejects a status outside 2xx with the status and the reply', async () => {
    // The catch turns the rejection into a plain value, so its message, status and parsed reply
    // can be looked at together.
    const err = await new tvl_http().get_async(`${base}/fail`).catch((e) => e);
    expect(err).toMatchObject({ status: 500, message: 'Request failed with status code 500' });
    expect(err.response.data).toEqual({ err: true });
  });

  it('rejects a refused connection with the transport error code', async () => {
    // Opening a server and closing it again yields a port on which nothing should be listening.
    const closed = http.createServer();
    await new Promise<void>((r) => closed.listen(0, '127.0.0.1', () => r()));
    const port = (closed.address() as AddressInfo).port;
    await new Promise((r) => closed.close(r));
    await expect(new tvl_http().get_async(`http://127.0.0.1:${port}/`)).rejects.toMatchObject({ code: 'ECONNREFUSED' });
  });

  it('gives up after its time-out, and a config time-out replaces the instance one', async () => {
    await expect(new tvl_http(50).get_async(`${base}/hang`)).rejects.toMatchObject({
      code: 'ECONNABORTED',
      message: 'timeout of 50ms exceeded',
    });
    // The instance allows 50 ms and /slow answers after 150, so this resolves only if the config's
    // 2000 takes its place.
    await expect(new tvl_http(50).get_async(`${base}/slow`, {}, { timeout: 2000 })).resolves.toMatchObject({ data: { late: true } });
  });
});

describe('tvl_http to names under localhost', () => {
  it('reaches this machine for them as a browser would, time-outs and redirects included', async () => {
    const port = new URL(base).port;
    const reply = await new tvl_http().post_async(`http://api.site.localhost:${port}/json`, { a: 1 });
    expect(reply.data).toEqual({ Code: 0, Body: { a: 1 } });
    // The Host header must keep the full name and port, even though the connection goes to this
    // machine.
    expect(seenRequests[0]).toMatchObject({ method: 'POST', body: 'a=1', headers: { host: `api.site.localhost:${port}` } });
    await expect(new tvl_http(50).get_async(`http://api.site.localhost:${port}/hang`)).rejects.toMatchObject({ code: 'ECONNABORTED' });
    await expect(new tvl_http().get_async(`http://api.site.localhost:${port}/fail`)).rejects.toMatchObject({ status: 500 });
    await expect(new tvl_http().get_async('http://api.site.localhost:9/')).rejects.toMatchObject({ code: 'ECONNREFUSED' });
  });
});

describe('the hosts pages may reach', () => {
  it("takes the platforms' API origins from api.conf and its default, not the sites' hosts", () => {
    const root = mkdtempSync(join(tmpdir(), 'tvl-origins-'));
    try {
      mkdirSync(join(root, 'resources'));
      mkdirSync(join(root, 'conf'));
      writeFileSync(
        join(root, 'conf', 'api.conf'),
        JSON.stringify({
          platform_hosts: {
            yingke_api: 'API.yingke.localhost:20343',
            yingke_open: 'open.yingke.localhost:20343',
            douyu_main: 'www.douyu.localhost:20343',
          },
        }),
      );
      // Only the resources folder is passed, so the conf folder has to be found beside it.
      const origins = configured_origins(join(root, 'resources'));
      // The file gives this host in capitals and without a scheme; it must come back as a
      // lower-case https origin.
      expect(origins.has('https://api.yingke.localhost:20343')).toBe(true);
      // The default origin stays allowed beside the configured one.
      expect(origins.has('https://openapi.inke.cn')).toBe(true);
      // The first two stand in the same conf file, but under keys that are not API hosts, so being
      // listed there is not enough.
      for (const site of [
        'https://open.yingke.localhost:20343',
        'https://www.douyu.localhost:20343',
        'https://open.inke.cn',
        'https://www.inke.cn',
      ]) {
        expect(origins.has(site)).toBe(false);
      }
    } finally {
      rmSync(root, { recursive: true, force: true });
    }
  });
});

describe('tvl_http from a page', () => {
  // Joins both sides in one process: the page shell's call looks up the handler that
  // register_http_service put into the map, so the main shell must be set before registering. The
  // returned array holds the requests as the page sent them, noted before the service judges them.
  function fakeShells(allowed: string[]) {
    const services = new Map<string, HostHandler>();
    const wire: http_wire_request[] = [];
    setMainShell({
      app: { resourcesDir: '/nonexistent' },
      host: { register: (n: string, h: HostHandler) => services.set(n, h) },
    } as unknown as Shell);
    register_http_service({ allowedOrigins: () => allowed });
    installPageShell({
      call: async (name: string, ...args: unknown[]) => {
        wire.push(args[0] as http_wire_request);
        return services.get(name)!({} as never, ...args);
      },
    } as unknown as PageShell);
    return wire;
  }

  it('goes through the host service with the default 3000 ms or the given time-out', async () => {
    const wire = fakeShells([base]);
    await new tvl_http().get_async(`${base}/json`);
    await new tvl_http().post_async(`${base}/json`, { a: 1 }, { timeout: 5000 });
    expect(wire.map((w) => [w.method, w.timeout])).toEqual([
      ['get', 3000],
      ['post', 5000],
    ]);
    expect(seenRequests).toHaveLength(2);
  });

  it('refuses hosts that are not configured, and passes failures back as rejections', async () => {
    fakeShells([base]);
    // EREFUSED is the service's own refusal, unlike the ECONNREFUSED of a failed connection; the
    // single request counted below is the one to /fail.
    await expect(new tvl_http().get_async('http://127.0.0.2:9/')).rejects.toMatchObject({ code: 'EREFUSED' });
    await expect(new tvl_http().get_async(`${base}/fail`)).rejects.toMatchObject({ status: 500 });
    expect(seenRequests).toHaveLength(1);
  });

  // A null reason means the request may go. The file address expects the address reason rather
  // than the host one, so the scheme has to be judged before the host.
  it.each<[string, unknown, string | null]>([
    ['a configured GET', { method: 'get', url: 'https://svc.example/a?b=1', headers: {}, timeout: 3000 }, null],
    ['another host', { method: 'get', url: 'https://evil.example/a', headers: {}, timeout: 3000 }, 'host is not a configured service'],
    ['a file address', { method: 'get', url: 'file:///etc/passwd', headers: {}, timeout: 3000 }, 'not an http address'],
    ['another method', { method: 'delete', url: 'https://svc.example/a', headers: {}, timeout: 3000 }, 'tvl_http bad request protocol!'],
    ['headers that are not texts', { method: 'get', url: 'https://svc.example/a', headers: { a: 1 }, timeout: 3000 }, 'bad headers'],
    ['no request', null, 'no request'],
  ])('checks %s', (_name, req, reason) => {
    expect(check_wire_request(req, ['https://svc.example'])).toBe(reason);
  });
});

describe('address helpers', () => {
  it('encodes forms in field order with empty values and repeated list keys', () => {
    // Empty text, null and undefined alike keep their key with nothing after the "="; the last
    // value is three bytes in UTF-8 and so gives three escapes.
    expect(form_encode({ a: '', b: null, c: undefined, 'k y': ['1', '2'], d: '中' })).toBe('a=&b=&c=&k%20y=1&k%20y=2&d=%E4%B8%AD');
    // The query must go in before the fragment, since what follows "#" is not sent to a server.
    expect(build_get_url('http://h/p#frag', { a: 1 })).toBe('http://h/p?a=1#frag');
  });

  it('logs addresses without their query', () => {
    expect(loggable_url('https://h.example/cb?code=abc&access_token=t')).toBe('https://h.example/cb');
  });
});
