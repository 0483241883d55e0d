// Memory with ten windows open: the studio, the danmu window, the settings
// centre, the mixer and six source dialogs, opened as a streamer opens them;
// the whole application's proportional set size (main process, browser,
// renderers) against the same Chromium with ten blank windows. Each window's
// share is what the total grew by when it opened.
import { readFileSync, readdirSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { waitFor, type App } from '../test/e2e/support/app.js';
import { launchStudio, stopStudio, SETTING_PAGE } from '../test/e2e/support/studio/studio_window.js';
import { DANMU_PAGE } from '../test/e2e/support/danmu/danmu_window.js';
import { MIXER_PAGE, openMixerPopup } from '../test/e2e/support/mixer/mixer_pages.js';
import { withBridge, type PageBridge } from '../test/e2e/support/app/page_bridge.js';
import { TOOL_BAR_ARR } from '../src/store/index.js';
import { wnd_class_id } from '../src/common/wnd_class_id.js';
import { allowNames } from './channel.js';
import { launchBare } from './bare.js';
import type { Entry } from './stats.js';

/**
 * Sums memory over a process tree read from /proc, first for the studio as its windows open one by
 * one, then for a plain Chromium given blank windows. Each step opens a window, waits until its
 * memory settles, measures the whole tree again and records the difference from the previous
 * total. The steps share that running total, so they must run one after another. The studio is
 * stopped before the plain browser starts.
 */
const SETTLE_MS = Number(process.env.BENCH_MEMORY_SETTLE_MS ?? 1500);
/** The first six of the tool bar's source dialogs. */
const DIALOGS = 6;

// ------------------------------------------------------------------ /proc

interface Proc {
  pid: number;
  ppid: number;
  cmdline: string;
}

function processes(): Proc[] {
  const out: Proc[] = [];
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const stat = readFileSync(`/proc/${name}/stat`, 'utf8');
      // The command name stands in parentheses and may hold spaces or parentheses itself, so
      // splitting starts after the last one. From "12 (a b) S 7 ..." this leaves "S 7 ...", where
      // index 1 is the parent, 7.
      const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      out.push({ pid: Number(name), ppid, cmdline: readFileSync(`/proc/${name}/cmdline`, 'utf8').replace(/\0/g, ' ') });
    } catch {
      /* ended meanwhile */
    }
  }
  return out;
}

/** A process and every process below it. */
function tree(rootPid: number): Proc[] {
  const all = processes();
  const found = all.filter((p) => p.pid === rootPid);
  // The list grows while it is walked, so children appended here have their own children looked up
  // in turn. A root that is gone gives an empty list, and measure then reports zeros.
  for (let i = 0; i < found.length; i++) for (const p of all) if (p.ppid === found[i]!.pid) found.push(p);
  return found;
}

/** kB of PSS; the resident size where the kernel gives no rollup. */
function pss(pid: number): number {
  // PSS divides a shared page among the processes mapping it, so adding up a tree counts that page
  // once. The resident size below counts it in full for each process.
  try {
    const m = /^Pss:\s+(\d+) kB/m.exec(readFileSync(`/proc/${pid}/smaps_rollup`, 'utf8'));
    if (m) return Number(m[1]);
  } catch {
    /* fall through */
  }
  try {
    return Number(/^VmRSS:\s+(\d+) kB/m.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1] ?? 0);
  } catch {
    return 0;
  }
}

type Kind = 'main' | 'browser' | 'renderer' | 'other';
function kindOf(p: Proc, mainPid: number | null): Kind {
  // Tested first, so the application's root is "main" whatever its command line says. A null
  // mainPid matches no process.
  if (p.pid === mainPid) return 'main';
  if (/--type=renderer/.test(p.cmdline)) return 'renderer';
  // Chromium's helper processes carry a --type flag and the browser process does not. Helpers
  // other than renderers fall through to "other".
  if (/chrom/.test(p.cmdline) && !/--type=/.test(p.cmdline)) return 'browser';
  return 'other';
}

/** MB of PSS of a process tree, in all and by kind of process; the application's root is its main process. */
function measure(rootPid: number, mainPid: number | null = rootPid): Record<Kind | 'total', number> & { renderers: number } {
  const by = { main: 0, browser: 0, renderer: 0, other: 0 };
  // A count of processes, unlike by.renderer, which holds their megabytes.
  let renderers = 0;
  for (const p of tree(rootPid)) {
    const k = kindOf(p, mainPid);
    by[k] += pss(p.pid) / 1024;
    if (k === 'renderer') renderers++;
  }
  return { ...by, total: by.main + by.browser + by.renderer + by.other, renderers };
}

const settle = () => new Promise((r) => setTimeout(r, SETTLE_MS));

// ------------------------------------------------------------------ the two sides

async function opened(app: App, before: Set<Page>, address: string | null): Promise<void> {
  // With a null address the first page not in the earlier set is taken, so that set must be
  // captured before the window is asked for.
  const page = await waitFor(
    () => app.pages().find((p) => !before.has(p) && (address === null || p.url().includes(address))),
    `the window ${address ?? 'opened'}`,
    20000,
  );
  await page.waitForLoadState('load');
}

export async function memoryBench(): Promise<Entry[]> {
  const { app, studio } = await launchStudio({
    conf: { setting: { system: { show_guide: false }, live: { platform_id: 2, room_id: '4371503' }, danmu: { obs_mode: false } } },
  });
  const ours: Record<string, number> = {};
  let app10: ReturnType<typeof measure>;
  try {
    const rootPid = app.child.pid!;
    await settle();
    let last = measure(rootPid).total;
    ours.studio = last;
    const step = async (name: string, address: string | null, open: () => Promise<void>) => {
      const before = new Set(app.pages());
      await open();
      await opened(app, before, address);
      await settle();
      const now = measure(rootPid).total;
      // If the total goes from 600 to 640, this records 40 and 640 becomes the next base. A share
      // is negative when the total falls.
      ours[name] = now - last;
      last = now;
    };
    await step('danmu', DANMU_PAGE, () => studio.page.locator('.tool-switch').click());
    await step('mixer', MIXER_PAGE, async () => {
      await (await openMixerPopup(app, studio.page)).page.getByRole('button', { name: '混音器', exact: true }).click();
    });
    // the settings centre and the source dialogs hold the studio while open: the rest open as the studio opens them
    const main = await withBridge(studio.page);
    await allowNames(main);
    const open = (cls: number, source: string | null) =>
      main.evaluate(
        ({ cls, source, studioCls }) => {
          const { rc } = (globalThis as unknown as { __tvl_e2e__: PageBridge }).__tvl_e2e__;
          const id = String(rc.tvl_onload(studioCls)!.instance_id);
          if (source === null) {
            rc.create_window(cls, id, studioCls, {});
            return;
          }
          // The window is created only in the callback, once the defaults arrive, so evaluate can
          // return before it exists; the wait in step covers the gap.
          rc.get_source_default_property(studioCls, id, { source_id: source }, (_e: unknown, defaults: unknown) => {
            rc.create_window(cls, 0, studioCls, { args: defaults, sceneList: {}, create_flag: true, sceneSourceList: [], file: null });
          });
        },
        { cls, source, studioCls: wnd_class_id.MAIN_WINDOW },
      );
    await step('settings', SETTING_PAGE, () => open(wnd_class_id.COMMON_SETTING_WINDOW, null));
    for (const row of TOOL_BAR_ARR.slice(0, DIALOGS)) {
      // The mobile_game dialog keeps its own window class and step name but is opened with the
      // defaults of window_capture.
      await step(`dialog.${row.sourceId}`, null, () =>
        open(row.win_cls_id, row.sourceId === 'mobile_game' ? 'window_capture' : row.sourceId),
      );
    }
    // Must be read before the studio stops, while the process tree still exists.
    app10 = measure(rootPid);
    ours.windows = app.pages().length;
  } finally {
    await stopStudio(app);
  }

  const bare = await launchBare();
  const blank: Record<string, number> = {};
  let bare10: ReturnType<typeof measure>;
  try {
    const first = bare.context.pages()[0] ?? (await bare.context.newPage());
    // The browser is this process's direct child, and the unique profile path in its command line
    // tells it from other children. Without a match this throws, and the finally block still
    // closes the browser.
    const rootPid = processes().find((p) => p.ppid === process.pid && p.cmdline.includes(bare.dir))!.pid;
    await settle();
    // Null because the root here is the browser itself, which would otherwise be counted as
    // "main".
    let last = measure(rootPid, null).total;
    blank.first = last;
    const cdp = await bare.context.newCDPSession(first);
    // Starts at 1 because the first page is already open: nine more make ten, recorded as page2 to
    // page10.
    for (let i = 1; i < 10; i++) {
      await cdp.send('Target.createTarget', { url: 'about:blank', newWindow: true });
      await settle();
      const now = measure(rootPid, null).total;
      blank[`page${i + 1}`] = now - last;
      last = now;
    }
    bare10 = measure(rootPid, null);
  } finally {
    await bare.close();
  }
  const split = (m: ReturnType<typeof measure>) => ({
    main: m.main,
    browser: m.browser,
    renderers: m.renderer,
    other: m.other,
    renderer_processes: m.renderers,
  });
  return [
    { name: 'memory.bare-chromium.10', value: bare10.total, unit: 'MB', detail: { ...split(bare10), ...blank } },
    {
      name: 'memory.app.10-windows',
      value: app10.total,
      unit: 'MB',
      baseline: 'memory.bare-chromium.10',
      detail: { ...split(app10), ...ours },
    },
  ];
}
