// The connector library as the danmu window relies on it, as one suite that
// the stand-in and a real danmu.dll both have to pass.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DANMU_MSG as M } from '../../common/danmu_msg.js';
import { callbackCalls, type CallbackCall, type CallbackCalls } from '../callback_calls.contract.js';
import type { DanmuLibrary } from './types.js';

export interface DanmuUnderTest {
  /** A fresh, unstarted instance. */
  library: DanmuLibrary;
  /** A room that opens: the connector's short name of its platform and its id. */
  room: { shortName: string; id: string };
  /** A room id that does not open on that platform. */
  unknownRoom: string;
  dispose?: () => Promise<void> | void;
}

export function danmuContract(name: string, factory: () => Promise<DanmuUnderTest>): void {
  describe(`danmu library: ${name}`, () => {
    let ut: DanmuUnderTest;
    let rec: CallbackCalls;
    let calls: CallbackCall[];
    const cb = (code: number, json: string) => rec.cb(code, json);
    const take = (code: number) => rec.take(code);

    async function platformId(): Promise<string> {
      expect(ut.library.get_support_platform_list()).toBe(true);
      const list = (await take(M.Response_GetSupportPlatformList)).List;
      expect(Array.isArray(list)).toBe(true);
      for (const entry of list) {
        expect(entry).toMatchObject({
          Id: expect.anything(),
          ShortName: expect.any(String),
          DefaultCurrency: { Name: expect.any(String) },
        });
      }
      const entry = list.find((e: any) => e.ShortName === ut.room.shortName);
      expect(entry, `platform ${ut.room.shortName} in the list`).toBeTruthy();
      return String(entry.Id);
    }

    beforeEach(async () => {
      rec = callbackCalls();
      calls = rec.calls;
      ut = await factory();
    });
    afterEach(async () => {
      ut.library.uninitialize();
      await ut.dispose?.();
    });

    it('welcomes a started instance, lists its platforms and streams an opened room until it is closed', async () => {
      expect(ut.library.initialize(cb)).toBe(true);
      await take(M.Response_Welcome);
      const id = await platformId();
      expect(ut.library.connect_2_platform_room(id, ut.room.id)).toBe(true);
      const open = await take(M.Response_OpenRoom);
      expect(Array.isArray(open.InitData.Gifts)).toBe(true);
      expect(Array.isArray(open.InitData.Faces)).toBe(true);
      const batch = await take(M.Response_Danmu);
      expect(Array.isArray(batch.items)).toBe(true);
      for (const item of batch.items) {
        expect(Number.isInteger(item.type)).toBe(true);
        expect(typeof item.data).toBe('object');
      }
      expect(ut.library.disconnect_platform_room()).toBe(true);
      await take(M.Response_RoomClosed);
    });

    it('reports a room that does not open', async () => {
      expect(ut.library.initialize(cb)).toBe(true);
      await take(M.Response_Welcome);
      expect(ut.library.connect_2_platform_room(await platformId(), ut.unknownRoom)).toBe(true);
      await take(M.Response_OpenRoomError);
    });

    it('falls silent once uninitialised, and a new start reports to its new callback only', async () => {
      expect(ut.library.initialize(cb)).toBe(true);
      await take(M.Response_Welcome);
      expect(ut.library.connect_2_platform_room(await platformId(), ut.room.id)).toBe(true);
      await take(M.Response_OpenRoom);
      ut.library.uninitialize();
      calls.length = 0;
      await new Promise((r) => setTimeout(r, 400));
      expect(calls).toEqual([]);

      const second: CallbackCall[] = [];
      expect(
        ut.library.initialize((code, json) => {
          second.push({ code, json });
          return 0;
        }),
      ).toBe(true);
      const end = Date.now() + 3000;
      while (!second.some((c) => c.code === M.Response_Welcome) && Date.now() < end) await new Promise((r) => setTimeout(r, 10));
      expect(second.map((c) => c.code)).toContain(M.Response_Welcome);
      expect(calls).toEqual([]);
    });
  });
}
