/*
 * Runs the tasklist parser, the /proc listing and the per-class rules of
 * register_platform_services, the services on an in-memory shell. Service tests go through
 * page_of, which builds a new shell with one window, ties that window to a class and returns its
 * page as the caller. The shell, child process and temporary folder sit in module variables so
 * that afterEach can release them even when a test fails. As page_of overwrites shell, a test that
 * calls it more than once disposes the earlier shell itself.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { spawn, type ChildProcess } from 'node:child_process';
import { copyFileSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createMemoryShell, type MemoryShell } from '../../shell/memory/index.js';
import { APP_SERVICE } from '../../common/app_service.js';
import { LOG_SERVICE } from '../../common/log_tag.js';
import { wnd_class_id as W } from '../../common/wnd_class_id.js';
import { register_platform_services } from './platform_services.js';
import { createDataProtection, type DataProtection } from '../../native/data_protection/index.js';
import { running_programs, tasklist_names } from './process_list.js';

let shell: MemoryShell | null = null;
let child: ChildProcess | null = null;
let dir = '';
afterEach(async () => {
  // Killed before the folder goes, because the program it runs lies in that folder; left alone it
  // would sleep on for up to 30 seconds.
  child?.kill('SIGKILL');
  child = null;
  if (dir) rmSync(dir, { recursive: true, force: true });
  dir = '';
  await shell?.dispose();
  shell = null;
});

describe('process list', () => {
  it('reads the first field of each tasklist CSV line, blanks in names kept', () => {
    // The empty line and the INFO line do not begin with a quote, so they yield no name. The comma
    // in "900,000 K" does no harm, as only the first quoted field is read.
    const csv =
      '"System Idle Process","0","Services","0","8 K"\r\n"League of Legends.exe","4242","Console","1","900,000 K"\r\n\r\nINFO: nothing\r\n';
    expect(tasklist_names(csv)).toEqual(['System Idle Process', 'League of Legends.exe']);
  });

  it.runIf(process.platform === 'linux')('names a running copy of a program by its file name, from /proc', async () => {
    dir = mkdtempSync(join(tmpdir(), 'tvl-proc-'));
    copyFileSync('/bin/sleep', join(dir, 'League of Legends.exe'));
    child = spawn(join(dir, 'League of Legends.exe'), ['30'], { stdio: 'ignore' });
    // Until the process exists its /proc entry may be missing, and the listing would pass it by.
    await new Promise((r) => child!.once('spawn', r));
    expect(await running_programs()).toContain('League of Legends.exe');
  });
});

describe('platform services', () => {
  async function page_of(class_id: number | null, protection?: DataProtection, loaded = true) {
    shell = createMemoryShell();
    // Answers page log entries with true and writes no file, so no log backend is needed here.
    shell.host.register(LOG_SERVICE.write, () => true);
    const win = shell.createWindow({ width: 200, height: 200 });
    await win.loadPage('x/x');
    const classes = new Map<number, number | null>([[win.id, class_id]]);
    // The fake add-on has only index 3 installed but starts any index, so an answer shows which
    // index and which call got through.
    register_platform_services(shell, {
      classOf: (w) => classes.get(w.id) ?? null,
      processes: async () => ['dota2.exe'],
      addon: { is_simulator_installed: (i) => i === 3, start_simulator: () => true, loaded: () => loaded },
      ...(protection ? { protection } : {}),
    });
    return shell.usePage(win);
  }

  it.each([
    ['the PC game dialog', W.GAME_CAPTURE_WINDOW, true, false],
    ['the PC game guide', W.GAME_CAPTURE_GUIDE_WINDOW, true, false],
    ['the phone dialog', W.MOBILE_GAME_WINDOW, false, true],
    ['the phone guide', W.MOBILE_GAME_GUIDE_WINDOW, false, true],
    ['the text dialog', W.TEXT_WINDOW, false, false],
    ['a window of no class', null, false, false],
  ])('%s: process list %s, add-on %s', async (_what, cls, processes, addon) => {
    const page = await page_of(cls);
    if (processes) expect(await page.call(APP_SERVICE.process_list)).toEqual(['dota2.exe']);
    else await expect(page.call(APP_SERVICE.process_list)).rejects.toThrow(/not served/);
    // Index 3 is not Brindle's, so a phone window passes both the class check and the index check.
    // A refused callSync throws at once, hence the wrapping function, while a refused call rejects
    // its promise.
    if (addon)
      expect([page.callSync(APP_SERVICE.simulator_installed, 3), page.callSync(APP_SERVICE.start_simulator, 3)]).toEqual([true, true]);
    else expect(() => page.callSync(APP_SERVICE.simulator_installed, 3)).toThrow(/not served/);
  });

  it('the settings centre reaches the add-on for Brindle (7) alone, and the phone windows never for it', async () => {
    let page = await page_of(W.COMMON_SETTING_WINDOW);
    // False here is the fake's answer for 7, not a refusal, which would throw.
    expect([page.callSync(APP_SERVICE.simulator_installed, 7), page.callSync(APP_SERVICE.start_simulator, 7)]).toEqual([false, true]);
    expect(() => page.callSync(APP_SERVICE.start_simulator, 3)).toThrow(/not served/);
    await shell?.dispose();
    page = await page_of(W.MOBILE_GAME_WINDOW);
    expect(() => page.callSync(APP_SERVICE.start_simulator, 7)).toThrow(/not served/);
  });

  it('says so when the add-on library could not be loaded, rather than answering false', async () => {
    // The window and index are allowed, so the call gets as far as the loaded() check, which
    // throws before the add-on is asked.
    const page = await page_of(W.COMMON_SETTING_WINDOW, undefined, false);
    expect(() => page.callSync(APP_SERVICE.simulator_installed, 7)).toThrow(/could not be loaded/);
  });

  it('seals the Yingke token for its windows alone, under a purpose no other sealed secret opens with', async () => {
    dir = mkdtempSync(join(tmpdir(), 'tvl-yk-key-'));
    // One protection serves every round, so sealing and opening share the same key folder.
    const protection = createDataProtection(dir);
    for (const cls of [W.LOGIN_YK_WINDOW, W.AUTOGET_LIVECODE_WINDOW_YK, W.COMMON_SETTING_WINDOW]) {
      const page = await page_of(cls, protection);
      const sealed = await page.call(APP_SERVICE.protect_yk_token, 'tok-1');
      expect(sealed).not.toContain('tok-1');
      expect(await page.call(APP_SERVICE.unprotect_yk_token, sealed)).toEqual({ text: 'tok-1', sealed: true });
      // sealed tells the two null results apart: false for a value that was never sealed, true for
      // one that is sealed but does not open under this purpose.
      expect(await page.call(APP_SERVICE.unprotect_yk_token, 'tok-plain')).toEqual({ text: null, sealed: false });
      // the engine's stream key, sealed without the purpose, stays closed here
      expect(await page.call(APP_SERVICE.unprotect_yk_token, protection.protect('key-1'))).toEqual({ text: null, sealed: true });
      await shell?.dispose();
      // Cleared so that afterEach does not dispose the same shell again.
      shell = null;
    }
    for (const cls of [W.LIVETITLE_YK_WINDOW, W.MAIN_WINDOW, null]) {
      const page = await page_of(cls, protection);
      // The class is checked before the value is looked at, so even a sealed value gets the
      // refusal.
      await expect(page.call(APP_SERVICE.unprotect_yk_token, protection.protect('x', 'yk.access_token'))).rejects.toThrow(/not served/);
      await shell?.dispose();
      shell = null;
    }
  });
});
