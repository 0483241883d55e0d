/*
 * Plays the settings centre for yk_chain: the deps record every window asked for and the order of
 * open, hide and close events. A test starts the chain with getYkCode, then calls created or
 * closed on the last window, since nothing here moves on by itself. The record passed to closed
 * decides whether the next window opens or the centre closes.
 */
import { describe, expect, it } from 'vitest';
import { wnd_class_id as W } from '../../../common/wnd_class_id.js';
import { yk_chain, type yk_chain_deps } from './yk_chain.js';

const TABS = [{ key: 'wzry', name: '王者荣耀' }];
const USER = { passport: { nickname: 'n' } };
const ANCHOR = { avatar: 'a.png' };

/**
 * An empty token means none is kept; 'fail' makes the category request throw, as for a token that
 * is refused.
 */
function setup(token: string, tabkeys: 'ok' | 'fail' = 'ok') {
  const opened: Array<{ class_id: number; args: unknown; created: () => void; closed: (n: Record<string, unknown>) => void }> = [];
  const events: string[] = [];
  const deps: yk_chain_deps = {
    read_token: async () => token,
    get_tabkeys: async () => {
      if (tabkeys === 'fail') throw new Error('dm_error: 1003');
      return TABS;
    },
    open: (class_id, args, created, closed) => {
      events.push(`open ${class_id}`);
      // Adds the ids a close notice carries; the test's own fields come last and would win over
      // them.
      opened.push({ class_id, args, created, closed: (n) => closed({ class_id, instance_id: 'x', ...n }) });
    },
    hide_centre: () => events.push('hide'),
    close_centre: () => events.push('close'),
  };
  const chain = new yk_chain(deps);
  // Looked up anew at each call, because closing one window often opens the next: after closed(),
  // last() is already the new one.
  const last = () => opened.at(-1)!;
  return { chain, opened, events, last };
}

describe("the settings centre's Yingke chain", () => {
  it.each<[string, string, 'ok' | 'fail', number]>([
    ['no kept token', '', 'ok', W.LOGIN_YK_WINDOW],
    ['a kept token the platform takes', 'tok', 'ok', W.LIVETITLE_YK_WINDOW],
    ['a kept token it no longer takes', 'stale', 'fail', W.LOGIN_YK_WINDOW],
  ])('with %s opens the right first window, and hides the centre once it is there', async (_what, token, tabkeys, first) => {
    const t = setup(token, tabkeys);
    await t.chain.getYkCode(USER, ANCHOR);
    expect(t.opened.map((o) => o.class_id)).toEqual([first]);
    // The window has been asked for but not reported as created, so the centre must still be
    // showing.
    expect(t.events).not.toContain('hide');
    t.last().created();
    expect(t.events.at(-1)).toBe('hide');
    if (first === W.LIVETITLE_YK_WINDOW) expect(t.last().args).toEqual(TABS);
  });

  it('on both roads hands the live title, the category and the centre records to the automatic live-code window', async () => {
    // The empty token goes through the authorisation window first; 'tok' starts directly at the
    // live title.
    for (const token of ['', 'tok']) {
      const t = setup(token);
      await t.chain.getYkCode(USER, ANCHOR);
      if (token === '') {
        t.last().created();
        t.last().closed({ step: 1, access_token: 'new', tabKeys: TABS });
        expect(t.last()).toMatchObject({ class_id: W.LIVETITLE_YK_WINDOW, args: TABS });
      }
      t.last().closed({ title: '今晚', tabkey: 'wzry', confirm: 1 });
      expect(t.last()).toMatchObject({
        class_id: W.AUTOGET_LIVECODE_WINDOW_YK,
        args: { title: '今晚', tabkey: 'wzry', userInfo: USER, anchorInfo: ANCHOR },
      });
      // With no token, the authorisation window's created hides the centre once. With 'tok' the
      // test never reports the title window as created, so the count stays 0.
      expect(t.events.filter((e) => e === 'hide')).toHaveLength(token === '' ? 1 : 0);
    }
  });

  it.each<[string, Array<Record<string, unknown>>]>([
    ['the authorisation closed', [{}]],
    ['the live title cancelled', [{ step: 1, tabKeys: TABS }, {}]],
    ['the room bound (the automatic window closed)', [{ step: 1, tabKeys: TABS }, { confirm: 1 }, {}]],
    ['the manual dialog closed', [{ step: 1, tabKeys: TABS }, { confirm: 1 }, { server: 'rtmp://x', key: 'k', manual: 1 }, {}]],
  ])('closes the centre once when %s', async (_what, closes) => {
    const t = setup('');
    await t.chain.getYkCode(USER, ANCHOR);
    // Each record closes the window opened last. For the bound room, step 1 opens the live title,
    // confirm 1 opens the automatic window, and {} there ends the chain.
    for (const record of closes) {
      expect(t.events).not.toContain('close');
      t.last().closed(record);
    }
    expect(t.events.filter((e) => e === 'close')).toHaveLength(1);
    if (closes.length === 4) {
      // the manual dialog starts empty, whatever the automatic window had
      expect(t.opened[3]).toMatchObject({ class_id: W.MANUAL_SET_LIVECODE_WINDOW, args: undefined });
    }
    // a second press while the chain runs starts nothing
    await t.chain.getYkCode(USER, ANCHOR);
    // Each record closed one window, so both counts agree; the started flag is not reset, so a
    // later call returns at once.
    expect(t.opened).toHaveLength(closes.length);
  });
});
