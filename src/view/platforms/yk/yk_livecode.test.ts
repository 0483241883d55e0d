/*
 * Checks how the access token is kept in livecode.conf and how the live title page uses the same
 * kind of store. Both suites run on fake_store, which holds set values back until a flush moves
 * them into file, so what a test finds in file has really been flushed. The token suite adds a
 * fake sealer made of a prefix and base64; the title suite mounts a page on the store and records
 * what it closes with.
 */
import { describe, expect, it } from 'vitest';
import type { ConfigJson } from '../../../common/config.js';
import { livetitle_yk_page } from './livetitle_yk_page.js';
import { read_yk_token, write_yk_token, type livecode_store, type token_sealer } from './yk_livecode.js';

/** livecode.conf as one record, written only by a flush. */
function fake_store(yk: Record<string, string> = {}, flushes = true) {
  // Every key starts as '' and the given values replace theirs, so GetValue falls back to its
  // default only for another section or an unlisted key.
  const file: { yk: Record<string, ConfigJson> } = { yk: { access_token: '', title: '', tab_key: '', tab_name: '', room_url: '', ...yk } };
  let pending: Record<string, ConfigJson> = {};
  const store: livecode_store = {
    GetValue: (_n, section, key, def) => (section === 'yk' && key in file.yk ? file.yk[key] : def),
    LoadConfig: () => file,
    SetValue: (_n, _s, key, value) => {
      pending[key] = value;
      return true;
    },
    FlushConfig: () => {
      // A store made with flushes false refuses here: file stays as it was and the values remain
      // pending.
      if (!flushes) return false;
      Object.assign(file.yk, pending);
      pending = {};
      return true;
    },
  };
  return { store, file };
}

const sealer: token_sealer = {
  protect: async (t) => `tvlp1:${Buffer.from(t).toString('base64')}`,
  // Three answers are possible: sealed with text, sealed with null text when it does not open, and
  // not sealed at all, which marks clear text. slice(6) cuts off the six characters of 'tvlp1:'.
  open: async (v) =>
    v.startsWith('tvlp1:')
      ? { text: v === 'tvlp1:broken' ? null : Buffer.from(v.slice(6), 'base64').toString(), sealed: true }
      : { text: null, sealed: false },
};

describe('the kept Yingke token', () => {
  it('is written sealed and read back opened', async () => {
    const { store, file } = fake_store();
    expect(await write_yk_token(store, sealer, 'tok-1')).toBe(true);
    expect(file.yk.access_token).toBe(`tvlp1:${Buffer.from('tok-1').toString('base64')}`);
    expect(await read_yk_token(store, sealer)).toBe('tok-1');
  });

  it('a clear-text token of an older file is read once and sealed in its place', async () => {
    const { store, file } = fake_store({ access_token: 'plain-tok' });
    expect(await read_yk_token(store, sealer)).toBe('plain-tok');
    // The first read has already replaced the clear text, so the second one below goes through the
    // sealer and must give the same token.
    expect(file.yk.access_token).not.toContain('plain-tok');
    expect(await read_yk_token(store, sealer)).toBe('plain-tok');
  });

  it.each([
    ['no token', ''],
    ['a sealed token that does not open for this user', 'tvlp1:broken'],
  ])('%s reads as none', async (_what, kept) => {
    // The broken value still counts as sealed, so it must come back as '' and not be taken for a
    // clear-text token.
    expect(await read_yk_token(fake_store({ access_token: kept }).store, sealer)).toBe('');
  });

  it('a token that cannot be sealed is never written in the clear', async () => {
    const { store, file } = fake_store();
    const broken: token_sealer = { ...sealer, protect: () => Promise.reject(new Error('no key')) };
    // The sealer's rejection is turned into false, and the check below shows that nothing was
    // flushed in its place.
    expect(await write_yk_token(store, broken, 'tok-1')).toBe(false);
    expect(file.yk.access_token).toBe('');
  });
});

describe('Yingke live title', () => {
  const LIST = [
    { key: 'wzry', name: '王者荣耀' },
    { key: 'jdqs', name: '绝地求生' },
  ];
  // args plays the category list handed over by the chain; null stands for no list.
  function open(kept: Record<string, string>, args: unknown = LIST) {
    const { store, file } = fake_store(kept);
    const closes: unknown[] = [];
    const page = new livetitle_yk_page({
      tvl_onload: () => ({ args, class_id: 13, instance_id: 't-1', handler: null }) as never,
      store,
      close_window: (_c, _i, a) => closes.push(a),
    });
    // Mounting reads the kept title and category, so a test can check them as soon as open
    // returns.
    page.mount();
    return { page, file, closes };
  }

  it.each<[string, Record<string, string>, { key: string; name: string } | null]>([
    ['the kept category', { tab_key: 'yxlm', tab_name: '英雄联盟' }, { key: 'yxlm', name: '英雄联盟' }],
    ['the first when only a key is kept', { tab_key: 'yxlm' }, LIST[0]!],
    ['the first when nothing is kept', {}, LIST[0]!],
  ])('starts on %s', (_what, kept, curr) => {
    expect(open(kept).page.tabkey_curr).toEqual(curr);
  });

  it('confirms the kept title with the second category, key and name together', () => {
    const t = open({ title: '上次的标题' });
    expect(t.page.title).toBe('上次的标题');
    t.page.choose('jdqs');
    // An unknown key leaves the earlier choice, jdqs, in place.
    t.page.choose('not-in-list');
    t.page.confirm();
    expect(t.file.yk).toMatchObject({ title: '上次的标题', tab_key: 'jdqs', tab_name: '绝地求生' });
    expect(t.closes).toEqual([{ title: '上次的标题', tabkey: 'jdqs', confirm: 1 }]);
  });

  it('saves an empty title as ""; cancel closes without a record and writes nothing', () => {
    const t = open({ title: 'old' });
    t.page.title = '';
    t.page.confirm();
    expect(t.file.yk.title).toBe('');
    const u = open({ title: 'old' });
    u.page.title = 'changed';
    u.page.cancel();
    expect(u.file.yk.title).toBe('old');
    // One close call without a record; an empty array would mean that the window never closed.
    expect(u.closes).toEqual([undefined]);
  });

  it('with no categories at all, confirms with an empty key', () => {
    const t = open({}, null);
    expect(t.page.tabkey_curr).toBeNull();
    t.page.confirm();
    expect(t.closes).toEqual([{ title: '', tabkey: '', confirm: 1 }]);
  });
});
