/*
 * Checks when the chat source is added, removed or left alone, and which source lists are passed
 * on for storing. The rig puts recording functions in place of the engine: `calls` keeps the order
 * of the steps asked for, and `stored` the lists that were kept. Tests feed lists to request() and
 * compare both records. In manual mode replies are held back until release() lets the oldest go,
 * which makes overlapping requests possible to arrange.
 */
import { describe, expect, it } from 'vitest';
import { danmu_page_path, danmu_sync, fill_danmu_record, type danmu_sync_deps } from './danmu_sync.js';

/**
 * Built anew for each call, because fill_danmu_record writes into the record it is given; a shared
 * object would carry changes from one test to the next.
 */
const defaults = () => ({
  name: '',
  id: 'browser_source',
  property: [
    { name: 'is_local_file', value: false, visible: true },
    { name: 'local_file', value: '', visible: false },
    { name: 'url', value: 'https://x', visible: true },
    { name: 'width', value: 800 },
    { name: 'height', value: 600 },
  ],
});

function rig(opts: { obs?: boolean; on?: boolean; manual?: boolean } = {}) {
  const calls: unknown[] = [];
  const stored: unknown[] = [];
  const waiting: Array<() => void> = [];
  const answer = <T>(v: T) => (opts.manual ? new Promise<T>((res) => waiting.push(() => res(v))) : Promise.resolve(v));
  const deps: danmu_sync_deps = {
    obs_mode: () => opts.obs ?? true,
    switch_on: () => opts.on ?? true,
    delete_source: (name) => {
      calls.push(['delete', name]);
      return answer(null);
    },
    source_name: () => {
      calls.push('name');
      return answer('Tavelo弹幕显示源 1');
    },
    default_record: () => {
      calls.push('defaults');
      return answer(defaults());
    },
    add_source: (rec: any) => {
      calls.push(['add', rec.name, rec.property.map((p: any) => p.value)]);
      return answer(null);
    },
    page_file: () => '/res/tools/data/default_danmu_face/danmu.html',
    // Step timeouts never fire here, so in manual mode a reply that is not released keeps its
    // request waiting for good.
    later: () => {},
  };
  const sync = new danmu_sync(deps, (r) => stored.push(r));
  return { sync, calls, stored, release: () => waiting.shift()?.() };
}

const list = (...sources: Array<[string, string]>) => ({ sources: sources.map(([name, id]) => ({ name, id, visible: 1 })), selected: '' });

describe('danmu source sync', () => {
  it('adds the chat source showing the local page, 500 by 350, and stores the list', async () => {
    const r = rig();
    const rec = list(['图片 1', 'image_source']);
    await r.sync.request(rec, true);
    expect(r.calls).toEqual([
      'name',
      'defaults',
      [
        'add',
        'Tavelo弹幕显示源 1',
        [true, '/res/tools/data/default_danmu_face/danmu.html', '/res/tools/data/default_danmu_face/danmu.html', 500, 350],
      ],
    ]);
    expect(r.stored).toEqual([rec]);
  });

  it('adds nothing when the scene has the chat source already', async () => {
    const r = rig();
    await r.sync.request(list(['Tavelo弹幕显示源 1', 'browser_source']), true);
    expect(r.calls).toEqual([]);
    expect(r.stored).toHaveLength(1);
  });

  it.each([
    ['OBS mode off', { obs: false }],
    ['switch off', { on: false }],
  ])("%s: deletes only the studio's own chat source, and does not store that list", async (_n, o) => {
    const r = rig(o);
    await r.sync.request(list(['Tavelo弹幕显示源 2', 'browser_source'], ['我的网页', 'browser_source'], ['图片 1', 'image_source']), true);
    expect(r.calls).toEqual([['delete', 'Tavelo弹幕显示源 2']]);
    // The list handed in still names the deleted source, so the sync ends in 'skip' and the list
    // is not kept.
    expect(r.stored).toEqual([]);
  });

  it("a user's own browser source is neither deleted nor taken for the chat source", async () => {
    const off = rig({ on: false });
    await off.sync.request(list(['我的网页', 'browser_source']), true);
    expect(off.calls).toEqual([]);
    expect(off.stored).toHaveLength(1);
    const on = rig();
    await on.sync.request(list(['我的网页', 'browser_source']), true);
    expect(on.calls.filter((c) => Array.isArray(c) && c[0] === 'add')).toHaveLength(1);
  });

  it('runs one sync at a time: a push during an add waits and the newest waiting push wins', async () => {
    // The first request runs and waits for its name. The second becomes the waiting one; the third
    // replaces its list but joins its resolver, so all three promises end. The first run adds a
    // source and stores its empty list, then the third list, which already has the chat source, is
    // stored without an add.
    const r = rig({ manual: true });
    const first = r.sync.request(list(), true);
    const second = r.sync.request(list(['a', 'image_source']), true);
    const third = r.sync.request(list(['Tavelo弹幕显示源 1', 'browser_source']), true);
    expect(r.calls).toEqual(['name']);
    r.release();
    // Two turns are needed: one for the reply to pass through step(), one for the sync to go on
    // and ask for the next thing. A release() made earlier would find nothing waiting and be lost.
    await Promise.resolve();
    await Promise.resolve();
    r.release();
    await Promise.resolve();
    await Promise.resolve();
    r.release();
    await Promise.all([first, second, third]);
    expect(r.calls.filter((c) => Array.isArray(c) && c[0] === 'add')).toHaveLength(1);
    expect(r.stored.map((s: any) => s.sources.map((x: any) => x.name))).toEqual([[], ['Tavelo弹幕显示源 1']]);
  });

  it('a list without a sources list is stored untouched', async () => {
    const r = rig();
    await r.sync.request({ selected: '' }, true);
    expect(r.calls).toEqual([]);
    expect(r.stored).toEqual([{ selected: '' }]);
  });

  it('a default record without the page entries adds nothing', () => {
    // All three page entries are required, and the check comes before any change.
    expect(fill_danmu_record({ property: [{ name: 'url' }] }, 'n', '/p')).toBe(false);
  });

  // Backslashes are used only for a folder that has no forward slash; an ending separator is
  // dropped, so none is doubled.
  it.each([
    ['C:\\Tavelo\\resources', 'C:\\Tavelo\\resources\\tools\\data\\default_danmu_face\\danmu.html'],
    ['/opt/tavelo/resources/', '/opt/tavelo/resources/tools/data/default_danmu_face/danmu.html'],
  ])('page path under %s', (dir, want) => expect(danmu_page_path(dir)).toBe(want));
});
