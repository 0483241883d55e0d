// Cold start with automatic log-on: the program started as `npm start` starts
// it (node dist/main.mjs, headless, no DevTools port) on a program folder whose
// account logs on by itself, until the studio shows the engine's scenes,
// against bare Chromium launch to a first page, in alternating rounds. The
// phases come from the log lines the application writes, stamped as they reach
// the log folder (the lines' own clock counts only seconds).
import { spawn } from 'node:child_process';
import { readFileSync, readdirSync, rmSync, statSync, watch } from 'node:fs';
import { join } from 'node:path';
import { launchApp, root, startStandins, type Standins } from '../test/e2e/support/app.js';
import { LogonWindow, MAIN_PAGE } from '../test/e2e/support/logon/logon_window.js';
import { ACCOUNT, PASSWORD, StudioWindow } from '../test/e2e/support/studio/studio_window.js';
import { siteTrustEnv } from '../standins/addresses.js';
import { LOG_TAG } from '../src/common/log_tag.js';
import { bareToFirstPage } from './bare.js';
import { median, spread, type Entry } from './stats.js';

const ROUNDS = Number(process.env.BENCH_START_ROUNDS ?? 8);
const LIMIT_MS = 30000;

/** The phases in the order a start passes them; each ends at the first log line that matches. */
export const PHASES: ReadonlyArray<{ name: string; section: string; line: RegExp }> = [
  { name: 'process', section: LOG_TAG.info, line: /\]info shell-Start$/m },
  { name: 'browser', section: LOG_TAG.tvl_sys, line: /-------------main----------/ },
  { name: 'logon-window', section: LOG_TAG.info, line: /加载登录URL/ },
  { name: 'passport-page', section: LOG_TAG.info, line: /dom-ready:.*\/authorize/ },
  // the automatic submit is seen when the passport's code comes back and is traded
  { name: 'form-submitted', section: LOG_TAG.api, line: /登陆获取token URL/ },
  { name: 'token', section: LOG_TAG.api, line: /登录获取passport用户信息 RES/ },
  { name: 'main-window', section: LOG_TAG.tvl_sys, line: /main_windows-Create/ },
  { name: 'studio-drawn', section: LOG_TAG.tvl_sys, line: /main_windows-ScenesShown/ },
];

/** Watches a log folder from now on and stamps each phase's first line as it is written. */
function watchPhases(logDir: string, t0: number): { marks: Map<string, number>; done: Promise<void>; close(): void } {
  const sizes = new Map<string, number>();
  for (const f of readdirSync(logDir)) sizes.set(f, statSync(join(logDir, f)).size);
  const text = new Map<string, string>();
  const marks = new Map<string, number>();
  let finished: () => void = () => undefined;
  const done = new Promise<void>((res) => {
    finished = res;
  });
  const read = (file: string) => {
    const at = performance.now() - t0;
    let buf: Buffer;
    try {
      buf = readFileSync(join(logDir, file));
    } catch {
      return;
    }
    const from = sizes.get(file) ?? 0;
    if (buf.length <= from) return;
    sizes.set(file, buf.length);
    const section = file.replace(/\.log$/, '');
    text.set(section, (text.get(section) ?? '') + buf.subarray(from).toString());
    for (const p of PHASES) if (!marks.has(p.name) && p.section === section && p.line.test(text.get(section)!)) marks.set(p.name, at);
    if (PHASES.every((p) => marks.has(p.name))) finished();
  };
  const watcher = watch(logDir, (_event, file) => {
    if (file?.endsWith('.log')) read(file);
  });
  return { marks, done, close: () => watcher.close() };
}

/** A program folder whose account logs on by itself, made as a person would: one log-on with the box ticked. */
async function autoLogonFolder(standins: Standins): Promise<string> {
  const app = await launchApp({ standins, keep: true, conf: { setting: { system: { show_guide: false } } } });
  try {
    await (await LogonWindow.of(app)).logOn(ACCOUNT, PASSWORD, { auto: true });
    await new StudioWindow(app, await app.page(MAIN_PAGE)).ready();
  } finally {
    await app.stop();
  }
  return app.programDir;
}

/** One start to the studio's scenes: the time of each phase's end from the spawn. */
async function startOnce(programDir: string, standins: Standins): Promise<Map<string, number>> {
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    TVL_HEADLESS: '1',
    TVL_PROGRAM_DIR: programDir,
    TVL_RESOURCES_DIR: join(programDir, 'resources'),
    TVL_STANDINS: JSON.stringify(standins.addresses),
    ...siteTrustEnv(standins.addresses),
  };
  delete env.TVL_REMOTE_DEBUGGING_PORT;
  const t0 = performance.now();
  const watched = watchPhases(join(programDir, 'log'), t0);
  const child = spawn(process.execPath, [join(root, 'dist/main.mjs')], { cwd: root, env, stdio: ['ignore', 'ignore', 'pipe'] });
  let errors = '';
  child.stderr!.on('data', (d: Buffer) => {
    errors += d.toString();
  });
  const exited = new Promise<void>((res) => child.once('exit', () => res()));
  let timer: NodeJS.Timeout | undefined;
  try {
    await Promise.race([
      watched.done,
      exited.then(() => {
        throw new Error(`the app ended during its start: ${errors}`);
      }),
      new Promise((_r, rej) => {
        timer = setTimeout(
          () => rej(new Error(`no studio within ${LIMIT_MS} ms; phases seen: ${[...watched.marks.keys()].join(', ')}`)),
          LIMIT_MS,
        );
      }),
    ]);
    return watched.marks;
  } finally {
    clearTimeout(timer);
    watched.close();
    child.kill('SIGTERM');
    const kill = setTimeout(() => child.kill('SIGKILL'), 8000);
    await exited;
    clearTimeout(kill);
  }
}

export async function coldStartBench(): Promise<Entry[]> {
  // real waits, as `npm start` runs the stand-ins
  const standins = await startStandins({ timeScale: 1 });
  let dir: string | undefined;
  try {
    dir = await autoLogonFolder(standins);
    await bareToFirstPage(); // the first launch reads Chromium from disk; neither side should pay for it
    const bare: number[] = [];
    const ours: Array<Map<string, number>> = [];
    for (let i = 0; i < ROUNDS; i++) {
      bare.push(await bareToFirstPage());
      ours.push(await startOnce(dir, standins));
    }
    const total = ours.map((m) => m.get('studio-drawn')!);
    const ratios = total.map((t, i) => t / bare[i]!);
    // each phase's own share: from the end of the one before to its own end
    const phases: Record<string, number> = {};
    PHASES.forEach((p, i) => {
      phases[p.name] = median(ours.map((m) => m.get(p.name)! - (i === 0 ? 0 : m.get(PHASES[i - 1]!.name)!)));
    });
    return [
      { name: 'start.logon.bare-chromium', value: median(bare), unit: 'ms', detail: spread(bare) },
      { name: 'start.logon.studio', value: median(total), unit: 'ms', baseline: 'start.logon.bare-chromium', detail: spread(total) },
      { name: 'start.logon.ratio', value: median(ratios), unit: 'x', detail: spread(ratios) },
      { name: 'start.logon.phases', value: median(total), unit: 'ms', detail: phases },
    ];
  } finally {
    await standins.stop();
    if (dir) rmSync(dir, { recursive: true, force: true });
  }
}
