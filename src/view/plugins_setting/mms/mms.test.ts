// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { VIRODAD_CODE as C } from '../../../common/virodad_code.js';
import { wnd_class_id as W } from '../../../common/wnd_class_id.js';
import { create_args, edit_args, open_dialog, prop_of, seed, type DialogKit } from '../../../../test/unit/support/dialog_kit.js';
import MmsDialog, { MEDIA_FILTERS, NO_MEDIA_TEXT } from './MmsDialog.vue';

let kit: DialogKit;
afterEach(async () => {
  await kit?.dispose();
});
const press = async (cls: string) => {
  await kit.wrapper.find(cls).trigger('click');
  await kit.settle();
};

describe('media file dialog', () => {
  it('create with a dropped video: its path shows, loop is on, confirm adds 视频 1 without the file dialog', async () => {
    kit = await open_dialog(MmsDialog, W.MMS_WINDOW, (e) => create_args(e, 'ffmpeg_source', { filePath: '/v/片头.mp4' }));
    expect((kit.wrapper.find('.path-box input').element as HTMLInputElement).value).toBe('/v/片头.mp4');
    await press('.btn-ok');
    const [added] = kit.sent(C.SOURCES_E2K_ADD);
    expect([added.name, prop_of(added, 'local_file').value, prop_of(added, 'looping').value]).toEqual(['视频 1', '/v/片头.mp4', true]);
    expect(kit.shell.openDialogs).toEqual([]);
    expect(kit.closes).toHaveLength(1);
  });

  it('浏览 offers the media filters; a file of any extension is taken, a dismissed dialog changes nothing', async () => {
    kit = await open_dialog(MmsDialog, W.MMS_WINDOW, (e) => create_args(e, 'ffmpeg_source'));
    await press('.btn-ok');
    expect(kit.wrapper.find('.form-error').text()).toBe(NO_MEDIA_TEXT);
    expect(kit.sent(C.SOURCES_E2K_ADD)).toEqual([]);
    kit.shell.answerOpenDialog({ canceled: true, filePaths: [] });
    await press('.btn-browse');
    expect(kit.vm.filePath).toBe('');
    kit.shell.answerOpenDialog({ filePaths: ['/v/clip.xyz'] });
    await press('.btn-browse');
    expect(kit.shell.openDialogs.at(-1)!.options).toMatchObject({ title: '本地文件', filters: MEDIA_FILTERS, properties: ['openFile'] });
    expect(kit.wrapper.find('.form-error').exists()).toBe(false);
    await press('.btn-ok');
    expect(prop_of(kit.sent(C.SOURCES_E2K_ADD)[0], 'local_file').value).toBe('/v/clip.xyz');
  });

  it('edit shows the stored loop; changing only the loop sends the same file', async () => {
    kit = await open_dialog(MmsDialog, W.MMS_WINDOW, (e) => edit_args(e, '背景音乐'), {
      prepare: (e) =>
        seed(e, '背景音乐', 'ffmpeg_source', [
          { name: 'local_file', value: '/a/bgm.mp3' },
          { name: 'looping', value: false },
        ]),
    });
    expect(kit.vm.loop).toBe(false);
    kit.vm.loop = true;
    await press('.btn-ok');
    const [set] = kit.sent(C.SOURCES_E2K_SET_PROPERTY);
    expect([set.name, set.new_name, prop_of(set, 'local_file').value, prop_of(set, 'looping').value]).toEqual([
      '背景音乐',
      '背景音乐',
      '/a/bgm.mp3',
      true,
    ]);
    expect(prop_of(kit.source('背景音乐'), 'looping').value).toBe(true);
  });
});
