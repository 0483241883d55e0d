// The application core as a person meets it: the start, a second start,
// dialogs and their notices, the message-box queue, a damaged settings file.
import { afterAll, afterEach, beforeAll, describe, expect, test } from 'vitest';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { launchApp, waitFor, type App } from './support/app.js';
import { heard, withBridge, type PageBridge } from './support/app/page_bridge.js';
import { wnd_class_id, message_type } from '../../src/common/wnd_class_id.js';
import { LOG_TAG } from '../../src/common/log_tag.js';
import { conf_list } from '../../src/common/config.js';
import { LogonWindow } from './support/logon/logon_window.js';

const LOGON_PAGE = 'logon/logon';
const BOX_PAGE = 'common/message_box/message_box';
const ABOUT_PAGE = 'about/about';

type Bridged = { __tvl_e2e__: PageBridge };

/** Screenshots of every window when the test just run failed. */
function screenshotOnFailure(get: () => App | undefined): void {
  afterEach(async (ctx) => {
    if (ctx.task.result?.state === 'fail') await get()?.screenshot(`app-core-${ctx.task.name}`);
  });
}

/** The log-on window's own instance id, as its page reads it from its start parameters. */
function ownInstance(page: Page): Promise<string> {
  return page.evaluate((cls) => {
    const { rc } = (globalThis as unknown as Bridged).__tvl_e2e__;
    return String(rc.tvl_onload(cls)!.instance_id);
  }, wnd_class_id.LOGIN_WINDOW);
}

/** Open windows of one class, asked of the window manager by the log-on page (answered after every earlier request). */
async function windowsOfClass(page: Page, target: number): Promise<unknown[]> {
  const me = await ownInstance(page);
  return page.evaluate(
    ({ t, cls, id }) =>
      new Promise<unknown[]>((resolve, reject) => {
        const { rc } = (globalThis as unknown as Bridged).__tvl_e2e__;
        setTimeout(() => reject(new Error('no answer to get_window')), 10000);
        rc.get_window(cls, id, { target_class_id: t }, (_e, list) => resolve(list));
      }),
    { t: target, cls: wnd_class_id.LOGIN_WINDOW, id: me },
  );
}

describe('application core', () => {
  let app: App | undefined;
  let logon: Page;
  screenshotOnFailure(() => app);

  beforeAll(async () => {
    app = await launchApp();
    logon = await withBridge(await app.page(LOGON_PAGE));
  });
  afterAll(async () => {
    await app?.stop();
  });

  test('the start logs its steps in order and the log-on window shows once its page asks', async () => {
    const log = await app!.waitForLog(LOG_TAG.tvl_sys, /logon_windows-Create/);
    const steps = [
      '-------------main----------',
      '-------------process args ----------',
      'SubSysManager-Init',
      'TVLApp-Init',
      'message_manager-constructor',
      'message_manager-Init',
      'TVLApp-Run',
      'logon_windows-constructor',
      'logon_windows-Create',
    ];
    const at = steps.map((s) => log.indexOf(`${LOG_TAG.tvl_sys} ${s}`));
    expect(
      at.every((i) => i >= 0),
      `missing: ${steps.filter((_, n) => at[n]! < 0).join(', ')}`,
    ).toBe(true);
    expect([...at].sort((a, b) => a - b)).toEqual(at);
    // the process arguments follow their caption on the same line
    expect(log).toMatch(/-------------process args ---------- \[.*main\.mjs.*\]/);

    // created hidden, it shows once its page asks
    await waitFor(() => app!.isVisible(logon), 'the log-on page to show its window');
    expect(app!.pages().filter((p) => p.url() === logon.url())).toHaveLength(1);
  });

  test('a second start on the same installation brings nothing up and exits 0', async () => {
    const before = app!.pages().length;
    const second = await launchApp({ programDir: app!.programDir, standins: app!.standins, connect: false });
    expect(await second.exited).toBe(0);
    expect(second.output()).toBe('');
    // the running one is told, but has only its log-on window: nothing opens or moves
    expect(await windowsOfClass(logon, wnd_class_id.MAIN_WINDOW)).toEqual([]);
    expect(app!.pages()).toHaveLength(before);
    expect(app!.log(LOG_TAG.tvl_sys).split('-------------main----------')).toHaveLength(2);
    expect(app!.child.exitCode).toBeNull();
  });

  test.each([
    { button: '.box-ok', ok: 1 },
    { button: '.box-cancel', ok: 0 },
  ])('a page opens a question box and hears its creation and its result ($button)', async ({ button, ok }) => {
    const parent = await ownInstance(logon);
    const text = `<b>删除</b> 场景 ${button}?`;
    await logon.evaluate(
      ({ box, parentCls, parentId, what }) => {
        const e2e = (globalThis as unknown as Bridged).__tvl_e2e__;
        e2e.heard.length = 0;
        e2e.rc.message_box({ title: 'Tavelo开播版', type: box, text: what }, parentId, parentCls, e2e.note('created'), e2e.note('closed'));
      },
      { box: message_type.QUESTION, parentCls: wnd_class_id.LOGIN_WINDOW, parentId: parent, what: text },
    );

    const boxPage = await app!.page(BOX_PAGE);
    await waitFor(() => app!.isVisible(boxPage), 'the message box to show');
    // the caller's text is shown as text, never as markup
    expect(await boxPage.locator('.box-text').textContent()).toBe(text);
    expect(await boxPage.locator('.box-text b').count()).toBe(0);
    expect(await boxPage.locator('.box-title').textContent()).toBe('Tavelo开播版');
    await boxPage.locator(button).click();

    const got = await waitFor(async () => {
      const h = await heard(logon);
      return h.length === 2 ? h : null;
    }, 'both notices');
    expect(got.map((h) => h.what)).toEqual(['created', 'closed']);
    const created = got[0]!.payload as Record<string, unknown>;
    expect(created).toMatchObject({
      class_id: wnd_class_id.MESSAGE_BOX,
      parent_class_id: wnd_class_id.LOGIN_WINDOW,
      parent_instance_id: parent,
    });
    const closed = got[1]!.payload as Record<string, unknown>;
    expect(closed).toMatchObject({ ok, class_id: wnd_class_id.MESSAGE_BOX, instance_id: created.instance_id });
    if (ok) expect(closed.checkboxChecked).toBe(false);
    await waitFor(() => !app!.hasPage(BOX_PAGE), 'the box window to close');
  });

  test('a window whose page shows itself is created hidden', async () => {
    await logon.evaluate((cls) => {
      const { rc } = (globalThis as unknown as Bridged).__tvl_e2e__;
      rc.create_window(cls, 0, 0, {});
    }, wnd_class_id.USER_CENTER_WINDOW);
    const page = await app!.page('user_center/user_center');
    expect(await app!.shownAtLoad(page)).toBe(false);
    await waitFor(() => app!.isVisible(page), 'the user-centre page to show its window');
    const [own] = (await windowsOfClass(logon, wnd_class_id.USER_CENTER_WINDOW)) as Array<{ instance_id: string }>;
    await logon.evaluate(
      ({ cls, id }) => {
        const { rc } = (globalThis as unknown as Bridged).__tvl_e2e__;
        rc.close_window(cls, id);
      },
      { cls: wnd_class_id.USER_CENTER_WINDOW, id: own!.instance_id },
    );
    await waitFor(() => page.isClosed(), 'the user-centre window to close');
  });

  test('a page opens a dialog and closes it with a result; the close notice names the dialog, not what the result claimed', async () => {
    await logon.evaluate((about) => {
      const e2e = (globalThis as unknown as Bridged).__tvl_e2e__;
      e2e.heard.length = 0;
      e2e.rc.create_window(about, 0, 0, { from: 'e2e' }, e2e.note('created'), e2e.note('closed'));
    }, wnd_class_id.ABOUT_WINDOW);
    const about = await app!.page(ABOUT_PAGE);
    const created = await waitFor(async () => (await heard(logon)).find((h) => h.what === 'created'), 'the creation notice');
    const notice = created.payload as { instance_id: string; class_id: number };
    expect(notice.class_id).toBe(wnd_class_id.ABOUT_WINDOW);

    // a second request while it is open is ignored: no second window, no notice
    await logon.evaluate((cls) => {
      const e2e = (globalThis as unknown as Bridged).__tvl_e2e__;
      e2e.rc.create_window(cls, 0, 0, {}, e2e.note('created again'), null);
    }, wnd_class_id.ABOUT_WINDOW);
    expect(await windowsOfClass(logon, wnd_class_id.ABOUT_WINDOW)).toHaveLength(1);

    await logon.evaluate(
      ({ cls, id }) => {
        const { rc } = (globalThis as unknown as Bridged).__tvl_e2e__;
        rc.close_window(cls, id, { choice: 'keep', class_id: 999, instance_id: 'forged' });
      },
      { cls: wnd_class_id.ABOUT_WINDOW, id: notice.instance_id },
    );
    const closed = await waitFor(async () => (await heard(logon)).find((h) => h.what === 'closed'), 'the close notice');
    expect(closed.payload).toEqual({ choice: 'keep', class_id: wnd_class_id.ABOUT_WINDOW, instance_id: notice.instance_id });
    await waitFor(() => about.isClosed(), 'the dialog window to close');
    expect((await heard(logon)).map((h) => h.what)).toEqual(['created', 'closed']);
  });

  test('three message boxes asked for at once open one after another, in order', async () => {
    const texts = ['第一个', '第二个', '第三个'];
    await logon.evaluate(
      ({ box, all }) => {
        const e2e = (globalThis as unknown as Bridged).__tvl_e2e__;
        e2e.heard.length = 0;
        for (const t of all)
          e2e.rc.message_box({ title: 'Tavelo开播版', type: box, text: t }, 0, 0, e2e.note(`created ${t}`), e2e.note(`closed ${t}`));
      },
      { box: message_type.INFO, all: texts },
    );

    for (const text of texts) {
      const box = await waitFor(async () => {
        for (const p of app!.pages()) {
          if (
            p.url().includes(BOX_PAGE) &&
            (await p
              .locator('.box-text')
              .textContent({ timeout: 2000 })
              .catch(() => null)) === text
          )
            return p;
        }
        return null;
      }, `the box "${text}"`);
      // every request has reached the window manager by now, yet only this box is open
      expect(await windowsOfClass(logon, wnd_class_id.MESSAGE_BOX)).toHaveLength(1);
      await box.locator('.box-ok').click();
      await waitFor(() => box.isClosed(), `the box "${text}" to close`);
    }
    const order = await waitFor(async () => {
      const h = await heard(logon);
      return h.length === 6 ? h.map((x) => x.what) : null;
    }, 'all notices');
    expect(order).toEqual(texts.flatMap((t) => [`created ${t}`, `closed ${t}`]));
  });
});

describe('a settings file cut off mid-write', () => {
  let app: App | undefined;
  screenshotOnFailure(() => app);
  afterAll(async () => {
    await app?.stop();
  });

  test('is kept as a backup and replaced by its default; the other files stay as they were', async () => {
    const cut = '{"login":{"login_auto":true,"user_na';
    const kept = {
      dev: JSON.stringify({ debug: false, mode: { type: 'e2e', down_config: false } }),
      livecode: JSON.stringify({ live: { code: 'kept-code' } }),
      danmu: JSON.stringify({ e2e: { kept: [1, 2, 3] } }),
    };
    app = await launchApp({ conf: { setting: cut, ...kept } });
    await app.page(LOGON_PAGE);

    const setting = conf_list.find((r) => r.file_name === 'setting.conf')!;
    expect(JSON.parse(readFileSync(join(app.confDir, 'setting.conf'), 'utf8'))).toEqual(setting.default);
    const backups = readdirSync(app.confDir).filter((f) => f.startsWith('setting.conf.bak'));
    expect(backups).toHaveLength(1);
    expect(readFileSync(join(app.confDir, backups[0]!), 'utf8')).toBe(cut);
    for (const [name, text] of Object.entries(kept)) {
      expect(readFileSync(join(app.confDir, `${name}.conf`), 'utf8'), name).toBe(text);
    }
    expect(existsSync(join(app.confDir, 'api.conf'))).toBe(true);
    expect(readdirSync(app.confDir).filter((f) => f.includes('.bak'))).toEqual(backups);
  });
});

describe('an api.conf written as a list', () => {
  let app: App | undefined;
  screenshotOnFailure(() => app);
  afterAll(async () => {
    await app?.stop();
  });

  test("is kept as a backup and replaced by the installation's addresses, so the passport still loads", async () => {
    const list = JSON.stringify([{ passport: { domain: 'http://127.0.0.1:9' } }]);
    // no remote check: the file alone decides where the passport is
    const dev = JSON.stringify({ debug: false, mode: { type: 'e2e', down_config: false } });
    app = await launchApp({ conf: { api: list, dev } });
    await LogonWindow.of(app);

    const api = JSON.parse(readFileSync(join(app.confDir, 'api.conf'), 'utf8'));
    expect(api.passport.domain).toBe(app.standins.addresses.maker);
    const backups = readdirSync(app.confDir).filter((f) => f.startsWith('api.conf.bak'));
    expect(backups.map((f) => readFileSync(join(app!.confDir, f), 'utf8'))).toEqual([list]);
  });
});
