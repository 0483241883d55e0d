/*
 * Checks the menu first as plain data and then as a live menu on page elements. The data tests
 * call `add_menu_items` and `top_entries` directly and need no shell. The page tests share one
 * `shell` variable, which `page()` must fill before a menu opens, because `popup` goes through the
 * installed page shell. From there a test sets the answer, dispatches a right-click, lets the
 * pending promises run, and reads the callbacks' record and `shell.menus`.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Window } from 'happy-dom';
import { createMemoryShell, type MemoryShell } from '../../shell/memory/index.js';
import { installPageShell } from '../../shell/page.js';
import { SourceMenu, add_menu_items, top_entries } from './source_type_menu.js';

describe('the "添加" items', () => {
  it('drops left-out and plug-in types and ends with "手游"', () => {
    const items = add_menu_items([
      { id: 'image_source', name: '图像' },
      { id: 'color_source', name: '色源' },
      { id: 'wasapi_input_capture', name: '音频输入' },
      { id: 'some_plugin', name: '插件源' },
      { id: 'dshow_input', name: '视频捕获设备' },
      { id: 'text_gdiplus', name: 'Text' },
    ]);
    // "Text" has no entry in `TYPE_LABELS`, so it passes through unchanged, while "视频捕获设备" becomes
    // "摄像头".
    expect(items.map((i) => i.label)).toEqual(['图片', '摄像头', 'Text', '手游']);
    expect(items.every((i) => i.data.type === 'built')).toBe(true);
    // The id stays the engine's; the name is replaced by the shown label, so "图像" comes out as
    // "图片" in both places.
    expect(items[0].data).toEqual({ id: 'image_source', name: '图片', type: 'built' });
  });

  it('gives "手游" alone for an empty or missing list', () => {
    expect(add_menu_items([]).map((i) => i.label)).toEqual(['手游']);
    expect(add_menu_items(undefined).map((i) => i.label)).toEqual(['手游']);
  });

  it.each([
    [false, false, ['添加', '编辑', '删除', '重命名', '置于顶层', '置于底层']],
    [false, true, ['添加', '删除', '重命名', '置于顶层', '置于底层']],
    [true, false, ['添加']],
  ])('top entries (only add %s, no edit %s)', (only, noEdit, want) => {
    expect(top_entries(only, noEdit).map((e) => e.label)).toEqual(want);
  });
});

describe('SourceMenu on the page', () => {
  let shell: MemoryShell;
  afterEach(async () => {
    // The page shell is taken out before the memory shell behind it is disposed, so the next test
    // starts from neither.
    installPageShell(null);
    await shell.dispose();
  });

  async function page() {
    shell = createMemoryShell();
    const win = shell.createWindow({ width: 400, height: 300 });
    await win.loadPage('index/index');
    await shell.settle();
    shell.usePage(win);
    // The elements come from a separate happy-dom window, so the menu code has to recognise an
    // element by its methods, not by a global class.
    return new Window().document;
  }

  it('runs the chosen row entry with the element right-clicked, and a type from the "添加" submenu', async () => {
    const doc = await page();
    const row = doc.createElement('li');
    const label = doc.createElement('span');
    row.append(label);
    const got: unknown[] = [];
    new SourceMenu({
      data: [{ id: 'image_source', name: '图像' }],
      dom: row as unknown as Element,
      delCb: (el, action) => got.push([el === (label as unknown), action]),
      addSourceCb: (item) => got.push(item.data.id),
    });
    // The answer is set before the click, since the contextmenu listener calls `popup` during the
    // dispatch itself.
    shell.answerMenu('del');
    label.dispatchEvent(new (doc.defaultView as any).MouseEvent('contextmenu', { bubbles: true, cancelable: true }));
    await shell.settle();
    shell.answerMenu('type-0');
    label.dispatchEvent(new (doc.defaultView as any).MouseEvent('contextmenu', { bubbles: true, cancelable: true }));
    await shell.settle();
    // The callback runs after an await inside `popup`, so one timer turn lets it finish before the
    // record is read.
    await new Promise((r) => setTimeout(r, 0));
    expect(got).toEqual([[true, 'del'], 'image_source']);
    expect(shell.menus.map((m) => m.items.map((i) => i.label))).toEqual([
      ['添加', '编辑', '删除', '重命名', '置于顶层', '置于底层'],
      ['添加', '编辑', '删除', '重命名', '置于顶层', '置于底层'],
    ]);
    // "添加" is not an entry of its own but opens its types
    const add = shell.menus[1].items[0];
    expect([add.id, add.submenu?.map((i) => i.label)]).toEqual([undefined, ['图片', '手游']]);
  });

  it("keeps the first menu of an element, and a row's right-click does not reach the list's menu", async () => {
    const doc = await page();
    const list = doc.createElement('div');
    const row = doc.createElement('li');
    list.append(row);
    const got: string[] = [];
    new SourceMenu({ data: [], dom: row as unknown as Element, topCb: () => got.push('first') });
    const second = new SourceMenu({ data: [], dom: row as unknown as Element, topCb: () => got.push('second') });
    new SourceMenu({ data: [], dom: list as unknown as Element, onlyAddMenu: true });
    // `row` was already marked by the first menu, so the second constructor returns early, with no
    // entries and no listener.
    expect(second.entries).toEqual([]);
    shell.answerMenu('top');
    row.dispatchEvent(new (doc.defaultView as any).MouseEvent('contextmenu', { bubbles: true, cancelable: true }));
    await shell.settle();
    await new Promise((r) => setTimeout(r, 0));
    expect(got).toEqual(['first']);
    // One menu shows that `stopPropagation` held: had the event bubbled to `list`, its menu would
    // have been recorded too.
    expect(shell.menus).toHaveLength(1);
  });
});
