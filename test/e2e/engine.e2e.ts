// The engine bridge as the studio uses it: the main window starts the engine,
// its preview sits over the video area and follows the window, and a page's
// scene request comes back with its reply and the pushed scene list.
import { afterAll, afterEach, beforeAll, describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { launchApp, waitFor, type App } from './support/app.js';
import { heard, withBridge, type PageBridge } from './support/app/page_bridge.js';
import { wnd_class_id } from '../../src/common/wnd_class_id.js';
import { VIRODAD_CODE, virodad_channel } from '../../src/common/virodad_code.js';

const LOGON_PAGE = 'logon/logon';
const MAIN_PAGE = 'index/index';
const PREVIEW_PAGE = 'engine_preview/engine_preview';

/**
 * Exists for the cast only: types are erased, so callbacks that Playwright runs inside the page
 * can use it, although this module's values do not exist there.
 */
type Bridged = { __tvl_e2e__: PageBridge };
type Box = { x: number; y: number; width: number; height: number };

/** Where the preview belongs over a main window that is not maximised. */
function previewOver(main: Box): Box {
  // The margins are 255 left, 15 right, 51 top and 105 bottom. A main window at (100, 100) of 1000
  // by 700 puts the preview at (355, 151), 730 by 544.
  return { x: main.x + 255, y: main.y + 51, width: main.width - 270, height: main.height - 156 };
}

describe('engine bridge', () => {
  // The tests share this state and run in order: the first one sets `preview`, which the second
  // one needs, so the second cannot run alone.
  let app: App | undefined;
  let main: Page;
  let preview: Page;
  let mainInstance: string;

  afterEach(async (ctx) => {
    if (ctx.task.result?.state === 'fail') await app?.screenshot(`engine-${ctx.task.name}`);
  });

  beforeAll(async () => {
    // the novice guide holds the preview hidden; this journey is about the preview itself
    app = await launchApp({ conf: { setting: { system: { show_guide: false } } } });
    // the log-on page opens the main window, as it does after a log-on
    const logon = await withBridge(await app.page(LOGON_PAGE));
    // The class id goes in as an argument because the callback is serialised into the page and
    // cannot close over the import.
    await logon.evaluate((cls) => {
      const { rc } = (globalThis as unknown as Bridged).__tvl_e2e__;
      rc.create_window(cls, 0, 0, {});
    }, wnd_class_id.MAIN_WINDOW);
    main = await withBridge(await app.page(MAIN_PAGE));
    // Kept as a string, since `add_scene` is later called with the main window's instance id in
    // this form.
    mainInstance = await main.evaluate(
      (cls) => String((globalThis as unknown as Bridged).__tvl_e2e__.rc.tvl_onload(cls)!.instance_id),
      wnd_class_id.MAIN_WINDOW,
    );
  });
  afterAll(async () => {
    // If the launch failed there is no app to stop, hence the optional call.
    await app?.stop();
  });

  test('the main window starts the engine and its preview appears over the video area', async () => {
    await waitFor(() => app!.isVisible(main), 'the main window to show');
    preview = await app!.page(PREVIEW_PAGE);
    await waitFor(() => app!.isVisible(preview), 'the preview to show');
    const at = await app!.windowBounds(main);
    await waitFor(async () => {
      const p = await app!.windowBounds(preview);
      const want = previewOver(at);
      return p.x === want.x && p.y === want.y && p.width === want.width && p.height === want.height;
    }, 'the preview at its rectangle');
  });

  test('the preview follows the main window when it moves', async () => {
    const from = await app!.windowBounds(main);
    // The target always differs from the start and is never negative: (-5, 40) becomes (37, 63).
    const to = { x: Math.max(0, from.x) + 37, y: Math.max(0, from.y) + 23 };
    await app!.setWindowBounds(main, to);
    // Waiting for the main window to arrive first means a time-out further down is about the
    // preview, not about the move.
    await waitFor(async () => {
      const m = await app!.windowBounds(main);
      return m.x === to.x && m.y === to.y;
    }, 'the main window to move');
    // `to` is spread last, so it replaces x and y while width and height stay those read before
    // the move.
    const want = previewOver({ ...from, ...to });
    let last: Box | null = null;
    await waitFor(
      async () => {
        // Each poll leaves its reading in `last`, so the time-out message can say where the
        // preview really was.
        const p = (last = await app!.windowBounds(preview));
        return p.x === want.x && p.y === want.y && p.width === want.width && p.height === want.height ? p : null;
      },
      `the preview at ${JSON.stringify(want)}`,
    ).catch((err: Error) => {
      throw new Error(`${err.message}; it is at ${JSON.stringify(last)}`);
    });
    // The bounds alone do not show that the preview is still visible after the move.
    expect(await app!.isVisible(preview)).toBe(true);
  });

  test('a page adds a scene: it gets the reply and the pushed scene list holding the new scene', async () => {
    // The time stamp tells this scene from those of earlier runs, and the markup in the name has
    // to come back unchanged, as the lists are searched for the exact string.
    const name = `场景 <i>e2e</i> ${Date.now()}`;
    await main.evaluate(
      ({ cls, id, scene, listCode }) => {
        const e2e = (globalThis as unknown as Bridged).__tvl_e2e__;
        // The order matters: old entries go first because replies are counted below, and the
        // listener is added before the request so that the push cannot be missed.
        e2e.heard.length = 0;
        e2e.rc.message_ipc.AddListener(listCode, e2e.note('list'));
        e2e.rc.add_scene(cls, id, { name: scene }, e2e.note('reply'));
      },
      { cls: wnd_class_id.MAIN_WINDOW, id: mainInstance, scene: name, listCode: virodad_channel(VIRODAD_CODE.SCENES_K2E_REFRESH_LIST) },
    );

    // Lists pushed without the new scene are passed over; the wait ends only when both the reply
    // and a list naming it are there.
    const got = await waitFor(async () => {
      const h = await heard(main);
      const list = h
        .filter((x) => x.what === 'list')
        .find((x) => (x.payload as { scenes?: Array<{ name: string }> })?.scenes?.some((s) => s.name === name));
      return h.some((x) => x.what === 'reply') && list ? { h, list } : null;
    }, 'the reply and a scene list with the new scene');
    const reply = got.h.find((x) => x.what === 'reply')!.payload as Record<string, unknown>;
    expect(reply).toBeTruthy();
    // A reply without an `error` field counts as success, the same as an error of 0.
    expect(reply.error ?? 0).toBe(0);
    const list = got.list.payload as { scenes: Array<{ name: string }>; selected: string };
    expect(list.scenes.filter((s) => s.name === name)).toHaveLength(1);
    // one reply for one request, and the reply comes before the list it caused
    const whats = got.h.map((x) => x.what);
    expect(whats.filter((w) => w === 'reply')).toHaveLength(1);
    // Compared with the last list, so an earlier unrelated push does no harm: list, reply, list
    // gives 1 < 2.
    expect(whats.indexOf('reply')).toBeLessThan(whats.lastIndexOf('list'));
  });
});
