// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { APP_SERVICE } from '../../../common/app_service.js';
import { VIRODAD_CODE as C } from '../../../common/virodad_code.js';
import { wnd_class_id as W } from '../../../common/wnd_class_id.js';
import { defaultCatalog } from '../../../native/tvl_live/catalog.js';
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
import GameCapture, { GAME_PLACEHOLDER_TEXT, NO_GAME_TEXT } from './GameCapture.vue';

/**
 * The answer the dialog gets for the resources directory. A row's './tools/data/guide/dota2.jpg'
 * is expected as this path followed by '/tools/data/guide/dota2.jpg'.
 */
const RESOURCES = '/opt/tavelo/resources';
/**
 * With no window listed, a tile has no entry to choose and must append its own. The spread builds
 * a new object, so the other catalog fields stay at their defaults.
 */
const NO_WINDOWS = { ...defaultCatalog(), windows: [] };
/**
 * Must equal the window of the 英雄联盟 row character for character: title, window class and program,
 * joined by colons.
 */
const LOL_WINDOW = 'League of Legends (TM) Client:RiotWindowClass:League of Legends.exe';

/**
 * Each test assigns its own kit and the hook below disposes it, so a test that opens two dialogs
 * has to dispose the first itself.
 */
let kit: DialogKit;
afterEach(async () => {
  await kit?.dispose();
});

/**
 * Opens the dialog as a creating, editing or guide window. The running callback becomes the
 * process list service; it may return a promise, which lets a test hold the answer back. The
 * services come after the spread options and therefore win over any passed in.
 */
function open(running: () => string[] | Promise<string[]>, options: OpenOptions & { guide?: boolean; edit?: string } = {}) {
  const cls = options.guide ? W.GAME_CAPTURE_GUIDE_WINDOW : W.GAME_CAPTURE_WINDOW;
  return open_dialog(GameCapture, cls, (e) => (options.edit ? edit_args(e, options.edit) : create_args(e, 'TaveloGameCapture')), {
    ...options,
    props: { guide: options.guide === true },
    services: { [APP_SERVICE.process_list]: running, [APP_SERVICE.resources_dir]: () => RESOURCES },
  });
}
const press = async (cls: string) => {
  await kit.wrapper.find(cls).trigger('click');
  await kit.settle();
};
/**
 * Finds a hot tile or a more-games entry by its exact text. A name that is not on screen makes the
 * click throw, so a wrong name fails here and not in a later expectation.
 */
const tile = async (name: string) => {
  await kit.wrapper
    .findAll('.game-tile, .more-entry')
    .find((t) => t.text() === name)!
    .trigger('click');
  await kit.settle();
};
/** Adds and fits in the order they went out. */
const steps = () =>
  kit.requests
    .filter(([c]) => c === C.SOURCES_E2K_ADD || c === C.SOURCES_E2K_CM_COMMAND)
    .map(([c, p]) => (c === C.SOURCES_E2K_ADD ? `add ${p.name}` : `fit ${p.name}`));

describe('PC game dialog, creating', () => {
  it('no windows listed: nothing chosen and confirm says so; the Dota2 tile adds picture, text and capture while the game is not running', async () => {
    // The seeded source is itself a game capture numbered 1, so the new capture gets tag 2, and
    // the picture and text carry the same tag.
    kit = await open(() => ['explorer.exe'], { catalog: NO_WINDOWS, prepare: (e) => seed(e, '游戏源 1', 'TaveloGameCapture') });
    await press('.btn-ok');
    expect(kit.wrapper.find('.form-error').text()).toBe(NO_GAME_TEXT);
    await tile('Dota2');
    expect(kit.wrapper.find('.form-error').exists()).toBe(false);
    // The appended entry is built from the table row: its label becomes the name and its window
    // identifier the value.
    expect(kit.vm.gameArr).toEqual([{ name: '[dota2.exe]: Dota 2', value: 'Dota 2:SDL_app:dota2.exe' }]);
    expect([kit.vm.name, kit.vm.showProcessMsg]).toEqual(['Dota2 2', true]);
    expect(kit.wrapper.find('.game-tile.active').text()).toBe('Dota2');
    await press('.btn-ok');
    // The order is part of the contract: each source is fitted before the next is added, and the
    // capture comes last.
    expect(steps()).toEqual(['add 示例图片 2', 'fit 示例图片 2', 'add 示例文字 2', 'fit 示例文字 2', 'add Dota2 2', 'fit Dota2 2']);
    expect(prop_of(kit.source('示例图片 2'), 'file').value).toBe(`${RESOURCES}/tools/data/guide/dota2.jpg`);
    expect(prop_of(kit.source('示例文字 2'), 'text').value).toBe(GAME_PLACEHOLDER_TEXT);
    expect(prop_of(kit.source('示例文字 2'), 'font')).toMatchObject({ size: 80, face: '微软雅黑', style: 'Regular' });
    const capture = kit.source('Dota2 2')!;
    // The capture mode is read by position, as the first property. It is 'any' here because the
    // game was not running at confirm; the running case below expects 'window'.
    expect([capture.property![0].value, prop_of(capture, 'window').value, prop_of(capture, 'anti_cheat_hook').value]).toEqual([
      'any',
      'Dota 2:SDL_app:dota2.exe',
      true,
    ]);
    expect(kit.closes).toHaveLength(1);
  });

  it('while the game runs, confirm adds the capture alone in window mode', async () => {
    kit = await open(() => ['dota2.exe'], { catalog: NO_WINDOWS });
    await tile('Dota2');
    expect(kit.vm.showProcessMsg).toBe(false);
    await press('.btn-ok');
    expect(steps()).toEqual(['add Dota2 1', 'fit Dota2 1']);
    expect(kit.source('Dota2 1')!.property![0].value).toBe('window');
  });

  // The row's label yields the program 'League of Legends.exe', which has to equal a running name
  // in full. Splitting at blanks, ignoring case or testing for a substring would each break one of
  // these rows.
  it.each([
    ['the first word of a program with blanks is no match', ['League'], true],
    ['the whole program file is', ['League of Legends.exe'], false],
    ['case counts', ['league of legends.exe'], true],
    ['a longer name is no match', ['League of Legends.exe.bak'], true],
  ])('running check: %s', async (_what, running, warned) => {
    kit = await open(() => running, { catalog: NO_WINDOWS });
    await tile('英雄联盟');
    expect(kit.vm.showProcessMsg).toBe(warned);
  });

  it('confirm waits for the check of the current choice, not the previous one', async () => {
    // Holds the resolvers of the unanswered checks, oldest first, so the test decides when each
    // check ends.
    const answers: Array<(names: string[]) => void> = [];
    kit = await open(() => new Promise<string[]>((r) => answers.push(r)), { catalog: NO_WINDOWS });
    await tile('Dota2');
    answers.shift()!([]);
    await kit.settle();
    expect(kit.vm.showProcessMsg).toBe(true);
    await tile('英雄联盟');
    await press('.btn-ok');
    // The second check is still open, so nothing may go out yet. Acting on the first answer, which
    // said not running, would have added the placeholders for a game that does run.
    expect(kit.sent(C.SOURCES_E2K_ADD)).toEqual([]);
    answers.shift()!(['League of Legends.exe']);
    await kit.settle();
    expect(steps()).toEqual(['add 英雄联盟 1', 'fit 英雄联盟 1']);
  });

  // The listed label has no blank after its colon while the table's has one; the two still match,
  // so the list stays at two entries.
  it('a listed window: the tile chooses its entry without appending, and a second click runs no second check', async () => {
    let checks = 0;
    kit = await open(
      () => {
        checks += 1;
        return [];
      },
      {
        catalog: {
          ...NO_WINDOWS,
          windows: [
            { name: '[notepad.exe]: 记事本', value: 'n:N:notepad.exe' },
            { name: '[dota2.exe]:Dota 2', value: 'Dota 2:SDL_app:dota2.exe' },
          ],
        },
      },
    );
    expect([kit.vm.selectGameVal, kit.vm.name]).toEqual(['[notepad.exe]: 记事本', '记事本 1']);
    await tile('Dota2');
    // Counted after the first click, so checks made while opening or by that click do not matter;
    // only the repeated click must add none.
    const after = checks;
    await tile('Dota2');
    expect(kit.vm.gameArr).toHaveLength(2);
    expect([kit.vm.selectGameVal, kit.vm.name, checks]).toEqual(['[dota2.exe]:Dota 2', 'Dota2 1', after]);
  });

  it('a program outside the tables: the common picture, the source named after the window title', async () => {
    kit = await open(() => [], { catalog: { ...NO_WINDOWS, windows: [{ name: '[mygame.exe]: My Game', value: 'My Game:X:mygame.exe' }] } });
    await press('.btn-ok');
    // The last step is the capture's fit, so the one before it is the capture's add.
    expect(steps().at(-2)).toBe('add My Game 1');
    expect(prop_of(kit.source('示例图片 1'), 'file').value).toBe(`${RESOURCES}/tools/data/guide/common.jpg`);
  });

  it('a refused capture add is told and the window stays open for another try', async () => {
    // The seeded picture source already holds the name the capture will ask for. The game runs, so
    // no placeholder goes out before the refusal.
    kit = await open(() => ['dota2.exe'], { catalog: NO_WINDOWS, prepare: (e) => seed(e, 'Dota2 1', 'image_source') });
    // Fixes the tag at 1, so that the tile produces exactly the taken name 'Dota2 1'.
    kit.vm.nameTag = '1';
    await tile('Dota2');
    await press('.btn-ok');
    expect(kit.boxes()).toEqual([ADD_REFUSED_TEXT]);
    expect([kit.closes.length, kit.vm.busy]).toEqual([0, false]);
  });

  it('a retry after a refused capture sends no placeholder again and a name that is free now', async () => {
    // the game does not run: the chain puts 示例图片 1 and 示例文字 1 in, then Dota2 1 is refused
    kit = await open(() => [], { catalog: NO_WINDOWS, prepare: (e) => seed(e, 'Dota2 1', 'image_source') });
    await tile('Dota2');
    await press('.btn-ok');
    // The refused capture has no fit after it, while both placeholders are already in the scene.
    expect(steps()).toEqual(['add 示例图片 1', 'fit 示例图片 1', 'add 示例文字 1', 'fit 示例文字 1', 'add Dota2 1']);
    expect(kit.boxes()).toEqual([ADD_REFUSED_TEXT]);
    // Empties the record of the first try, so the next expectation sees the retry alone.
    kit.requests.length = 0;
    await press('.btn-ok');
    expect(steps()).toEqual(['add Dota2 2', 'fit Dota2 2']);
    expect(kit.closes).toHaveLength(1);
    expect(
      kit.engine.hooks
        .state()
        .scenes[0].sources.map((s) => s.name)
        .sort(),
    ).toEqual(['Dota2 1', 'Dota2 2', '示例图片 1', '示例文字 1']);
  });
});

describe('PC game dialog, editing', () => {
  // Seeds a source to edit. The window property brings its own item list, and the window argument
  // can name something outside that list, which is how a vanished window is set up.
  const saved = (e: any, window: string, more: unknown[] = []) =>
    seed(e, '绝地求生 3', 'TaveloGameCapture', [
      { name: 'capture_mode', value: 'window' },
      { name: 'window', value: window, items: [{ name: '[TslGame.exe]:绝地求生', value: '绝地求生 :UnrealWindow:TslGame.exe' }] },
      { name: 'capture_cursor', value: true },
      { name: 'anti_cheat_hook', value: false },
      ...more,
    ]);

  it('a tile renames and retargets the source on save; no placeholders whether it runs or not', async () => {
    kit = await open(() => [], { catalog: NO_WINDOWS, edit: '绝地求生 3', prepare: (e) => saved(e, '绝地求生 :UnrealWindow:TslGame.exe') });
    // The engine lists no windows here, so the selected entry can only come from the items saved
    // with the source.
    expect([kit.vm.selectGameVal, kit.vm.cursorVal, kit.vm.antiCheatingVal, kit.vm.name]).toEqual([
      '[TslGame.exe]:绝地求生',
      true,
      false,
      '绝地求生 3',
    ]);
    await tile('英雄联盟');
    await press('.btn-ok');
    const [set] = kit.sent(C.SOURCES_E2K_SET_PROPERTY);
    // The request finds the source by its old name and renames it through new_name. The tag
    // survives the change of game: '绝地求生 3' becomes '英雄联盟 3'.
    expect([set.name, set.new_name, prop_of(set, 'window').value]).toEqual(['绝地求生 3', '英雄联盟 3', LOL_WINDOW]);
    expect(kit.sent(C.SOURCES_E2K_ADD)).toEqual([]);
    expect(kit.source('英雄联盟 3')).toBeTruthy();
    expect(kit.closes).toHaveLength(1);
  });

  it('a saved window no longer listed chooses nothing, and a saved more-games window opens that tab', async () => {
    kit = await open(() => [], { catalog: NO_WINDOWS, edit: '绝地求生 3', prepare: (e) => saved(e, 'gone:X:gone.exe') });
    await press('.btn-ok');
    expect(kit.wrapper.find('.form-error').exists()).toBe(true);
    // The hook after each test disposes only the kit held at the end, so the first dialog must go
    // before the variable is reassigned.
    await kit.dispose();
    kit = await open(() => [], {
      catalog: NO_WINDOWS,
      edit: '风暴',
      prepare: (e) =>
        seed(e, '风暴', 'TaveloGameCapture', [
          {
            name: 'window',
            value: '《风暴英雄》:Heroes of the Storm:HeroesOfTheStorm_x64.exe',
            items: [
              {
                name: '[Heroes of the Storm:HeroesOfTheStorm_x64.exe]:《风暴英雄》',
                value: '《风暴英雄》:Heroes of the Storm:HeroesOfTheStorm_x64.exe',
              },
            ],
          },
        ]),
    });
    expect(kit.vm.gameType).toBe('moreGames');
    // A name without blanks counts as its own tag, so '风暴' is kept whole behind the game's name.
    expect(kit.vm.name).toBe('风暴英雄 风暴');
  });

  it('刷新 takes the new window list and keeps the saved values', async () => {
    kit = await open(() => [], {
      catalog: { ...NO_WINDOWS, windows: [{ name: '[dota2.exe]: Dota 2', value: 'Dota 2:SDL_app:dota2.exe' }] },
      edit: '绝地求生 3',
      prepare: (e) => saved(e, '绝地求生 :UnrealWindow:TslGame.exe'),
    });
    // The fresh list no longer holds the saved window, so the choice moves to the one entry it
    // has; the capture mode and cursor setting must survive that.
    await press('.btn-refresh');
    expect(kit.vm.selectGameVal).toBe('[dota2.exe]: Dota 2');
    await press('.btn-ok');
    const [set] = kit.sent(C.SOURCES_E2K_SET_PROPERTY);
    expect([set.property[0].value, prop_of(set, 'capture_cursor').value, prop_of(set, 'window').value]).toEqual([
      'window',
      true,
      'Dota 2:SDL_app:dota2.exe',
    ]);
  });
});

describe('PC game guide step', () => {
  it('下一步 while the game does not run adds picture, text and capture as received, fits each and closes', async () => {
    kit = await open(() => [], { guide: true, catalog: NO_WINDOWS });
    expect(kit.wrapper.find('.btn-close').exists()).toBe(false);
    // The guide step offers a single way forward, with neither a close button nor a cancel button.
    expect(kit.wrapper.findAll('.dialog-footer button').map((b) => b.text())).toEqual(['下一步']);
    await tile('我的世界');
    await press('.btn-next');
    expect(steps()).toEqual(['add 示例图片 1', 'fit 示例图片 1', 'add 示例文字 1', 'fit 示例文字 1', 'add 我的世界 1', 'fit 我的世界 1']);
    // As in the creating dialog, a game that is not running is captured in mode 'any', although
    // the table row itself says 'window'.
    expect(kit.source('我的世界 1')!.property![0].value).toBe('any');
    expect(kit.closes).toHaveLength(1);
  });
});
