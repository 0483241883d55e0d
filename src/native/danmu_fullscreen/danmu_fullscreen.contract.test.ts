import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { conf_list, config } from '../../common/config.js';
import { DANMU_EXTRA_CODE, DANMU_MSG, type danmu_overlay_model } from '../../common/danmu_msg.js';
import { danmuFullScreenContract } from './danmu_fullscreen.contract.js';
import { OVERLAY_LOG_FILE, createStandinDanmuFullScreen, type overlay_view } from './standin.js';

const dirs: string[] = [];
afterAll(() => {
  for (const d of dirs) rmSync(d, { recursive: true, force: true });
});
/**
 * Each library gets a fresh folder, so one test's log lines cannot mix with another's; the folder
 * is remembered for removal after the last test.
 */
const logDir = () => {
  const d = mkdtempSync(join(tmpdir(), 'overlay-'));
  dirs.push(d);
  return d;
};
/**
 * A deep copy of the default configuration, so nothing done to it here reaches the shared list.
 */
const RECORD = structuredClone(conf_list.find((r) => r.name === config.DANMU)!.default) as any;

danmuFullScreenContract('stand-in', async () => ({ library: createStandinDanmuFullScreen({ logDir: logDir() }), record: RECORD }));

describe('overlay stand-in beyond the contract', () => {
  it("records every call as a JSON line and draws each unit's last lines, as many as its record keeps", async () => {
    const dir = logDir();
    const drawn: danmu_overlay_model[] = [];
    const placed: unknown[] = [];
    const view: overlay_view = { place: (r) => placed.push(r), draw: (m) => drawn.push(m), destroy: () => {} };
    const lib = createStandinDanmuFullScreen({ logDir: dir, view: () => view });
    const codes: Array<{ code: number; json: string }> = [];
    lib.initialize((code, json) => {
      codes.push({ code, json });
      return 0;
    });
    expect(lib.create_directx_display_block(JSON.stringify(RECORD))).toBe(true);
    // Both callbacks are deferred with setImmediate, so neither has arrived when the calls return.
    await new Promise((r) => setTimeout(r, 20));
    expect(codes.map((c) => c.code)).toEqual([DANMU_MSG.Response_Welcome, DANMU_EXTRA_CODE.Response_BlockCreated]);
    const bid = JSON.parse(codes[1]!.json).config.bid;
    const line = (unitId: string, content: string) =>
      JSON.stringify({ key: RECORD.key, order: RECORD.order, config: [{ bid, content, color: '#ffFFD544', unitId }] });
    // Twelve lines go in and the unit keeps nine, so the first three drop out and 4 to 12 remain.
    for (let i = 1; i <= 12; i++) lib.show_danmu_content(line('gift', `第${i}行`));
    lib.show_danmu_content(line('statistics', 'Tavelo开播  |  弹幕数量: 1'));
    // Without its alpha digits the colour is refused, which is why the chat unit stays empty
    // below.
    lib.show_danmu_content(line('chat', 'x'.repeat(3)).replace('#ffFFD544', '#FFD544'));
    // Longer than the 100 ms draw delay that block creation started.
    await new Promise((r) => setTimeout(r, 150));
    expect(placed).toEqual([{ x: 50, y: 50, width: 340, height: 540 }]);
    const last = drawn.at(-1)!;
    expect(last.bid).toBe(bid);
    expect(last.units.map((u) => [u.id, u.lines.map((l) => l.text)])).toEqual([
      ['statistics', ['Tavelo开播  |  弹幕数量: 1']],
      ['gift', ['第4行', '第5行', '第6行', '第7行', '第8行', '第9行', '第10行', '第11行', '第12行']],
      ['chat', []],
    ]);
    lib.flush();
    // The append is asynchronous, so flush returns before the file is complete.
    await new Promise((r) => setTimeout(r, 50));
    const lines = readFileSync(join(dir, OVERLAY_LOG_FILE), 'utf8')
      .trim()
      .split('\n')
      .map((l) => JSON.parse(l));
    // Fourteen is twelve gift lines, one statistics line and the refused chat line: refused calls
    // are logged too.
    expect(lines.map((l) => l.fn)).toEqual(['initialize', 'create_directx_display_block', ...Array(14).fill('show_danmu_content')]);
    expect(lines.at(-1)).toMatchObject({ result: false, error: 'colour #FFD544' });
    lib.uninitialize();
  });
});
