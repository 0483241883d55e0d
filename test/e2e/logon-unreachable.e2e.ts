// A passport that cannot be reached, as a streamer without network meets it:
// the log-on window does not wait for ever but ends in the error box.
import { afterEach, describe, expect, it } from 'vitest';
import { createServer, type AddressInfo } from 'node:net';
import { launchApp, waitFor, type App } from './support/app.js';
import { BOX_PAGE, LOGON_PAGE } from './support/logon/logon_window.js';

let app: App | undefined;

afterEach(async (ctx) => {
  if (app && ctx.task.result?.state === 'fail') await app.screenshot(`logon-unreachable-${ctx.task.name}`);
  await app?.stop();
  app = undefined;
});

/** A loopback port that nothing listens on. */
async function closedPort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const { port } = server.address() as AddressInfo;
  await new Promise((r) => server.close(r));
  return port;
}

describe('log-on without a passport', () => {
  // Each failed load waits as long as the page script waits for the form (33.6 s)
  // before the reload: six waits come before the error box, here on the test
  // launches' time scale (a twentieth: 1.7 s each).
  it('a passport on a closed port: five reloads, then the error box, whose closing ends the process', async () => {
    const passport = `http://127.0.0.1:${await closedPort()}`;
    app = await launchApp({
      conf: {
        api: { passport: { domain: passport, client_id: 'www' } },
        // no remote check: the configuration server would put the stand-in's passport back
        dev: { debug: false, mode: { type: 'e2e', down_config: false }, test: { time_scale: 0.05 } },
      },
    });
    const running = app;
    const logon = await running.page(LOGON_PAGE);
    await waitFor(() => running.isVisible(logon), 'the log-on window to show');
    await running.waitForLog('info', /加载失败.*ERR_CONNECTION_REFUSED/);
    expect(await logon.locator('text=正在加载…').isVisible()).toBe(true);

    const box = await running.page(BOX_PAGE, { timeout: 60_000 });
    // the first load and five reloads failed (Chromium may retry an error page once more by itself);
    // each wait ended in a reload request, the sixth in the box
    expect(running.log('info').match(/加载失败 code: -102/g)!.length).toBeGreaterThanOrEqual(6);
    expect(running.log('info').match(/重新加载登录URL/g)).toHaveLength(6);
    await box.getByText('登陆超时, 请检查您的网络或本机防火墙设置。').waitFor({ timeout: 10000 });
    await running.screenshot('logon-unreachable-box');
    await box.getByText('确定').click();
    expect(await running.exited).toBe(0);
  });
});
