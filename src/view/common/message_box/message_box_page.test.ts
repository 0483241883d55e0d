// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import ElementPlus from 'element-plus';
import { installPageShell } from '../../../shell/page.js';
import type { PageShell } from '../../../shell/page-types.js';
import { MESSAGELIST } from '../../../common/message_list.js';
import { message_type, wnd_class_id } from '../../../common/wnd_class_id.js';
import MessageBoxPage from './MessageBoxPage.vue';

let closes: unknown[];

beforeEach(() => {
  closes = [];
  const ipc = {
    send: (channel: string, envelope: any) => {
      if (channel === MESSAGELIST.MSG_CLOSE_WINDOW) closes.push(envelope.param.args);
    },
    on() {},
    once() {},
    removeListener() {},
    removeAllListeners() {},
  };
  installPageShell({ ipc, getGlobal: () => null } as unknown as PageShell);
});
afterEach(() => installPageShell(null));

function open(args: Record<string, unknown>) {
  return mount(MessageBoxPage, {
    props: { windowParam: { args, class_id: wnd_class_id.MESSAGE_BOX, instance_id: 'box-1', parent_class_id: 1, parent_instance_id: 'm' } },
    global: { plugins: [ElementPlus] },
    attachTo: document.body,
  });
}

const key = (keyCode: number) => document.dispatchEvent(new KeyboardEvent('keydown', { keyCode } as KeyboardEventInit));

describe('message box page', () => {
  it.each([
    ['INFO', message_type.INFO, 'box-icon-info', ['确定']],
    ['WARNING', message_type.WARNING, 'box-icon-warning', ['确定']],
    ['QUESTION', message_type.QUESTION, 'box-icon-question', ['确定', '取消']],
    ['ERROR', message_type.ERROR, 'box-icon-error', ['确定']],
    ['an unknown kind', 9, null, ['确定']],
  ])('%s shows its icon and buttons', (_n, type, icon, buttons) => {
    const w = open({ title: 'T', type, text: 'x' });
    expect(w.findAll('.box-footer button').map((b) => b.text())).toEqual(buttons);
    expect(w.find('.box-icon').exists() ? w.find('.box-icon').classes() : null).toEqual(icon ? ['box-icon', icon] : null);
    w.unmount();
  });

  it('answers ok 1 on Enter, ok 0 on Esc and on the close button, also for an INFO box', async () => {
    const q = open({ type: message_type.QUESTION, text: 'q' });
    key(13);
    key(27);
    await q.find('.box-close').trigger('click');
    q.unmount();
    const info = open({ type: message_type.INFO, text: 'i' });
    key(27);
    info.unmount();
    expect(closes).toEqual([{ ok: 1, checkboxChecked: false }, { ok: 0 }, { ok: 0 }, { ok: 0 }]);
  });

  it('reports the check box as ticked at confirm; cancel carries no checkboxChecked', async () => {
    const w = open({ type: message_type.QUESTION, text: 'q', showCheckbox: true, checkboxLabel: '不再显示' });
    expect(w.find('.box-check').text()).toContain('不再显示');
    await w.find('.box-check input').setValue(true);
    await w.find('.box-ok').trigger('click');
    await w.find('.box-cancel').trigger('click');
    w.unmount();
    const pre = open({ type: message_type.INFO, showCheckbox: true, checkboxChecked: true });
    await pre.find('.box-ok').trigger('click');
    pre.unmount();
    expect(closes).toEqual([{ ok: 1, checkboxChecked: true }, { ok: 0 }, { ok: 1, checkboxChecked: true }]);
  });

  it('shows markup in the text and title literally', () => {
    const w = open({ title: '<b>t</b>', type: message_type.INFO, text: '<img src=x onerror=alert(1)>' });
    expect(w.find('.box-text').text()).toBe('<img src=x onerror=alert(1)>');
    expect(w.find('.box-text img').exists()).toBe(false);
    expect(w.find('.box-title').text()).toBe('<b>t</b>');
    expect(w.find('.box-check').exists()).toBe(false);
    w.unmount();
  });
});
