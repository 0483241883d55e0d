// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MESSAGELIST } from '../../../common/message_list.js';
import { VIRODAD_CODE as C } from '../../../common/virodad_code.js';
import { wnd_class_id as W } from '../../../common/wnd_class_id.js';
import { open_page, type PageKit } from '../../../../test/unit/support/page_kit.js';
import ManualSetLivecode, { HOW_TO_GET_CODE, NOTE_EMPTY, NOTE_SAVE_FAILED } from './ManualSetLivecode.vue';

let kit: PageKit;
afterEach(async () => {
  vi.restoreAllMocks();
  await kit?.dispose();
});

const open = async (options: Parameters<typeof open_page>[2] = {}) => {
  kit = await open_page(ManualSetLivecode, W.MANUAL_SET_LIVECODE_WINDOW, options);
};
const fill = async (fms: string, code: string) => {
  await kit.wrapper.find('.input-fms input').setValue(fms);
  await kit.wrapper.find('.input-code input').setValue(code);
  await kit.settle();
};
const press = async (cls: string) => {
  await kit.wrapper.find(cls).trigger('click');
  await kit.settle();
};
const note = () => (kit.wrapper.find('.manual-note').exists() ? kit.wrapper.find('.manual-note').text() : '');
const starts = () => kit.toWindows.filter(([m]) => m === MESSAGELIST.MSG_START_LIVE);

describe('manual live-code dialog', () => {
  it.each([
    ['empty', ''],
    ['blanks', '   '],
  ])('an address of %s only shows the note; typing one takes it away', async (_n, fms) => {
    await open();
    await fill(fms, 'k');
    await press('.btn-start');
    expect(note()).toBe(NOTE_EMPTY);
    expect(kit.requests).toEqual([]);
    expect(kit.closes).toEqual([]);
    await fill('r', 'k');
    expect(note()).toBe('');
  });

  it('saves address and code as typed into server and key, presses the streaming button after the engine answered, and closes', async () => {
    await open();
    await fill(' rtmp://live.example/app ', '');
    await press('.btn-start');
    expect(kit.requests.map(([c]) => c)).toEqual([C.STREAM_E2K_LOAD_SETTING, C.STREAM_E2K_SAVE_SETTING]);
    const saved = kit.sent(C.STREAM_E2K_SAVE_SETTING)[0];
    expect(saved.type).toBe('rtmp_custom');
    expect(saved.property.map((p: any) => [p.name, p.value, p.desc])).toEqual([
      ['server', ' rtmp://live.example/app ', '服务器'],
      ['key', '', '串流密钥'],
    ]);
    expect(starts()).toEqual([[MESSAGELIST.MSG_START_LIVE, W.MAIN_WINDOW, {}]]);
    expect(kit.closes).toHaveLength(1);
  });

  it('a stream already running is left alone: saved, closed, not pressed', async () => {
    await open({ streamingState: 2 });
    await fill('rtmp://live.example/app', 'k');
    await press('.btn-start');
    expect(kit.sent(C.STREAM_E2K_SAVE_SETTING)).toHaveLength(1);
    expect(starts()).toEqual([]);
    expect(kit.closes).toHaveLength(1);
  });

  it.each([
    ['without a property list', () => ({ type: 'rtmp_custom' })],
    ['without the key property', (d: any) => ({ ...d, property: d.property.filter((p: any) => p.name !== 'key') })],
  ])('stream settings %s: nothing saved, nothing started, the dialog stays and says so', async (_n, change) => {
    await open({ rewrite: (code, data) => (code === C.STREAM_E2K_LOAD_SETTING + 1000 ? change(data) : data) });
    await fill('rtmp://live.example/app', 'k');
    await press('.btn-start');
    expect(kit.sent(C.STREAM_E2K_SAVE_SETTING)).toEqual([]);
    expect(starts()).toEqual([]);
    expect(kit.closes).toEqual([]);
    expect(note()).toBe(NOTE_SAVE_FAILED);
    await fill('rtmp://live.example/app2', 'k');
    expect(note()).toBe('');
  });

  it('"取消" and the close button close with nothing saved or sent; the help link opens and stays', async () => {
    await open();
    const opened: string[] = [];
    vi.spyOn(kit.shell.pageFor(kit.shell.getAllWindows()[0]!), 'openExternal').mockImplementation(async (url) => {
      opened.push(url);
      return true;
    });
    await press('.btn-howto');
    expect(opened).toEqual([HOW_TO_GET_CODE]);
    expect(kit.closes).toEqual([]);
    await fill('rtmp://x', 'k');
    await press('.btn-cancel');
    await press('.btn-close');
    expect(kit.closes).toHaveLength(2);
    expect(kit.requests).toEqual([]);
    expect(kit.toWindows).toEqual([]);
  });
});
