// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { APP_SERVICE } from '../../../common/app_service.js';
import { VIRODAD_CODE as C } from '../../../common/virodad_code.js';
import { close_notice_channel, create_notice_channel, wnd_class_id as W } from '../../../common/wnd_class_id.js';
import {
  create_args,
  edit_args,
  open_dialog,
  prop_of,
  seed,
  type DialogKit,
  type OpenOptions,
} from '../../../../test/unit/support/dialog_kit.js';
import { ADD_REFUSED_TEXT } from '../common/source_dialog.js';
import { NOTICE_KEY } from './addon.js';
import MobileGame, { PHONE_PLACEHOLDER_TEXT, SAFETY_NOTICE } from './MobileGame.vue';
import { APOWERSOFT_WINDOW, AppleInfo, SimulatorInfo, mobile_game_tables, tool_by_window } from './mobile_game_list.js';

const RESOURCES = '/opt/tavelo/resources';
const MUMU = 'MuMu模拟器:Qt5QWindowIcon:NemuPlayer.exe';
const APPLE = ':CHWindow:AirPlayer.exe';

let kit: DialogKit;
let installed: number[];
let started: number[];
beforeEach(() => {
  installed = [];
  started = [];
  localStorage.clear();
});
afterEach(async () => {
  await kit?.dispose();
});

function open(options: OpenOptions & { guide?: boolean; edit?: string } = {}) {
  const cls = options.guide ? W.MOBILE_GAME_GUIDE_WINDOW : W.MOBILE_GAME_WINDOW;
  return open_dialog(MobileGame, cls, (e) => (options.edit ? edit_args(e, options.edit) : create_args(e, 'window_capture')), {
    ...options,
    props: { guide: options.guide === true },
    services: {
      [APP_SERVICE.simulator_installed]: (i: number) => installed.includes(i),
      [APP_SERVICE.start_simulator]: (i: number) => {
        started.push(i);
        return true;
      },
      [APP_SERVICE.resources_dir]: () => RESOURCES,
    },
  });
}
const press = async (cls: string) => {
  await kit.wrapper.find(cls).trigger('click');
  await kit.settle();
};
const trail = () =>
  kit.requests
    .filter(([c]) =>
      (
        [
          C.SOURCES_E2K_GET_PLUGIN_PROPERTY_DEFAULTES,
          C.SOURCES_E2K_ADD,
          C.SOURCES_E2K_CM_COMMAND,
          C.SOURCES_E2K_SET_PROPERTY,
          C.SOURCES_E2K_DELETE,
        ] as number[]
      ).includes(c),
    )
    .map(([c, p]) => `${c} ${p.source_id ?? p.name}`);
const notice = () => kit.created.filter((c) => c.class_id === W.MESSAGE_BOX && c.args.text === SAFETY_NOTICE);
async function close_notice(result: Record<string, unknown> | null) {
  const [box] = notice();
  await kit.to_page(create_notice_channel(W.MESSAGE_BOX), { request_id: box.request_id, instance_id: 'box-1', class_id: W.MESSAGE_BOX });
  await kit.to_page(close_notice_channel(W.MESSAGE_BOX), { class_id: W.MESSAGE_BOX, instance_id: 'box-1', ...(result ?? {}) });
}
const choose = async (tab: string, row: number) => {
  kit.vm.selectTab = tab;
  kit.vm.handlerClickTab(tab);
  kit.vm.doSelect(row);
  await kit.settle();
};

describe('phone tool tables', () => {
  it.each([
    [APPLE, [0, 0]],
    [`x${APPLE}`, null],
    ['89bc12b0 (仅限非商业用途):SunAwtFrame:java.exe', [1, 0]],
    ['89bc12b0（仅限非商业用途）:SunAwtFrame:java.exe', null],
    [MUMU, [2, 1]],
    [APOWERSOFT_WINDOW, null],
  ])('%s is row %j', (window, at) => {
    const t = mobile_game_tables();
    expect(tool_by_window([t.AppleInfo, t.AndroidInfo, t.SimulatorInfo], window)).toEqual(at);
  });

  it("start with nothing installed and the first row of each table selected, in the fields' order", () => {
    expect(SimulatorInfo.map((r) => [r.title, r.selected, r.installed])).toEqual([
      ['腾讯手游助手', true, false],
      ['MuMu模拟器', false, false],
      ['蓝叠安卓模拟器', false, false],
    ]);
    expect(Object.keys(AppleInfo[0]).slice(-8)).toEqual([
      'title',
      'icon',
      'downUrl',
      'courseUrl',
      'registryPath',
      'execPath',
      'installed',
      'selected',
    ]);
    expect(Object.keys(SimulatorInfo[0]).slice(-8)).toEqual([
      'downUrl',
      'courseUrl',
      'registryPath',
      'execPath',
      'title',
      'icon',
      'installed',
      'selected',
    ]);
    expect(SimulatorInfo[0].courseUrl).toBe(SimulatorInfo[2].courseUrl);
  });
});

describe('phone dialog, creating', () => {
  it('a missing tool with the notice on: picture, text and capture, each fitted, then the notice; 不再显示 is kept', async () => {
    kit = await open();
    expect([kit.vm.compatibilityVal, kit.vm.cursorVal, kit.vm.sourceData.name]).toEqual([true, false, '苹果录屏大师 1']);
    expect(kit.wrapper.find('.tool-help.missing').exists()).toBe(true);
    kit.requests.length = 0;
    await press('.btn-ok');
    expect(trail()).toEqual([
      `${C.SOURCES_E2K_GET_PLUGIN_PROPERTY_DEFAULTES} image_source`,
      `${C.SOURCES_E2K_ADD} 示例图片  1`,
      `${C.SOURCES_E2K_CM_COMMAND} 示例图片  1`,
      `${C.SOURCES_E2K_GET_PLUGIN_PROPERTY_DEFAULTES} text_gdiplus`,
      `${C.SOURCES_E2K_ADD} 示例文字  1`,
      `${C.SOURCES_E2K_CM_COMMAND} 示例文字  1`,
      `${C.SOURCES_E2K_ADD} 苹果录屏大师 1`,
      `${C.SOURCES_E2K_CM_COMMAND} 苹果录屏大师 1`,
      `${C.SOURCES_E2K_CM_COMMAND} 苹果录屏大师 1`,
    ]);
    expect(prop_of(kit.source('示例图片  1'), 'file').value).toBe(`${RESOURCES}/tools/data/guide/mobile-game.jpg`);
    expect(prop_of(kit.source('示例文字  1'), 'text').value).toBe(PHONE_PLACEHOLDER_TEXT);
    const capture = kit.source('苹果录屏大师 1')!;
    expect(capture.property!.map((p: any) => p.value)).toEqual([APPLE, 2, false, true]);
    expect(prop_of(capture, 'window').items.at(-1)).toMatchObject({ title: '苹果录屏大师', installed: false, selected: true });
    expect(notice()).toHaveLength(1);
    expect(notice()[0].args).toMatchObject({
      title: 'Tavelo开播版',
      type: 1,
      showCheckbox: true,
      checkboxLabel: '不再显示',
      checkboxChecked: false,
    });
    expect(kit.closes).toEqual([]);
    await close_notice({ ok: 1, checkboxChecked: true });
    expect(localStorage.getItem(NOTICE_KEY)).toBe('true');
    expect(kit.closes).toHaveLength(1);
  });

  it('numbers past window captures already there, placeholders too; another row keeps the number', async () => {
    kit = await open({
      prepare: (e) => {
        seed(e, '窗口 1', 'window_capture');
        seed(e, 'MuMu模拟器 4', 'window_capture');
      },
    });
    expect([kit.vm.sourceData.name, kit.vm.imgSourceName, kit.vm.textSourceName]).toEqual(['苹果录屏大师 5', '示例图片  5', '示例文字  5']);
    await choose('simulator', 2);
    expect(kit.vm.sourceData.name).toBe('蓝叠安卓模拟器 5');
  });

  it('an installed tool is started once before its capture is added, with no placeholder; the notice off closes at once', async () => {
    installed = [2];
    localStorage.setItem(NOTICE_KEY, 'true');
    kit = await open();
    await choose('simulator', 0);
    expect(kit.wrapper.find('.tool-help.installed').exists()).toBe(true);
    expect(kit.wrapper.find('.tool-installed').text()).toBe('已安装');
    kit.requests.length = 0;
    await press('.btn-ok');
    expect(started).toEqual([2]);
    expect(trail()).toEqual([`${C.SOURCES_E2K_ADD} 腾讯手游助手 1`, `${C.SOURCES_E2K_CM_COMMAND} 腾讯手游助手 1`]);
    expect(notice()).toEqual([]);
    expect(kit.closes).toHaveLength(1);
  });

  it("我已安装，刷新 shows a tool installed meanwhile; the links open the row's pages and change nothing", async () => {
    kit = await open();
    await press('.btn-course');
    await press('.btn-download');
    expect(kit.shell.openedExternals).toEqual([AppleInfo[0].courseUrl, AppleInfo[0].downUrl]);
    expect(kit.vm.currentObj.title).toBe('苹果录屏大师');
    installed = [5];
    await press('.btn-installed-refresh');
    expect(kit.wrapper.find('.tool-installed').text()).toBe('已安装');
    expect(kit.wrapper.find('.btn-installed-refresh').exists()).toBe(false);
  });

  it.each([
    ['closed with the box ticked', { ok: 1, checkboxChecked: true }, 'true'],
    ['closed with the box clear', { ok: 1, checkboxChecked: false }, 'false'],
    ['closed by its close button', { ok: 0 }, 'false'],
  ])('the notice %s stores %s', async (_what, result, stored) => {
    installed = [5];
    kit = await open();
    await press('.btn-ok');
    await close_notice(result);
    expect(localStorage.getItem(NOTICE_KEY)).toBe(stored);
  });

  it('a refused capture add is told, and the window stays', async () => {
    installed = [5];
    kit = await open({ prepare: (e) => seed(e, '苹果录屏大师 1', 'image_source') });
    kit.vm.sourceNameIndex = 1;
    kit.vm.name_after(kit.vm.currentObj);
    await press('.btn-ok');
    expect(kit.boxes()).toContain(ADD_REFUSED_TEXT);
    expect([kit.closes.length, notice().length, kit.vm.busy]).toEqual([0, 0, false]);
  });

  it('a retry after a refused capture sends no placeholder again and a name that is free now', async () => {
    localStorage.setItem(NOTICE_KEY, 'true');
    kit = await open({ prepare: (e) => seed(e, '苹果录屏大师 1', 'image_source') });
    kit.vm.sourceNameIndex = 1;
    kit.vm.name_after(kit.vm.currentObj);
    kit.requests.length = 0;
    await press('.btn-ok');
    expect(kit.boxes()).toContain(ADD_REFUSED_TEXT);
    expect(trail().filter((t) => t.startsWith(`${C.SOURCES_E2K_ADD} `))).toEqual([
      `${C.SOURCES_E2K_ADD} 示例图片  1`,
      `${C.SOURCES_E2K_ADD} 示例文字  1`,
      `${C.SOURCES_E2K_ADD} 苹果录屏大师 1`,
    ]);
    kit.requests.length = 0;
    await press('.btn-ok');
    expect(trail().filter((t) => t.startsWith(`${C.SOURCES_E2K_ADD} `))).toEqual([`${C.SOURCES_E2K_ADD} 苹果录屏大师 2`]);
    expect(kit.closes).toHaveLength(1);
  });

  it('confirm before the automatic name has come sends nothing until it comes', async () => {
    localStorage.setItem(NOTICE_KEY, 'true');
    kit = await open({ answering: false });
    kit.requests.length = 0;
    await press('.btn-ok');
    expect(kit.sent(C.SOURCES_E2K_GET_PLUGIN_PROPERTY_DEFAULTES)).toEqual([]);
    expect(kit.sent(C.SOURCES_E2K_ADD)).toEqual([]);
    expect(kit.vm.busy).toBe(true);
  });
});

describe('phone dialog, editing', () => {
  const saved = (e: any, name: string, window: string, compatibility = false) =>
    seed(e, name, 'window_capture', [
      { name: 'window', value: window, items: [{ name: 'x', value: window }] },
      { name: 'priority', value: 0 },
      { name: 'cursor', value: true },
      { name: 'compatibility', value: compatibility },
    ]);

  it('the same tool: one set under the old name, the check boxes written, the window listed once', async () => {
    localStorage.setItem(NOTICE_KEY, 'true');
    kit = await open({ edit: 'MuMu模拟器 4', prepare: (e) => saved(e, 'MuMu模拟器 4', MUMU) });
    expect([kit.vm.selectTab, kit.vm.currentObj.title, kit.vm.compatibilityVal, kit.vm.cursorVal]).toEqual([
      'simulator',
      'MuMu模拟器',
      false,
      true,
    ]);
    kit.vm.cursorVal = false;
    kit.requests.length = 0;
    await press('.btn-ok');
    expect(trail()).toEqual([`${C.SOURCES_E2K_SET_PROPERTY} MuMu模拟器 4`]);
    const [set] = kit.sent(C.SOURCES_E2K_SET_PROPERTY);
    expect([set.name, set.new_name, set.property[2].value, set.property[3].value]).toEqual(['MuMu模拟器 4', 'MuMu模拟器 4', false, false]);
    expect(prop_of(set, 'window').items).toHaveLength(1);
    expect(kit.closes).toHaveLength(1);
  });

  it('another tool: the new capture is added before the old one is deleted; no placeholder for a missing tool', async () => {
    localStorage.setItem(NOTICE_KEY, 'true');
    kit = await open({ edit: 'MuMu模拟器 4', prepare: (e) => saved(e, 'MuMu模拟器 4', MUMU) });
    await choose('android', 0);
    kit.requests.length = 0;
    await press('.btn-ok');
    expect(trail()).toEqual([
      `${C.SOURCES_E2K_GET_PLUGIN_PROPERTY_DEFAULTES} window_capture`,
      `${C.SOURCES_E2K_ADD} Total Control 5`,
      `${C.SOURCES_E2K_DELETE} MuMu模拟器 4`,
    ]);
    expect(kit.source('MuMu模拟器 4')).toBeUndefined();
    expect(kit.source('Total Control 5')!.property![0].value).toBe('89bc12b0 (仅限非商业用途):SunAwtFrame:java.exe');
  });

  it('another tool whose add the engine refuses: the old source stays and the window too', async () => {
    kit = await open({
      edit: 'MuMu模拟器 4',
      prepare: (e) => {
        saved(e, 'MuMu模拟器 4', MUMU);
        seed(e, 'Total Control 5', 'image_source');
      },
    });
    await choose('android', 0);
    kit.vm.sourceNameIndex = 5;
    await press('.btn-ok');
    expect(kit.sent(C.SOURCES_E2K_DELETE)).toEqual([]);
    expect(kit.source('MuMu模拟器 4')).toBeTruthy();
    expect(kit.boxes()).toContain(ADD_REFUSED_TEXT);
    expect(kit.closes).toEqual([]);
  });

  it('a window of no row opens on the Apple tab, and its capture is replaced by one of 苹果录屏大师', async () => {
    localStorage.setItem(NOTICE_KEY, 'true');
    kit = await open({ edit: '录屏王', prepare: (e) => saved(e, '录屏王', APOWERSOFT_WINDOW) });
    expect([kit.vm.selectTab, kit.vm.currentObj.title]).toEqual(['apple', '苹果录屏大师']);
    await press('.btn-ok');
    expect(kit.source('录屏王')).toBeUndefined();
    expect(kit.source('苹果录屏大师 1')!.property![0].value).toBe(APPLE);
  });
});

describe('phone guide step', () => {
  it('下一步 adds the placeholders and the capture without a second fit, then the notice', async () => {
    kit = await open({ guide: true });
    expect(kit.wrapper.find('.btn-close').exists()).toBe(false);
    kit.requests.length = 0;
    await press('.btn-next');
    const fits = kit.sent(C.SOURCES_E2K_CM_COMMAND).map((p) => p.name);
    expect(fits).toEqual(['示例图片  1', '示例文字  1', '苹果录屏大师 1']);
    expect(notice()).toHaveLength(1);
  });
});
