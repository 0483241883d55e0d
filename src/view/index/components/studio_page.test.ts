// @vitest-environment happy-dom
// The scene panel on the in-memory shell, with the stand-in engine behind a
// small main side that passes engine requests and replies the way the kit does.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { CONFIG_SERVICE } from '../../../common/config.js';
import { LOG_SERVICE } from '../../../common/log_tag.js';
import { MESSAGELIST } from '../../../common/message_list.js';
import { APP_SERVICE } from '../../../common/app_service.js';
import { VIRODAD_CODE as C } from '../../../common/virodad_code.js';
import { close_notice_channel, create_notice_channel, wnd_class_id as W } from '../../../common/wnd_class_id.js';
import { createStandinEngine, type StandinEngine } from '../../../native/tvl_live/index.js';
import { createMemoryShell, type MemoryShell } from '../../../shell/memory/index.js';
import { installPageShell } from '../../../shell/page.js';
import type { ShellWindow } from '../../../shell/types.js';
import { createStudioStore, type StudioStore } from '../../../store/index.js';
import { install_page_members } from '../page_members.js';
import Scene from './Scene.vue';
import { DROP_SERVICE, DROP_TEXT_LIMIT } from '../../../common/dropped_file.js';
import { DROP_REFUSED_TEXT, engine_sweep_deps, release_unused_drops } from '../dropped_file.js';
import { register_dropped_file_service } from '../../../sub_system/app/dropped_files.js';
import { existsSync } from 'node:fs';
import { startMainSide, type MainSide } from '../../../../test/unit/support/engine_main_side.js';

let shell: MemoryShell;
let win: ShellWindow;
let engine: StandinEngine;
let store: StudioStore;
let wrapper: VueWrapper<any>;
/** Requests the page sent to the engine, and windows it asked for. */
let requests: Array<[number, any]>;
let created: Array<{ class_id: number; args: any; request_id: string }>;
let main: MainSide;

/**
 * Page, main side and engine answer one another over several hops, and a reply may start the next
 * request. Six rounds of draining both the shell and the promises let such a chain finish before a
 * test looks at the result.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 6; i++) {
    await shell.settle();
    await flushPromises();
  }
}

beforeEach(async () => {
  shell = createMemoryShell();
  win = shell.createWindow({ width: 1200, height: 700 });
  await win.loadPage('index/index');
  await shell.settle();
  // The instance id 'main-1' has to agree with the one given to startMainSide and with the parent
  // id in the notices sent later.
  shell.setGlobal('windows', {
    [W.MAIN_WINDOW]: { class_id: W.MAIN_WINDOW, instance_id: 'main-1', handler: null, parent_class_id: 0, parent_instance_id: 0 },
  });
  // the setting file with the danmu OBS mode off: the chat source stays out of these scenes
  shell.host.register(CONFIG_SERVICE.load, (_s, name) => ({ path: `${String(name)}.conf`, content: { danmu: { obs_mode: false } } }));
  shell.host.register(LOG_SERVICE.write, () => true);
  shell.host.register(APP_SERVICE.version, () => '1.0.0');
  shell.host.register(APP_SERVICE.resources_dir, () => '/res');
  shell.usePage(win);
  created = [];
  engine = createStandinEngine({});
  // the real router and player kit between the page and the engine
  main = startMainSide(shell, win, W.MAIN_WINDOW, 'main-1', engine);
  // This is the recorder's own array and not a copy, so it keeps growing as requests come in, and
  // emptying it empties main.requests too.
  requests = main.requests as Array<[number, any]>;
  // Window requests are only written down; this listener opens nothing and sends no notice back. A
  // test that needs a box to open or close sends those notices itself.
  shell.ipc.on(MESSAGELIST.MSG_CREATE_WINDOW, (_e, env: any) => created.push(env.param));
  store = createStudioStore();
  wrapper = mount(Scene, {
    attachTo: document.body,
    global: { plugins: [store, { install: (app: any) => install_page_members(app, store) }] },
  });
  await settle();
});

afterEach(async () => {
  wrapper.unmount();
  main.stop();
  installPageShell(null);
  await shell.dispose();
});

/** Adds sources through the engine and waits for the pushed list. */
async function addSources(...names: string[]): Promise<void> {
  for (const name of names) engine.NotifyLKMessage(C.SOURCES_E2K_ADD, 'test', JSON.stringify({ name, id: 'image_source', property: [] }));
  await settle();
}

/**
 * Queried anew on each call, because a re-render can replace the row elements. A newly added
 * source is listed on top, so indexes do not follow the order of adding.
 */
const rows = () => wrapper.findAll('.source-row');
const names = () => rows().map((r) => r.find('.source-name').text());
/**
 * Gives only the payloads sent under one code, oldest first, so an empty array means that no such
 * request was sent.
 */
const sentOf = (code: number) => requests.filter(([c]) => c === code).map(([, p]) => p);
const boxes = () => created.filter((c) => c.class_id === W.MESSAGE_BOX).map((c) => c.args.text);

/**
 * Starts the rename through the Scene instance rather than through a click. The returned wrapper
 * may stand for no element, so a caller that depends on the box should check exists().
 */
async function startRename(index: number): Promise<any> {
  (wrapper.vm as any).renameSourceByIndex(index);
  await settle();
  return wrapper.find('.source-row .rename-box');
}

describe('renaming a source in place', () => {
  beforeEach(async () => {
    await addSources('图片 1', '图片 2');
  });

  it('Enter sends the new name as typed, blanks kept; the list then shows it', async () => {
    // The index is looked up by name because the newest source comes first: after adding 1 and
    // then 2, '图片 1' is at index 1.
    const box = await startRename(names().indexOf('图片 1'));
    expect(box.exists()).toBe(true);
    expect((box.element as HTMLInputElement).value).toBe('图片 1');
    await box.setValue(' 片头 ');
    await box.trigger('keyup', { key: 'Enter' });
    await settle();
    // The blanks are checked on the payload, since text() trims what it reads from the row and
    // could not show them.
    expect(sentOf(C.SOURCES_E2K_RENAME)).toEqual([{ name: '图片 1', new_name: ' 片头 ' }]);
    expect(wrapper.find('.rename-box').exists()).toBe(false);
    expect(names().map((n) => n.trim())).toContain('片头');
  });

  // Columns after the title: the text typed, the rename payloads expected, the message boxes
  // expected. An unchanged name ends quietly, while blanks alone also bring up a warning.
  it.each([
    ['an unchanged name', '图片 1', [], []],
    ['blanks only', '   ', [], ['源名称不能为空!']],
  ])('%s sends nothing and closes the box', async (_n, text, sent, shown) => {
    const box = await startRename(names().indexOf('图片 1'));
    await box.setValue(text);
    await box.trigger('keyup', { key: 'Enter' });
    await settle();
    expect(sentOf(C.SOURCES_E2K_RENAME)).toEqual(sent);
    expect(boxes()).toEqual(shown);
    expect(wrapper.find('.rename-box').exists()).toBe(false);
    expect([...names()].sort()).toEqual(['图片 1', '图片 2']);
  });

  it('Esc closes the box without a request', async () => {
    const box = await startRename(names().indexOf('图片 2'));
    await box.setValue('别的名字');
    await box.trigger('keyup', { key: 'Escape' });
    await settle();
    expect(sentOf(C.SOURCES_E2K_RENAME)).toEqual([]);
    expect([...names()].sort()).toEqual(['图片 1', '图片 2']);
  });

  it('Enter followed by leaving the box sends one request', async () => {
    const box = await startRename(names().indexOf('图片 1'));
    await box.setValue('新名字');
    await box.trigger('keyup', { key: 'Enter' });
    // Leaving the box commits a name just as Enter does, and a box that closes loses its focus.
    // The blur is sent before anything settles, so the second commit arrives while the first is
    // still under way and must add no request.
    await box.trigger('blur');
    await settle();
    expect(sentOf(C.SOURCES_E2K_RENAME)).toHaveLength(1);
  });

  it('a name already taken shows "该源名称已被占用!" and reopens the box on that row when it closes', async () => {
    const list = wrapper.findComponent({ name: 'SceneSourceList' });
    // startRename calls Scene's method and not the list's, so the test sets the list component's
    // own index of the renamed row by hand.
    (list.vm as any).curReNameSourceIndex = names().indexOf('图片 1');
    const box = await startRename(names().indexOf('图片 1'));
    await box.setValue('图片 2');
    await box.trigger('keyup', { key: 'Enter' });
    await settle();
    expect(boxes()).toEqual(['该源名称已被占用!']);
    expect([...names()].sort()).toEqual(['图片 1', '图片 2']);
    // The request id recorded here ties the box to the page's request; without it the notices
    // below could not be matched to the rename that was refused.
    const req = created.find((c) => c.class_id === W.MESSAGE_BOX)!;
    // the box closes: its close notice reaches the page
    shell.ipc.sendTo(win.id, create_notice_channel(W.MESSAGE_BOX), {
      class_id: W.MESSAGE_BOX,
      instance_id: 'box-1',
      request_id: req.request_id,
      parent_class_id: 1,
      parent_instance_id: 'main-1',
    });
    shell.ipc.sendTo(win.id, close_notice_channel(W.MESSAGE_BOX), { class_id: W.MESSAGE_BOX, instance_id: 'box-1', ok: 1 });
    await settle();
    const again = wrapper.find('.source-row .rename-box');
    expect(again.exists()).toBe(true);
    // The reopened box starts from the source's current name, not from the refused '图片 2'.
    expect((again.element as HTMLInputElement).value).toBe('图片 1');
  });
});

describe('the source rows', () => {
  it('hide flips the eye before the engine answers and tells the engine; the highlight stays', async () => {
    await addSources('图片 1');
    const eye = wrapper.find('.source-row .eye');
    await eye.trigger('click');
    // Checked before settle(): trigger() waits only for the next render, so the changed class
    // comes from the page itself and not from an engine reply.
    expect(wrapper.find('.source-row .eye').classes()).toContain('eye-off');
    await settle();
    expect(sentOf(C.SOURCES_E2K_ACTIONS)).toEqual([{ name: '图片 1', action: 'visible', value: 0 }]);
    expect(engine.hooks.state().scenes[0].sources[0].visible).toBeFalsy();
  });

  it("one row has neither up nor down; moving the second row up reorders the engine's list", async () => {
    await addSources('图片 1');
    await rows()[0].trigger('click');
    // A single row is first and last at once, so it has nowhere to move and neither button is
    // rendered.
    expect(wrapper.find('.btn-up').exists()).toBe(false);
    expect(wrapper.find('.btn-down').exists()).toBe(false);
    await addSources('图片 2');
    // The list now reads 图片 2, 图片 1, so index 1 is the older source. Moving it up puts 图片 1 on
    // top, which is why names()[0], read after the move, is the name the request must carry.
    await rows()[1].trigger('click');
    await wrapper.find('.source-row.active .btn-up').trigger('click');
    await settle();
    expect(sentOf(C.SOURCES_E2K_SORT)).toEqual([{ id: 'SOURCES_E2K_SORT', name: names()[0], order_move: 0 }]);
  });

  // Starting from 3, 2, 1 the middle row is 图片 2: moved up it gives 2, 3, 1, and moved down 3, 1,
  // 2. A middle row is used because it can go either way.
  it.each([
    ['up', '.btn-up', ['图片 2', '图片 3', '图片 1']],
    ['down', '.btn-down', ['图片 3', '图片 1', '图片 2']],
  ])('moving the middle row %s keeps the moved source selected and highlighted at its new place', async (_d, button, order) => {
    await addSources('图片 1', '图片 2', '图片 3');
    expect(names()).toEqual(['图片 3', '图片 2', '图片 1']);
    await rows()[1].trigger('click');
    await settle();
    // Drops the selection request that the click above caused. The array is emptied in place
    // because the recorder goes on pushing into this same one; assigning a new array would leave
    // the test looking at a list that stays empty.
    requests.length = 0;
    await wrapper.find(`.source-row.active ${button}`).trigger('click');
    await settle();
    expect(names()).toEqual(order);
    // Only selections sent after the sort count: exactly one must follow, and it must name the
    // moved source rather than the one now standing at its old index.
    const sorted = requests.findIndex(([c]) => c === C.SOURCES_E2K_SORT);
    expect(
      requests
        .slice(sorted + 1)
        .filter(([c]) => c === C.SOURCES_E2K_SELECTED)
        .map(([, p]) => p.name),
    ).toEqual(['图片 2']);
    expect(wrapper.find('.source-row.active').attributes('data-name')).toBe('图片 2');
    // The engine's own selection is compared as well, so that the highlighted row and the source
    // the engine works on cannot drift apart unnoticed.
    expect(engine.hooks.state().selected).toBe('图片 2');
  });

  it('a scene selection with an empty name selects "test_scene"', async () => {
    (wrapper.vm as any).selectScene('');
    await settle();
    expect(sentOf(C.SCENES_E2K_SELECTED)).toEqual([{ scenes: [{ name: 'test_scene' }] }]);
  });
});

describe("naming the studio's own sources", () => {
  // scenes and sources share the engine's one name space
  it.each([
    ['no scene takes it', [], 'Tavelo弹幕显示源 1'],
    ['a scene has the next name', ['Tavelo弹幕显示源 1'], 'Tavelo弹幕显示源 2'],
    ['scenes have the next two', ['Tavelo弹幕显示源 1', 'Tavelo弹幕显示源 2'], 'Tavelo弹幕显示源 3'],
  ])('the chat source is named free of the scenes when %s', async (_n, scenes, want) => {
    for (const name of scenes) engine.NotifyLKMessage(C.SCENES_E2K_ADD, 'test', JSON.stringify({ name }));
    await settle();
    // The name comes back through a callback, so it is wrapped in a promise; if the callback is
    // never called, the test ends by timing out.
    const got = await new Promise<string>((resolve) =>
      (wrapper.vm as any).getSourceName({ classId: W.MAIN_WINDOW, instanceId: 'main-1', sourceId: 'browser_source', callback: resolve }),
    );
    expect(got).toBe(want);
  });
});

describe('menus act on the source they were opened for', () => {
  /** Two picture sources, the first highlighted. */
  async function twoSources(): Promise<void> {
    await addSources('图片 1', '图片 2');
    // 图片 2 was added last and stands on top, so the row is found by name instead of assuming that
    // the first source has index 0.
    const first = rows().findIndex((r) => r.attributes('data-name') === '图片 1');
    await rows()[first].trigger('click');
    await settle();
    // The tests below rely on this starting point: with 图片 1 highlighted, a question about 图片 2
    // proves that the menu's own source was used and not the highlight.
    expect(wrapper.find('.source-row.active').attributes('data-name')).toBe('图片 1');
  }
  const rowOf = (name: string) => wrapper.find(`.source-row[data-name="${name}"]`);

  // Only a payload of null falls back to the highlighted row. A name that no longer exists must
  // ask nothing, because falling back there would offer to delete a different source from the one
  // the menu was opened on.
  it.each([
    ['the source it names', { name: '图片 2' }, ['确定要删除 图片 2 吗?']],
    ['the highlighted row when it names none', null, ['确定要删除 图片 1 吗?']],
    ['nothing when the source is gone', { name: '图片 9' }, []],
  ])('the preview menu\'s "删除" asks about %s', async (_n, payload, asked) => {
    await twoSources();
    shell.ipc.sendTo(win.id, MESSAGELIST.MSG_SOURCE_DEL, payload);
    await settle();
    expect(boxes()).toEqual(asked);
  });

  it('the preview menu\'s "编辑" opens the dialog of the source it names', async () => {
    await twoSources();
    shell.ipc.sendTo(win.id, MESSAGELIST.MSG_SOURCE_EDIT, { name: '图片 2' });
    await settle();
    const dialog = created.filter((c) => c.class_id === W.IMAGE_WINDOW);
    expect(dialog.map((c) => c.args.oldName)).toEqual(['图片 2']);
  });

  // The empty string stands for the row element itself; the other two are children inside it.
  it.each([['.eye'], ['.source-name'], ['']])(
    'the row menu\'s "删除" right-clicked on %s of a row not highlighted asks about that row',
    async (part) => {
      await twoSources();
      const row = rowOf('图片 2');
      const target = part ? row.find(part) : row;
      // The menu's answer is set up before the right-click, since the event is what opens the menu
      // and asks for a choice.
      shell.answerMenu('del');
      // The event has to bubble, so that a right-click on a child such as the eye also reaches a
      // handler placed on the row or above it.
      target.element.dispatchEvent(new MouseEvent('contextmenu', { bubbles: true, cancelable: true }));
      await settle();
      expect(boxes()).toEqual(['确定要删除 图片 2 吗?']);
    },
  );

  it("the row menu's \"编辑\" on a row's button opens that row's dialog", async () => {
    await twoSources();
    // The pointer enters the row before its button is used; taking .element from a find() that
    // matched nothing throws, so the button has to be rendered by then.
    await rowOf('图片 2').trigger('mouseenter');
    shell.answerMenu('edit');
    rowOf('图片 2')
      .find('.btn-del')
      .element.dispatchEvent(new MouseEvent('contextmenu', { bubbles: true, cancelable: true }));
    await settle();
    expect(created.filter((c) => c.class_id === W.IMAGE_WINDOW).map((c) => c.args.oldName)).toEqual(['图片 2']);
  });
});

describe('files dropped on the source list', () => {
  async function drop(file: File): Promise<void> {
    const list = wrapper.find('.scene-source-list');
    const event = new Event('drop', { bubbles: true, cancelable: true }) as DragEvent;
    // A plain Event has no dataTransfer, so one is defined on it, holding just the file list.
    Object.defineProperty(event, 'dataTransfer', { value: { files: [file] } });
    list.element.dispatchEvent(event);
    await settle();
  }

  it('a text file over 64 KiB is refused with its message and not read', async () => {
    // The size is counted in bytes: 字 takes three in UTF-8. With 65536 as the limit, repeat() cuts
    // 21846.33 down to 21846 characters, which make 65538 bytes, and the leading mark adds three
    // more. Counted in characters the file would be far below the limit and pass.
    const file = new File(['\ufeff' + '字'.repeat(DROP_TEXT_LIMIT / 3 + 1)], 'long.txt', { type: 'text/plain' });
    let read = false;
    // Replaced on this one file to notice a read. The refusal has to rest on the file's size
    // alone, before its content is loaded.
    file.arrayBuffer = () => {
      read = true;
      return Promise.resolve(new ArrayBuffer(0));
    };
    await drop(file);
    expect(boxes()).toEqual([DROP_REFUSED_TEXT.text_size]);
    expect(read).toBe(false);
  });

  it('a picture the main process refuses is told with the reason, and no dialog opens', async () => {
    const calls: string[] = [];
    shell.host.register(DROP_SERVICE.open, (_s, arg: any) => {
      calls.push(`open ${arg.name} ${arg.kind} ${arg.size}`);
      return { id: 'u1' };
    });
    shell.host.register(DROP_SERVICE.write, () => {
      calls.push('write');
      return { ok: true as const };
    });
    shell.host.register(DROP_SERVICE.close, () => {
      calls.push('close');
      // The refusal comes only at close, after open and write have both succeeded, so the page
      // must look at the last answer too before it opens a dialog.
      return { error: 'type' as const };
    });
    await drop(new File(['not a picture'], 'fake.png', { type: 'image/png' }));
    // 13 is the byte length of 'not a picture', so the page passes on the real size of the file.
    // The order open, write, close is part of the check.
    expect(calls).toEqual(['open fake.png image 13', 'write', 'close']);
    expect(boxes()).toEqual([DROP_REFUSED_TEXT.type]);
    expect(created.filter((c) => c.class_id === W.IMAGE_WINDOW)).toEqual([]);
  });

  it('a sweep keeps the copies a picture or a video source of any scene uses, and those whose dialog is open, and removes the rest', async () => {
    const files = register_dropped_file_service(shell, () => true);
    // Takes a copy through the same three calls as a drop, for the page's window, and returns the
    // path of the stored file. The casts assume success; a refused file would leave the path
    // undefined.
    const store_bytes = (name: string, kind: 'image' | 'video', bytes: Buffer): string => {
      const { id } = files.open(win.id, { name, kind, size: bytes.length }) as { id: string };
      files.write(win.id, { id, data: bytes.toString('base64') });
      return (files.close(win.id, { id }) as { path: string }).path;
    };
    // The argument fills the last eight bytes, so a.png and c.png differ in content and are not
    // the same picture stored twice.
    const png = (n: number) => Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47]), Buffer.alloc(8, n)]);
    const picture = store_bytes('a.png', 'image', png(1));
    const video = store_bytes('b.mp4', 'video', Buffer.concat([Buffer.from([0, 0, 0, 0x18]), Buffer.from('ftypisom'), Buffer.alloc(8)]));
    const cancelled = store_bytes('c.png', 'image', png(2));
    engine.NotifyLKMessage(
      C.SOURCES_E2K_ADD,
      'test',
      JSON.stringify({ name: '图片 1', id: 'image_source', property: [{ name: 'file', value: picture }] }),
    );
    // the video's source lies in another scene
    engine.NotifyLKMessage(C.SCENES_E2K_ADD, 'test', JSON.stringify({ name: '场景 2' }));
    // A video source keeps its path under 'local_file' where a picture source uses 'file', so the
    // sweep has to know both entries as well as look beyond one scene.
    engine.NotifyLKMessage(
      C.SOURCES_E2K_ADD,
      'test',
      JSON.stringify({ name: '媒体源 1', id: 'ffmpeg_source', property: [{ name: 'local_file', value: video }] }),
    );
    await settle();
    // while a copy's dialog is open, no sweep takes it
    await release_unused_drops(engine_sweep_deps(W.MAIN_WINDOW, 'main-1'));
    expect([existsSync(picture), existsSync(video), existsSync(cancelled)]).toEqual([true, true, true]);
    // Now all three dialogs count as closed, which leaves use by a source as the only thing that
    // protects a copy. Picture and video are in use and stay; c.png goes. The order of the two
    // sweeps matters, as a removed file could not show the protection tested above.
    await release_unused_drops(engine_sweep_deps(W.MAIN_WINDOW, 'main-1'), [picture, video, cancelled]);
    expect([existsSync(picture), existsSync(video), existsSync(cancelled)]).toEqual([true, true, false]);
  });
});
