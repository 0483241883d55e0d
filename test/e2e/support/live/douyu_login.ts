// The Douyu log-in window as a streamer meets it: the window of our own and,
// laid over it, the site's pages in the web view; the fixture site's switches.
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { PROTECTED_PREFIX, createDataProtection } from '../../../../src/native/data_protection/index.js';
import { DOUYU, DOUYU_ROLES } from '../../../../standins/sites/douyu.js';
import type { provider_kind } from '../../../../standins/sites/providers.js';
import type { App } from '../app.js';
import { openLoginWindow, sitePage, type LiveStudio, formSeen } from './live_pages.js';

/** A fixture site's origin (Douyu's unless another platform is named). */
export function siteOrigin(app: App, role: string, scheme: 'http' | 'https', platform: string = DOUYU): string {
  const port = new URL(app.standins.addresses.sites!).port;
  return `${scheme}://${role}.${platform}.localhost:${port}`;
}

/** The provider stub's origin on the sites' server. */
export function providerOrigin(app: App, kind: provider_kind): string {
  const port = new URL(app.standins.addresses.sites!).port;
  return `https://${kind.role}.${kind.platform}.localhost:${port}`;
}

export { setSiteScenario } from './live_pages.js';

export async function resetSite(app: App): Promise<void> {
  await fetch(`${app.standins.addresses.sites}/__admin/reset`, { method: 'POST' });
}

export class DouyuLogin {
  private constructor(
    readonly app: App,
    readonly window: Page,
  ) {}

  /** The log-in window a person opened (from the settings centre). */
  static of(app: App, window: Page): DouyuLogin {
    return new DouyuLogin(app, window);
  }

  /** Opens the log-in window as the settings centre does, with the streamer's user information. */
  static async open(live: LiveStudio): Promise<DouyuLogin> {
    return new DouyuLogin(live.app, await openLoginWindow(live));
  }

  /** The site's page in the web view whose address starts with `prefix`. */
  site(prefix: string, limitMs = 20000): Promise<Page> {
    return sitePage(this.app, prefix, limitMs);
  }

  async loginForm(): Promise<Page> {
    const page = await this.site(`${siteOrigin(this.app, DOUYU_ROLES.passport, 'http')}/index/login`);
    await page.waitForSelector('#login-form');
    return page;
  }

  /** Presses the provider's sign-in link on the site's log-in box; resolves with the provider's grant page in the web view. */
  async signInWith(kind: provider_kind): Promise<Page> {
    const form = await this.loginForm();
    await form.click(`[data-signin*="/member/oauth/signin/${kind.platform}?"]`);
    const grant = await this.site(`${providerOrigin(this.app, kind)}/`);
    await grant.waitForSelector('#grant');
    return grant;
  }

  async logIn(account: string, password: string): Promise<Page> {
    const page = await this.loginForm();
    await formSeen(this.app, this.window, page, 'douyu-form');
    await page.fill('#login-username', account);
    await page.fill('#login-password', password);
    await page.click('#login-submit');
    return page;
  }
}

/** The stand-in engine's stream settings as it stored them, the sealed key opened. */
export function engineStream(app: App): Record<string, unknown> {
  const find = (dir: string, depth: number): string | null => {
    if (!existsSync(dir) || depth < 0) return null;
    for (const e of readdirSync(dir, { withFileTypes: true })) {
      const p = join(dir, e.name);
      if (e.isFile() && e.name === 'tvl_live_standin.json') return p;
      if (e.isDirectory() && e.name !== 'chromium-profile') {
        const hit = find(p, depth - 1);
        if (hit) return hit;
      }
    }
    return null;
  };
  const file = find(app.programDir, 3);
  if (!file) return {};
  const props =
    (JSON.parse(readFileSync(file, 'utf8')) as { stream?: { property?: Array<{ name: string; value: unknown }> } }).stream?.property ?? [];
  const open = (v: unknown) => (typeof v === 'string' && v.startsWith(PROTECTED_PREFIX) ? createDataProtection().unprotect(v) : v);
  return Object.fromEntries(props.map((p) => [p.name, open(p.value)]));
}

/** Every line of every log file. */
export function allLogs(app: App): string {
  const out: string[] = [];
  const walk = (dir: string) => {
    if (!existsSync(dir)) return;
    for (const e of readdirSync(dir, { withFileTypes: true })) {
      const p = join(dir, e.name);
      if (e.isDirectory()) walk(p);
      else out.push(readFileSync(p, 'utf8'));
    }
  };
  walk(app.logDir);
  return out.join('\n');
}

/** The live-code statistics the stand-in agent was given for a platform: [result, seconds], in order. */
export function codeStats(app: App, platform: string): Array<[number, number]> {
  const file = join(app.logDir, 'tvl_agent_standin.log');
  if (!existsSync(file)) return [];
  return readFileSync(file, 'utf8')
    .split('\n')
    .filter(Boolean)
    .map((line) => JSON.parse(line) as { fn: string; args: unknown[] })
    .filter((e) => e.fn === 'SendStats2Agent4ViroDad2' && e.args[2] === platform)
    .map((e) => [Number(e.args[3]), Number(e.args[4])]);
}
