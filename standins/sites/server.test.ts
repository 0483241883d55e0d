import { request as httpsRequest } from 'node:https';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startSitesServer, type fixture_site, type sites_server } from './server.js';
import { SiteClient, loopbackLookup } from './site_client.js';

// A site of two roles that answers with what it was asked.
const echo: fixture_site = {
  platform: 'echo',
  roles: ['www', 'api'],
  handle: (req, ctx) =>
    req.url.pathname === '/missing'
      ? null
      : {
          type: 'application/json',
          body: JSON.stringify({
            role: req.role,
            scheme: req.scheme,
            path: req.url.pathname,
            form: req.body,
            other: ctx.origin('api', 'https'),
          }),
          cookies: req.url.pathname === '/set' ? ['sid=1; Path=/'] : undefined,
        },
  reset: () => undefined,
};

let server: sites_server;
let client: SiteClient;

beforeEach(async () => {
  server = await startSitesServer({ port: 0, sites: [echo] });
  client = new SiteClient(server.certificate.cert);
});
afterEach(async () => {
  await server.close();
});

describe('one port, virtual hosts, both schemes', () => {
  it('answers each role on plain HTTP and on HTTPS by its host name', async () => {
    const replies = await Promise.all([
      client.fetch(`${server.origin('echo', 'www', 'http')}/a`),
      client.fetch(`${server.origin('echo', 'api', 'https')}/b`, { form: { x: '1' } }),
    ]);
    expect(replies.map((r) => JSON.parse(r.body))).toEqual([
      { role: 'www', scheme: 'http', path: '/a', form: '', other: `https://api.echo.localhost:${server.port}` },
      { role: 'api', scheme: 'https', path: '/b', form: 'x=1', other: `https://api.echo.localhost:${server.port}` },
    ]);
  });

  it.each([
    ['another platform', 'http://www.other.localhost'],
    ['a role the site does not have', 'http://cdn.echo.localhost'],
    ['a bare loopback address', 'http://127.0.0.1'],
  ])('has no site for %s', async (_what, base) => {
    expect((await client.fetch(`${base}:${server.port}/a`)).status).toBe(404);
    expect((await client.fetch(`${server.origin('echo', 'www', 'http')}/missing`)).status).toBe(404);
  });

  it('is trusted only by whoever is given its certificate', async () => {
    const refused = await new Promise<string>((resolve) => {
      const req = httpsRequest(`${server.origin('echo', 'www', 'https')}/a`, { lookup: loopbackLookup as never }, () =>
        resolve('accepted'),
      );
      req.on('error', (err: NodeJS.ErrnoException) => resolve(err.code ?? err.message));
      req.end();
    });
    expect(refused).toMatch(/CERT|SIGNED|ISSUER/);
    expect(server.certificate.spki).toMatch(/^[A-Za-z0-9+/]{43}=$/);
  });
});

describe('admin', () => {
  const admin = (path: string, init?: RequestInit) => fetch(`http://127.0.0.1:${server.port}/__admin/${path}`, init);

  it('switches scenarios by merging, refuses unknown switches, and resets', async () => {
    expect((await admin('scenario', { method: 'POST', body: JSON.stringify({ live_running: true, slow: { '/a': 10 } }) })).status).toBe(
      200,
    );
    expect(await (await admin('scenario')).json()).toMatchObject({ live_running: true, slow: { '/a': 10 }, wrong_password: false });
    for (const bad of [{ nonsense: true }, { live_running: 'yes' }, { hang: '/a' }, { slow: { '/a': -1 } }, [1]]) {
      expect((await admin('scenario', { method: 'POST', body: JSON.stringify(bad) })).status, JSON.stringify(bad)).toBe(400);
    }
    await admin('reset', { method: 'POST' });
    expect(await (await admin('scenario')).json()).toMatchObject({ live_running: false, slow: {} });
  });

  it('logs what the sites were asked, without bodies', async () => {
    await client.fetch(`${server.origin('echo', 'www', 'https')}/a?x=1`, { form: { password: 'secret' } });
    await client.fetch(`http://www.nowhere.localhost:${server.port}/`);
    const log = await (await admin('requests')).json();
    expect(log.map((r: any) => [r.method, r.host, r.scheme, r.path, r.status])).toEqual([
      ['POST', `www.echo.localhost:${server.port}`, 'https', '/a?x=1', 200],
      ['GET', `www.nowhere.localhost:${server.port}`, 'http', '/', 404],
    ]);
    expect(JSON.stringify(log)).not.toContain('secret');
  });

  it('lets a route hang while the others answer', async () => {
    server.setScenario({ hang: ['/stuck'] });
    await expect(client.fetch(`${server.origin('echo', 'www', 'http')}/stuck`, { timeoutMs: 300 })).rejects.toThrow(/timed out/);
    expect((await client.fetch(`${server.origin('echo', 'www', 'http')}/a`)).status).toBe(200);
  });
});
