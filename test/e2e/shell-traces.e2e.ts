// What the browser leaves on disk after a run: no address a window or web view
// showed (one-time codes ride in them) is in the profile once the shell stops.
import { afterAll, beforeAll, expect, it } from 'vitest';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { readFileSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { startHarness, testPage, until } from './support/shell-harness.js';

let site: Server;
let siteUrl = '';

beforeAll(async () => {
  site = createServer((req, res) => {
    if (req.url?.startsWith('/authorize')) {
      res.writeHead(302, { location: '/callback?code=TVLCODE-REDIRECTED-77' });
      res.end();
      return;
    }
    res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
    res.end('<!doctype html><title>site</title><a id="a" href="/next?code=TVLCODE-CLICKED-55">next</a>');
  });
  await new Promise<void>((r) => site.listen(0, '127.0.0.1', r));
  siteUrl = `http://127.0.0.1:${(site.address() as AddressInfo).port}`;
});
afterAll(async () => {
  await new Promise((r) => site?.close(r));
});

/** Every file under a folder that holds the text, as bytes in UTF-8 or UTF-16. */
function filesHolding(dir: string, text: string): string[] {
  const needles = [Buffer.from(text, 'utf8'), Buffer.from(text, 'utf16le')];
  const found: string[] = [];
  const walk = (d: string) => {
    for (const name of readdirSync(d)) {
      const p = join(d, name);
      const s = statSync(p, { throwIfNoEntry: false });
      if (!s) continue;
      if (s.isDirectory()) walk(p);
      else if (s.isFile() && needles.some((n) => readFileSync(p).includes(n))) found.push(p.slice(dir.length + 1));
    }
  };
  walk(dir);
  return found;
}

it('leaves no address of a window or a web view in the profile after the run', async () => {
  const h = await startHarness({ pages: { 'static/view/logon.html': testPage('logon') } });
  const profile = join(h.dir, 'userdata', 'chromium-profile');
  try {
    const host = await h.open('static/view/logon.html?code=TVLCODE-WINDOW-11');
    host.show();
    const view = h.shell.webview.create(host, { rect: { x: 0, y: 0, width: 300, height: 200 }, allowedOrigins: [siteUrl] });
    await view.load(`${siteUrl}/authorize?state=1`);
    await view.load(`${siteUrl}/login?code=TVLCODE-LOADED-33`);
    const page = h
      .context()
      .pages()
      .find((p) => p.url().startsWith(siteUrl))!;
    await page.click('#a');
    await until(() => view.getURL().includes('CLICKED'), 'the site to follow its link');
    // long enough for the browser's own timers that write history and metrics
    await new Promise((r) => setTimeout(r, 12000));
  } finally {
    await h.shell.exit(0);
  }
  const codes = ['TVLCODE-WINDOW-11', 'TVLCODE-REDIRECTED-77', 'TVLCODE-LOADED-33', 'TVLCODE-CLICKED-55'];
  expect(Object.fromEntries(codes.map((code) => [code, filesHolding(profile, code)]))).toEqual(
    Object.fromEntries(codes.map((code) => [code, []])),
  );
});
