// What every platform log-in window does on the live-code road, as one suite
// that the scripted log-in window passes now and each adapter passes later:
// the get-code-state dialog opened once and as the main window's child, the
// window hidden under it, the live code in the engine before the success is
// reported, retries confirmed ahead of their outcome, and the room binding
// that ends by closing the window.
import { afterEach, describe, expect, it } from 'vitest';
import { MESSAGELIST } from '../../../common/message_list.js';
import { wnd_class_id as W } from '../../../common/wnd_class_id.js';
import type { IpcChannel } from '../../../common/channels.js';

/** One capture attempt as the test orders it: the site shows this live code, or the capture fails. */
export type attempt = { server: string; key: string } | 'fail';

export interface LoginWindowUnderTest {
  class_id: number;
  instance_id: string;
  created: Array<{ class_id: number; parent_class_id: unknown; args: any }>;
  hides: unknown[];
  closes: Array<{ instance_id: unknown }>;
  toWindows: Array<[string, number, unknown]>;
  /** The user has logged in on the site: the capture begins. */
  begin(): void;
  created_notice(index: number): Promise<void>;
  closed_notice(index: number): Promise<void>;
  push(channel: IpcChannel, payload: unknown): Promise<void>;
  settle(): Promise<void>;
  until(check: () => boolean, what: string): Promise<void>;
  /** The engine's rtmp_custom properties now. */
  stream_properties(): Promise<Array<{ name: string; value: unknown }>>;
  dispose(): Promise<void>;
  /** What the engine keeps of an attempt's live code, where the site's push address holds the key. */
  saved_as?(server: string, key: string): [string, string];
}

export function loginWindowContract(name: string, make: (attempts: attempt[]) => Promise<LoginWindowUnderTest>): void {
  describe(`log-in window on the live-code road: ${name}`, () => {
    let ut: LoginWindowUnderTest | undefined;
    afterEach(async () => {
      await ut?.dispose();
      ut = undefined;
    });
    const reports = () =>
      ut!.toWindows
        .filter(
          ([id, cls]) =>
            cls === W.GET_CODE_STATE_WINDOW &&
            (id === MESSAGELIST.MSG_GET_CODE_STATE_CHANGE || id === MESSAGELIST.MSG_GET_LIVECODE_RETRY_START),
        )
        .map(([id, , p]) => (id === MESSAGELIST.MSG_GET_CODE_STATE_CHANGE ? p : 'restart'));

    it('opens one get-code-state dialog under the main window, naming itself for retries, and hides under it', async () => {
      ut = await make([{ server: 'rtmp://live.example/app', key: 'k-1' }]);
      ut.begin();
      ut.begin();
      await ut.settle();
      const dialogs = ut.created.filter((c) => c.class_id === W.GET_CODE_STATE_WINDOW);
      expect(dialogs).toHaveLength(1);
      expect(dialogs[0]).toMatchObject({ parent_class_id: W.MAIN_WINDOW, args: { login_wnd_id: ut.class_id } });
      expect(ut.hides).toEqual([]);
      await ut.created_notice(ut.created.indexOf(dialogs[0]!));
      expect(ut.hides).toEqual([ut.instance_id]);
      // the capture that began saves into the engine: let it end before the page goes
      await ut.until(() => reports().length > 0, 'the capture to end');
    });

    it('reports success only once server and key are in the engine, and changes nothing else there', async () => {
      ut = await make([{ server: 'rtmp://live.example/app', key: 'k-1' }]);
      const before = await ut.stream_properties();
      ut.begin();
      await ut.settle();
      // the capture begins once the dialog is there to hear its outcome
      expect(reports()).toEqual([]);
      await ut.created_notice(ut.created.findIndex((c) => c.class_id === W.GET_CODE_STATE_WINDOW));
      await ut.until(() => reports().length > 0, 'a report');
      expect(reports()).toEqual([1]);
      const after = await ut.stream_properties();
      const value = (list: typeof after, n: string) => list.find((p) => p.name === n)?.value;
      expect([value(after, 'server'), value(after, 'key')]).toEqual(
        ut.saved_as?.('rtmp://live.example/app', 'k-1') ?? ['rtmp://live.example/app', 'k-1'],
      );
      expect(after.filter((p) => p.name !== 'server' && p.name !== 'key')).toEqual(
        before.filter((p) => p.name !== 'server' && p.name !== 'key'),
      );
    });

    it('saves a live code with blanks and line breaks around it, as a field may hold it, without them', async () => {
      ut = await make([{ server: ' rtmp://live.example/app\n', key: '\tk-3 \r\n' }]);
      ut.begin();
      await ut.settle();
      await ut.created_notice(ut.created.findIndex((c) => c.class_id === W.GET_CODE_STATE_WINDOW));
      await ut.until(() => reports().length > 0, 'a report');
      expect(reports()).toEqual([1]);
      const after = await ut.stream_properties();
      const value = (n: string) => after.find((p) => p.name === n)?.value;
      expect([value('server'), value('key')]).toEqual(
        ut.saved_as?.('rtmp://live.example/app', 'k-3') ?? ['rtmp://live.example/app', 'k-3'],
      );
    });

    it('refuses a key with a blank inside it and leaves the engine as it was', async () => {
      ut = await make([{ server: 'rtmp://live.example/app', key: 'k 4' }]);
      if (ut.saved_as) return; // the push address holds the key: the site shows none of its own
      const before = await ut.stream_properties();
      ut.begin();
      await ut.settle();
      await ut.created_notice(ut.created.findIndex((c) => c.class_id === W.GET_CODE_STATE_WINDOW));
      await ut.until(() => reports().length > 0, 'a report');
      expect(reports()).toEqual([-1]);
      expect(await ut.stream_properties()).toEqual(before);
    });

    it('reports a failure, confirms the retry before the next outcome, and binds and closes when the dialog closes', async () => {
      ut = await make(['fail', { server: 'rtmp://live.example/app', key: 'k-2' }]);
      ut.begin();
      await ut.settle();
      const dialog = ut.created.findIndex((c) => c.class_id === W.GET_CODE_STATE_WINDOW);
      await ut.created_notice(dialog);
      await ut.until(() => reports().length === 1, 'the failure');
      await ut.push(MESSAGELIST.MSG_GET_LIVECODE_RETRY, {});
      await ut.until(() => reports().length === 3, 'the retry outcome');
      expect(reports()).toEqual([-1, 'restart', 1]);
      expect(ut.closes).toEqual([]);
      await ut.closed_notice(dialog);
      await ut.until(() => ut!.closes.some((c) => c.instance_id === ut!.instance_id), 'the window to close');
    });
  });
}
