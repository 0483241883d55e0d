// The Yingke chain as a streamer meets it: the authorisation window with the
// open platform's authorise page laid over it, the live-title window, the
// automatic live-code window; the sealed token of livecode.conf.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { YK_TOKEN_PURPOSE } from '../../../../src/common/app_service.js';
import { createDataProtection } from '../../../../src/native/data_protection/index.js';
import { YINGKE, YINGKE_AUTHORIZE_PATH, YINGKE_ROLES } from '../../../../standins/sites/yingke.js';
import { waitFor, type App } from '../app.js';

export const LOGIN_YK_PAGE = 'platforms/yk/login_yk';
export const LIVETITLE_YK_PAGE = 'platforms/yk/livetitle_yk';
export const AUTOGET_YK_PAGE = 'platforms/yk/autoget_livecode_yk';

export function yingkeOrigin(app: App, role: string, scheme: 'http' | 'https'): string {
  const port = new URL(app.standins.addresses.sites!).port;
  return `${scheme}://${role}.${YINGKE}.localhost:${port}`;
}

/** The open platform's authorise page in the web view of the authorisation window. */
export function authorizePage(app: App, limitMs = 20000): Promise<Page> {
  const prefix = `${yingkeOrigin(app, YINGKE_ROLES.open, 'https')}${YINGKE_AUTHORIZE_PATH}`;
  return waitFor(
    async () => {
      const page = app
        .context()
        .pages()
        .find((p) => !p.isClosed() && p.url().startsWith(prefix));
      if (!page) return null;
      return (await page.locator('#grant').count()) > 0 ? page : null;
    },
    'the authorise page',
    limitMs,
  );
}

/** livecode.conf as it is on disk. */
export function livecode(app: App): { yk: Record<string, string> } {
  return JSON.parse(readFileSync(join(app.confDir, 'livecode.conf'), 'utf8'));
}

/** The token livecode.conf keeps, opened as the studio opens it. */
export function keptToken(app: App): string | null {
  return createDataProtection().unprotect(livecode(app).yk.access_token ?? '', YK_TOKEN_PURPOSE);
}
