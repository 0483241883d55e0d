import { afterEach, describe, expect, it } from 'vitest';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { OBS_ADDON_FILE, STANDIN_INSTALLED_FILE, STANDIN_START_LOG, loadObsAddon } from './index.js';

const dirs: string[] = [];
const temp = () => {
  const d = mkdtempSync(join(tmpdir(), 'tvl-addon-'));
  dirs.push(d);
  return d;
};
afterEach(() => {
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

describe('ObsAddon', () => {
  it('stand-in: installed indices from the data folder, 1 to 5 and 7 (Brindle) only; each start noted as a JSON line', () => {
    const [program, data, logs] = [temp(), temp(), temp()];
    writeFileSync(join(data, STANDIN_INSTALLED_FILE), JSON.stringify({ installed: [2, 5, 7, 8, 'x'] }));
    const addon = loadObsAddon(program, data, logs, () => undefined);
    expect([0, 1, 2, 3, 4, 5, 6, 7, 8, 2.5].map((i) => addon.is_simulator_installed(i))).toEqual([
      false,
      false,
      true,
      false,
      false,
      true,
      false,
      true,
      false,
      false,
    ]);
    expect(addon.start_simulator(5)).toBe(true);
    expect(addon.start_simulator(3)).toBe(false);
    expect(addon.start_simulator(9)).toBe(false);
    const lines = readFileSync(join(logs, STANDIN_START_LOG), 'utf8')
      .trim()
      .split('\n')
      .map((l) => JSON.parse(l));
    expect(lines.map((l) => [l.fn, l.index])).toEqual([
      ['start_simulator', 5],
      ['start_simulator', 3],
    ]);
  });

  it('stand-in without a file, or with an unreadable one, reports nothing installed', () => {
    const [program, data, logs] = [temp(), temp(), temp()];
    const warnings: string[] = [];
    expect(loadObsAddon(program, data, logs, (t) => warnings.push(t)).is_simulator_installed(1)).toBe(false);
    writeFileSync(join(data, STANDIN_INSTALLED_FILE), '{not json');
    expect(loadObsAddon(program, data, logs, (t) => warnings.push(t)).is_simulator_installed(1)).toBe(false);
    expect(warnings).toHaveLength(1);
  });

  it('a library file that cannot load answers false and is reported once', () => {
    const [program, data, logs] = [temp(), temp(), temp()];
    writeFileSync(join(program, OBS_ADDON_FILE), 'not a library');
    // the stand-in's file must not be consulted when a real library is present
    writeFileSync(join(data, STANDIN_INSTALLED_FILE), JSON.stringify({ installed: [1] }));
    const warnings: string[] = [];
    const addon = loadObsAddon(program, data, logs, (t) => warnings.push(t));
    expect([addon.is_simulator_installed(1), addon.start_simulator(1), addon.is_simulator_installed(2)]).toEqual([false, false, false]);
    expect(warnings).toHaveLength(1);
    expect(warnings[0]).toMatch(/could not be loaded/);
  });
});
