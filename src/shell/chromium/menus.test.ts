/*
 * Checks the menu's pure functions with plain numbers and strings, no browser window being opened:
 * the measures of a level, its place on the screen, its markup, and the lookup of a chosen item.
 * The tests share a work area with its origin at 0,0 and an edit menu of five rows and two
 * separators. Heights are built from the exported row constants, while places are written out as
 * numbers.
 */
import { describe, expect, it } from 'vitest';
import type { MenuItem } from '../types.js';
import { findMenuItem } from '../rules.js';
import { MENU_ROW, MENU_SEPARATOR, menuPage, menuSize, placeMenu, placeSubmenu, rowTop } from './menus.js';

const AREA = { x: 0, y: 0, width: 800, height: 600 };
const EDIT: MenuItem[] = [
  { id: 'undo', label: '撤销' },
  { type: 'separator' },
  { id: 'cut', label: '剪切' },
  { id: 'copy', label: '复制' },
  { id: 'paste', label: '粘贴' },
  { type: 'separator' },
  { id: 'selectAll', label: '全选' },
];

describe('a menu level: its size and places', () => {
  it('is as tall as its rows and separators, and wide enough for its longest label', () => {
    const size = menuSize(EDIT);
    // The last 10 is padding and border on both sides, so the sum is 130 + 18 + 10 = 158.
    expect(size.height).toBe(5 * MENU_ROW + 2 * MENU_SEPARATOR + 10);
    // Two wide characters take 26, and gutters and border add 58; the resulting 84 is raised to
    // the minimum width.
    expect(size.width).toBe(120);
    expect(menuSize([{ id: 'x', label: '一个很长很长很长很长的菜单项目名称' }]).width).toBeGreaterThan(120 + 13 * 8);
    expect(rowTop(EDIT, 0)).toBe(5);
    // The index counts separators too: 5 + 26 + 9 = 40.
    expect(rowTop(EDIT, 2)).toBe(5 + MENU_ROW + MENU_SEPARATOR);
  });

  it.each([
    ['room on both sides', { x: 100, y: 100 }, { x: 100, y: 100 }],
    ['flipped left at the right edge', { x: 700, y: 100 }, { x: 580, y: 100 }],
    ['flipped up at the bottom', { x: 100, y: 500 }, { x: 100, y: 300 }],
    ['flipped both ways in the corner', { x: 790, y: 590 }, { x: 670, y: 390 }],
  ])('opens at the pointer with %s', (_what, at, want) => {
    // Flipping puts the menu's far edge at the pointer: 700 + 120 passes 800, so x becomes 700 -
    // 120 = 580.
    expect(placeMenu(at, { width: 120, height: 200 }, AREA)).toEqual(want);
  });

  it.each([
    ['beside the row, on the right', { x: 100, y: 100, width: 120, height: 166 }, 31, { x: 220, y: 126 }],
    ['on the left where the right has no room', { x: 600, y: 100, width: 120, height: 166 }, 31, { x: 480, y: 126 }],
    ['lifted to stay above the bottom', { x: 100, y: 500, width: 120, height: 166 }, 31, { x: 220, y: 400 }],
  ])('places a submenu %s', (_what, parent, top, want) => {
    // A top of 31 is a second row. Taking off padding and border lines up the first rows: 100 + 31
    // - 5 = 126. In the last case 526 would overflow, so y is 600 - 200 = 400.
    expect(placeSubmenu(parent, top, { width: 120, height: 200 }, AREA)).toEqual(want);
  });
});

describe('the page of a level', () => {
  it('shows labels as text, marks submenus and leaves disabled rows out of the keyboard', () => {
    const html = menuPage(
      7,
      [
        { id: 'a', label: '<img src=x onerror=alert(1)>' },
        { label: '添加', submenu: [{ id: 't', label: '图片' }] },
        { id: 'off', label: '关', enabled: false },
      ],
      0,
      false,
    );
    expect(html).not.toContain('<img');
    expect(html).toContain('&lt;img src=x onerror=alert(1)&gt;');
    expect(html).toContain('class="row sub" data-i="1" data-sub="1"');
    // The page's script attaches its mouse and key handling to the class "row", so "off" keeps a
    // row out of both.
    expect(html).toContain('class="off" data-i="2"');
    expect(html).not.toContain('<a ');
  });
});

describe('the item a person can choose', () => {
  const menu: MenuItem[] = [
    {
      label: '添加',
      submenu: [
        { id: 'type-0', label: '图片' },
        { id: 'type-1', label: '手游', enabled: false },
      ],
    },
    { type: 'separator', id: 'sep' },
    { id: 'del', label: '删除' },
    { label: '空', submenu: [] },
  ];
  it.each([
    ['a row of the top level', 'del', 'del'],
    ['a row of a submenu', 'type-0', 'type-0'],
    ['a disabled row', 'type-1', null],
    ['a separator', 'sep', null],
    ['no such row', 'x', null],
  ])('%s', (_what, id, want) => {
    expect(findMenuItem(menu, id)?.id ?? null).toBe(want);
  });
});
