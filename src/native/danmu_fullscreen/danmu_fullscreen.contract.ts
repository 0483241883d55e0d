// The full-screen overlay library as the danmu window relies on it, as one
// suite that the stand-in and a real danmu_fullscreen.dll both have to pass.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DANMU_EXTRA_CODE, DANMU_MSG } from '../../common/danmu_msg.js';
import { callbackCalls, type CallbackCall, type CallbackCalls } from '../callback_calls.contract.js';
import type { DanmuFullScreenLibrary } from './types.js';

/**
 * What the factory hands over for one test: the library, a record it accepts and an optional
 * clean-up.
 */
export interface DanmuFullScreenUnderTest {
  library: DanmuFullScreenLibrary;
  /** A configuration record with the units "statistics", "gift" and "chat". */
  record: { key: string; order: string; config: { units: Array<{ id: string }> } & Record<string, unknown> };
  /**
   * Awaited after uninitialize, so it may remove things the library still uses while it runs.
   */
  dispose?: () => Promise<void> | void;
}

/**
 * Registers the suite under the given name. The factory runs once before each test, so every test
 * starts from the library it returns then.
 */
export function danmuFullScreenContract(name: string, factory: () => Promise<DanmuFullScreenUnderTest>): void {
  describe(`full-screen overlay library: ${name}`, () => {
    let ut: DanmuFullScreenUnderTest;
    let rec: CallbackCalls;
    let calls: CallbackCall[];
    // Looks up rec at call time: beforeEach replaces the recorder, and this one function then
    // reports to the new one.
    const cb = (code: number, json: string) => rec.cb(code, json);
    const take = (code: number) => rec.take(code);
    const content = (bid: unknown, unitId: unknown, color: unknown, text = '弹幕 <b>x</b>') =>
      JSON.stringify({
        key: ut.record.key,
        order: ut.record.order,
        config: [{ bid, content: text, color, unitId }],
      });
    // Brings the library to the state most tests need: started, welcomed and holding one block.
    // The block's id comes only through the callback, not as a return value, so the helper waits
    // for that code and returns the id.
    async function block(): Promise<string> {
      expect(ut.library.initialize(cb)).toBe(true);
      await take(DANMU_MSG.Response_Welcome);
      expect(ut.library.create_directx_display_block(JSON.stringify(ut.record))).toBe(true);
      const made = await take(DANMU_EXTRA_CODE.Response_BlockCreated);
      expect(typeof made.config.bid).toBe('string');
      expect(made.config.bid).not.toBe('');
      return made.config.bid as string;
    }

    beforeEach(async () => {
      rec = callbackCalls();
      calls = rec.calls;
      ut = await factory();
    });
    // Also runs after the test that has already uninitialised, so a library must accept a second
    // uninitialize.
    afterEach(async () => {
      ut.library.uninitialize();
      await ut.dispose?.();
    });

    it('welcomes a start, makes a block of the record and takes lines for each of its units', async () => {
      const bid = await block();
      for (const unit of ut.record.config.units) {
        expect(ut.library.show_danmu_content(content(bid, unit.id, '#ffE8F1FF'))).toBe(true);
      }
    });

    // Each row builds its text from the real block id, so only the named fault can cause the
    // refusal. For example '#E8F1FF' has six digits where '#ffE8F1FF' has the required eight.
    it.each<[string, (bid: string) => string]>([
      ['an unknown block', () => content('no-such-block', 'chat', '#ffE8F1FF')],
      ['an unknown unit', (bid) => content(bid, 'no-such-unit', '#ffE8F1FF')],
      ['a colour without alpha', (bid) => content(bid, 'chat', '#E8F1FF')],
      ['a colour that is no colour', (bid) => content(bid, 'chat', 'red')],
      ['text that is no JSON', () => '{"key":'],
      [
        'two lines in one record',
        (bid) =>
          JSON.stringify({
            key: ut.record.key,
            order: ut.record.order,
            config: [
              { bid, content: 'a', color: '#ffE8F1FF', unitId: 'chat' },
              { bid, content: 'b', color: '#ffE8F1FF', unitId: 'chat' },
            ],
          }),
      ],
    ])('refuses a line for %s', async (_n, make) => {
      const bid = await block();
      expect(ut.library.show_danmu_content(make(bid))).toBe(false);
    });

    it('refuses a record without its keys, and falls silent once uninitialised', async () => {
      expect(ut.library.initialize(cb)).toBe(true);
      await take(DANMU_MSG.Response_Welcome);
      // First the key is missing, then units is a text instead of a list; both must be refused
      // although the library is started.
      expect(ut.library.create_directx_display_block(JSON.stringify({ order: ut.record.order, config: ut.record.config }))).toBe(false);
      expect(
        ut.library.create_directx_display_block(JSON.stringify({ ...ut.record, config: { ...ut.record.config, units: 'chat' } })),
      ).toBe(false);
      ut.library.uninitialize();
      // Emptied so that the welcome received earlier does not count against the silence checked
      // below.
      calls.length = 0;
      expect(ut.library.create_directx_display_block(JSON.stringify(ut.record))).toBe(false);
      // Leaves time for a late callback to show itself; checking at once would miss a deferred
      // one.
      await new Promise((r) => setTimeout(r, 200));
      expect(calls).toEqual([]);
    });
  });
}
