// The arguments the desktop's chooser opens with: the dialog's title, start
// folder and filters as GTK matches them (case by case, "*" for every file).
import { describe, expect, it } from 'vitest';
import { zenityArgs } from './file-chooser.js';

const filters = (args: string[]) => args.filter((a) => a.startsWith('--file-filter='));

describe('the desktop file chooser', () => {
  // In the last row ".JPG" loses its dot and yields JPG, jpg and JPG again; the set drops the
  // repeat but keeps the first place, so *.JPG stands before *.jpg.
  it.each([
    ['every file', ['*'], '--file-filter=所有文件 | *'],
    ['every file, with a dot', ['*.*'], '--file-filter=所有文件 | *'],
    [
      'extensions in any form, each in both cases',
      ['png', '.JPG', '*.gif'],
      '--file-filter=所有文件 | *.png *.PNG *.JPG *.jpg *.gif *.GIF',
    ],
  ])('a filter of %s', (_n, extensions, expected) => {
    expect(filters(zenityArgs({ filters: [{ name: '所有文件', extensions }] }, 0))).toEqual([expected]);
  });

  // The filter with no extensions gives an empty pattern list and is left out; "a|b" becomes
  // "a/b", since the bar ends the name.
  it("keeps the dialog's filters in order, without an empty one, and a bar in a name apart from the patterns", () => {
    const args = zenityArgs(
      {
        filters: [
          { name: '图片文件', extensions: ['jpg', 'png'] },
          { name: '空', extensions: [] },
          { name: 'a|b', extensions: ['txt'] },
          { name: '所有文件', extensions: ['*'] },
        ],
      },
      0,
    );
    expect(filters(args)).toEqual([
      '--file-filter=图片文件 | *.jpg *.JPG *.png *.PNG',
      '--file-filter=a/b | *.txt *.TXT',
      '--file-filter=所有文件 | *',
    ]);
  });

  it('opens in the start folder, or with the file chosen before, above its owner', () => {
    // Replaces the disk lookup, so the paths need not exist: the folder gains a closing slash,
    // while the file below is passed as it is.
    const folder = (p: string) => p === '/home/u/视频';
    expect(zenityArgs({ title: '打开', defaultPath: '/home/u/视频' }, 0x2a, folder)).toEqual([
      '--file-selection',
      '--modal',
      '--title=打开',
      '--filename=/home/u/视频/',
      '--attach=0x2a',
    ]);
    expect(zenityArgs({ defaultPath: '/home/u/a.png' }, 0, folder)).toContain('--filename=/home/u/a.png');
    // Without a defaultPath the folder check is never called, so the default one reads no disk
    // here.
    expect(zenityArgs({ properties: ['openDirectory'] }, 0)).toContain('--directory');
  });
});
