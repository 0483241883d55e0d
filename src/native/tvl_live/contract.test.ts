import { existsSync, mkdtempSync, rmSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { engineContract, type IngestUnderTest } from './tvl_live.contract.js';
import { findNginx, startIngest, type ingest_server } from '../../../standins/ingest/server.js';
import { centreColour, hasMediaTools, makeTone, meanVolume, probeStream } from '../../../test/unit/support/rtmp.js';
import { createStandinEngine, pictureSize, STATE_FILE, type PreviewModel, type TextMeasure } from './standin.js';
import { VIRODAD_CODE as C } from '../../common/virodad_code.js';
import { createDataProtection } from '../data_protection/index.js';

// the real push runs where ffmpeg and the ingest are installed (the set-up and CI install them)
let ingest: ingest_server | null = null;
/**
 * Stays null when the tools are missing, and until beforeAll has finished; readers must cope with
 * both.
 */
let ingestUnderTest: IngestUnderTest | null = null;
let media: string | null = null;
beforeAll(async () => {
  // Returning early leaves all three variables null. The push test then skips itself, and afterAll
  // has nothing to close or delete.
  if (!findNginx() || !hasMediaTools()) return;
  ingest = await startIngest({ port: 0 });
  media = mkdtempSync(join(tmpdir(), 'tvl-media-'));
  const tone = join(media, 'tone.wav');
  const admin = ingest.admin;
  ingestUnderTest = {
    server: `${ingest.url}/live`,
    // Names a stream key that the ingest is to turn away. The list sent holds just this one key.
    refuse: async (key) => {
      await fetch(`${admin}/__admin/scenario`, { method: 'POST', body: JSON.stringify({ refused_keys: [key] }) });
    },
    probe: probeStream,
    loudness: meanVolume,
    centre: centreColour,
    // A second ingest that a test can shut down in the middle of a push without taking the shared
    // one from the other tests. Closing is remembered: a second close returns the first call's
    // promise instead of closing again.
    another: async () => {
      const spare = await startIngest({ port: 0 });
      let closed: Promise<void> | null = null;
      return { server: `${spare.url}/live`, close: () => (closed ??= spare.close()) };
    },
    // The sound file is made at the first request and reused while it exists. A failure throws, so
    // a test does not go on with a path to nothing.
    tone: async () => {
      if (!existsSync(tone) && !(await makeTone(tone))) throw new Error('ffmpeg made no tone');
      return tone;
    },
  };
});
afterAll(async () => {
  await ingest?.close();
  if (media) rmSync(media, { recursive: true, force: true });
});

// The last argument is a function because this call runs while the tests are being collected,
// before beforeAll has filled the variable. Passing the variable itself would hand over null for
// good.
engineContract(
  'stand-in',
  () => {
    // Each engine gets a folder of its own, with the protection key in a subfolder, so dispose
    // removes the saved state and the key together.
    const dir = mkdtempSync(join(tmpdir(), 'tvl-live-'));
    const engine = createStandinEngine({
      dataDir: dir,
      connectMs: 5,
      levelIntervalMs: 10,
      protection: createDataProtection(join(dir, 'user')),
    });
    return { engine, hooks: engine.hooks, dispose: () => rmSync(dir, { recursive: true, force: true }) };
  },
  () => ingestUnderTest,
);

/**
 * The start message shared by the tests. Its position and its 10 by 10 size turn up again as the
 * first place call in the preview test.
 */
const init = JSON.stringify({ id: 'ViroDadInitialize', device_pixel_ratio: 1, position: { x: 0, y: 0 }, size: { width: 10, height: 10 } });
/**
 * Lets one timer turn pass. Tests that collect the callback's answers wait for this before reading
 * them, since answers may arrive after NotifyLKMessage has returned.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));
/** The stream settings as the live-settings window saves them. */
const saveStream = (e: ReturnType<typeof createStandinEngine>, server: string, key: string) =>
  e.NotifyLKMessage(
    C.STREAM_E2K_SAVE_SETTING,
    'k',
    JSON.stringify({
      property: [
        { name: 'server', value: server },
        { name: 'key', value: key },
      ],
    }),
  );

describe('stand-in engine beyond the protocol', () => {
  it('logs neither the stream key nor the address holding it when the server refuses the push', async (ctx) => {
    if (!ingest || !ingestUnderTest) return ctx.skip();
    // The time makes the key unique, so refusing it on the shared ingest does not touch a key used
    // elsewhere.
    const key = `secret-${Date.now()}`;
    await ingestUnderTest.refuse(key);
    const lines: string[] = [];
    // Collects the warnings instead of printing them. Arguments are joined into one line, so a key
    // passed as a separate argument would be found as well.
    const spy = vi.spyOn(console, 'warn').mockImplementation((...a: unknown[]) => void lines.push(a.map(String).join(' ')));
    const e = createStandinEngine({ connectMs: 1 });
    const states: number[] = [];
    try {
      e.ViroDadInitialize(
        init,
        (code, _k, _e, _t, json) => {
          if (code === C.OUTPUTS_K2E_ACTION) states.push(JSON.parse(json).state);
        },
        1,
      );
      const property = [
        { name: 'server', value: ingestUnderTest.server },
        { name: 'key', value: key },
      ];
      // The address and key have to be saved before action 1 starts the push, because the start
      // message itself carries neither.
      e.NotifyLKMessage(C.STREAM_E2K_SAVE_SETTING, 'k', JSON.stringify({ property }));
      e.NotifyLKMessage(C.OUTPUTS_E2K_ACTION, 'k', JSON.stringify({ action: 1 }));
      // the answer (1), then the failure (3)
      await vi.waitFor(() => expect(states).toEqual([1, 3]), { timeout: 15000 });
    } finally {
      // The engine is shut down while the spy is still in place, so warnings given during shutdown
      // are checked too.
      e.ViroDadUninitialize();
      spy.mockRestore();
    }
    // Shows that the failure was logged at all. Without this, the next check would also pass on an
    // empty log.
    expect(lines.join('\n')).toContain('stream ended');
    expect(lines.join('\n')).not.toContain(key);
  }, 30000);

  it('fits a picture by its own size, read from its PNG or JPEG header', () => {
    const guide = new URL('../../../resources/tools/data/guide/', import.meta.url).pathname;
    const tile = new URL('../../../static/img/games/pc/', import.meta.url).pathname;
    expect(pictureSize(join(guide, 'dota2.jpg'))).toEqual({ width: 640, height: 360 });
    expect(pictureSize(join(tile, 'dota2.png'))).toEqual({ width: 100, height: 100 });
    // Two ways to get null: a file that does not exist, and this test's own source, which exists
    // but is neither PNG nor JPEG.
    expect(pictureSize(join(guide, 'no-such.jpg'))).toBeNull();
    expect(pictureSize(new URL(import.meta.url).pathname)).toBeNull();
  });

  it('keeps its scenes across runs in the data folder and sets an unreadable file aside', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'tvl-live-'));
    try {
      const a = createStandinEngine({ dataDir: dir });
      a.ViroDadInitialize(init, () => {}, 1);
      a.NotifyLKMessage(C.SCENES_E2K_ADD, 'k', JSON.stringify({ name: '留下' }));
      a.ViroDadUninitialize();
      // The second engine is never initialised: the saved scenes are already in its state once it
      // is created.
      expect(
        createStandinEngine({ dataDir: dir })
          .hooks.state()
          .scenes.map((s) => s.name),
      ).toContain('留下');
      writeFileSync(join(dir, STATE_FILE), '{broken');
      // The broken file does not stop the engine, which starts over with a single scene. The old
      // text is kept under the .bad name rather than overwritten.
      expect(createStandinEngine({ dataDir: dir }).hooks.state().scenes).toHaveLength(1);
      expect(readFileSync(join(dir, `${STATE_FILE}.bad`), 'utf8')).toBe('{broken');
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('keeps the stream key sealed in its state file, reads it back, and seals a plain key of an older file at the next save', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'tvl-live-'));
    const protection = createDataProtection(join(dir, 'user'));
    const key = 'live_123456?secret=abcdef';
    // Reads the key as the engine holds it in memory, where it is open text; the file is checked
    // separately.
    const streamKey = (e: ReturnType<typeof createStandinEngine>) => e.hooks.state().stream.property.find((p) => p.name === 'key')?.value;
    try {
      const a = createStandinEngine({ dataDir: dir, protection });
      a.ViroDadInitialize(init, () => {}, 1);
      saveStream(a, 'rtmp://127.0.0.1/live', key);
      a.ViroDadUninitialize();
      const text = readFileSync(join(dir, STATE_FILE), 'utf8');
      expect(text).not.toContain(key);
      expect(text).not.toContain('rtmp://127.0.0.1/live');
      // Opening it again depends on the same protection, whose key folder outlives the first
      // engine.
      expect(streamKey(createStandinEngine({ dataDir: dir, protection }))).toBe(key);

      // a file written before keys were sealed
      const plain = JSON.parse(text);
      // Replaces the sealed value by the open one and leaves the rest of the file as the engine
      // wrote it.
      plain.stream.property.find((p: { name: string }) => p.name === 'key').value = key;
      writeFileSync(join(dir, STATE_FILE), JSON.stringify(plain));
      const b = createStandinEngine({ dataDir: dir, protection });
      expect(streamKey(b)).toBe(key);
      b.ViroDadInitialize(init, () => {}, 1);
      // Any change that causes a save will do. The stream settings are not touched, which shows
      // that sealing happens on writing and not only when a key is entered.
      b.NotifyLKMessage(C.SCENES_E2K_ADD, 'k', JSON.stringify({ name: '再存' }));
      b.ViroDadUninitialize();
      expect(readFileSync(join(dir, STATE_FILE), 'utf8')).not.toContain(key);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('seals a publish address whose credential is its signed query, with an empty key', () => {
    const dir = mkdtempSync(join(tmpdir(), 'tvl-live-'));
    const protection = createDataProtection(join(dir, 'user'));
    const server = 'rtmp://push.yingke.localhost/live/room_88?sign=9f3ac1d2e4&t=1767139200';
    try {
      const a = createStandinEngine({ dataDir: dir, protection });
      a.ViroDadInitialize(init, () => {}, 1);
      saveStream(a, server, '');
      a.ViroDadUninitialize();
      const text = readFileSync(join(dir, STATE_FILE), 'utf8');
      // Looks for the signature, the room and the host separately: the whole address must be
      // unreadable in the file, not just its query.
      for (const part of ['9f3ac1d2e4', 'room_88', 'push.yingke.localhost']) expect(text).not.toContain(part);
      const read = createStandinEngine({ dataDir: dir, protection }).hooks.state().stream.property;
      expect(read.map((p) => [p.name, p.value])).toEqual([
        ['server', server],
        ['key', ''],
      ]);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('places and shows its preview on 10 and 11 and draws only the visible sources of the current scene', async () => {
    const drawn: PreviewModel[] = [];
    const calls: string[] = [];
    // A fake preview that only records its calls. The handle 77 is made up and must come back as
    // wnd in message 1012.
    const engine = createStandinEngine({
      createPreview: () => ({
        handle: () => 77,
        place: (r) => calls.push(`place ${r.x},${r.y},${r.width},${r.height}`),
        show: (v) => calls.push(`show ${v}`),
        draw: (m) => drawn.push(m),
        destroy: () => calls.push('destroy'),
      }),
    });
    const got: Array<[number, string]> = [];
    engine.ViroDadInitialize(init, (code, _k, _e, _t, json) => got.push([code, json]), 5);
    engine.NotifyLKMessage(C.DISPLAY_E2K_ENABLEWINDOW, '', JSON.stringify({ enable: 1 }));
    engine.NotifyLKMessage(
      C.DISPLAY_E2K_SIZE,
      '',
      JSON.stringify({ id: 'DISPLAY_SIZE', position: { x: 255, y: 51 }, size: { width: 930, height: 544 } }),
    );
    engine.NotifyLKMessage(C.DISPLAY_E2K_SHOW, '', JSON.stringify({ id: 'DISPLAY_E2K_SHOW', show: 1 }));
    const text = {
      name: '标语',
      id: 'text_gdiplus',
      property: [
        { name: 'text', value: '<b>hi</b>' },
        { name: 'font', face: 'SimSun', size: 50, flags: 1 },
        { name: 'color', value: 0x0000ff },
      ],
    };
    engine.NotifyLKMessage(C.SOURCES_E2K_ADD, 'w', JSON.stringify(text));
    engine.NotifyLKMessage(C.SOURCES_E2K_ADD, 'w', JSON.stringify({ name: '藏', id: 'image_source', property: [] }));
    // Hidden after being added, so the source stays in the scene but has to be missing from the
    // last drawn model.
    engine.NotifyLKMessage(C.SOURCES_E2K_ACTIONS, 'w', JSON.stringify({ name: '藏', action: 'visible', value: 0 }));
    await settle();
    expect(got.find(([c]) => c === 1012)![1]).toBe(JSON.stringify({ wnd: 77 }));
    // The exact list also fixes the order and rules out extra calls: one place from the start
    // message, one from the size message, then show. The enable message adds none.
    expect(calls).toEqual(['place 0,0,10,10', 'place 255,51,930,544', 'show true']);
    const last = drawn.at(-1)!;
    expect(last.sources.map((s) => s.name)).toEqual(['标语']);
    // The colour number holds red in its lowest byte, so 0x0000ff becomes #ff0000. The text keeps
    // its angle brackets as typed.
    expect(last.sources[0]).toMatchObject({ text: '<b>hi</b>', face: 'SimSun', size: 50, flags: 1, color: '#ff0000' });
    engine.ViroDadUninitialize();
    expect(calls.at(-1)).toBe('destroy');
  });

  it("a text's box takes the size the preview measured it at, follows an edit of the text, and keeps a scale the user gave it", async () => {
    const drawn: PreviewModel[] = [];
    // Both hold the listeners the engine registers with the fake preview, so the test can play the
    // preview's part. They do nothing until then.
    let measured: (m: TextMeasure[]) => void = () => {};
    let rightClick: (name: string) => void = () => {};
    const engine = createStandinEngine({
      createPreview: () => ({
        handle: () => 77,
        place: () => {},
        show: () => {},
        draw: (m) => drawn.push(m),
        destroy: () => {},
        onMeasure: (l) => {
          measured = l;
        },
        onContextMenu: (l) => {
          rightClick = l;
        },
      }),
    });
    const got: Array<[number, any]> = [];
    engine.ViroDadInitialize(init, (code, _k, _e, _t, json) => got.push([code, json ? JSON.parse(json) : null]), 5);
    const font = { name: 'font', face: 'Noto Sans CJK SC', size: 60, flags: 0 };
    engine.NotifyLKMessage(
      C.SOURCES_E2K_ADD,
      'w',
      JSON.stringify({ name: '标语', id: 'text_gdiplus', property: [{ name: 'text', value: '欢迎来到直播' }, font] }),
    );
    const box = () => engine.hooks.state().scenes[0].sources.find((s) => s.name === '标语')!.transform;
    // Looked up anew at each use, because the key belongs to the text's current look and changes
    // when the text is edited.
    const key = () => drawn.at(-1)!.sources.find((s) => s.name === '标语')!.measureKey!;
    const draws = drawn.length;
    measured([{ name: '标语', measureKey: key(), width: 362.4, height: 88 }]);
    // The measured width is rounded up, 362.4 to 363, and the new size causes exactly one more
    // draw.
    expect([box().width, box().height]).toEqual([363, 88]);
    expect(drawn.length).toBe(draws + 1);
    // the same measure again changes nothing and draws nothing
    measured([{ name: '标语', measureKey: key(), width: 362.4, height: 88 }]);
    expect(drawn.length).toBe(draws + 1);
    // a measure of an old look is not this text's any more
    measured([{ name: '标语', measureKey: 'old', width: 10, height: 10 }]);
    expect(box().width).toBe(363);

    // fitted to the screen, then given a longer text: the box keeps the fit's scale
    engine.NotifyLKMessage(C.SOURCES_E2K_CM_COMMAND, 'w', JSON.stringify({ name: '标语', action: 'fit_to_screen' }));
    const fitted = box();
    expect(fitted.width).toBe(1920);
    engine.NotifyLKMessage(
      C.SOURCES_E2K_SET_PROPERTY,
      'w',
      JSON.stringify({ name: '标语', new_name: '标语', property: [{ name: 'text', value: '欢迎来到直播间！！' }, font] }),
    );
    measured([{ name: '标语', measureKey: key(), width: 544.5, height: 88 }]);
    // The fit scaled a width of 363 to 1920. The longer text measures 544.5, rounded up to 545, so
    // the box becomes 1920 * 545 / 363, about 2882.6, rounded to 2883. The measured height is 88
    // both times, so the fitted height stays.
    expect([box().width, box().height]).toEqual([Math.round((1920 * 545) / 363), fitted.height]);

    rightClick('标语');
    await settle();
    expect(got.filter(([c]) => c === C.DISPLAY_K2E_CONTEXTMENU).map(([, p]) => p)).toEqual([{ name: '标语', sign: 'fit' }]);
  });

  it('carries an injected error number on the next answer of that code only', async () => {
    const engine = createStandinEngine();
    const got: Array<[number, number]> = [];
    engine.ViroDadInitialize(init, (code, _k, errno) => got.push([code, errno]), 1);
    engine.hooks.injectError(C.SCENES_E2K_REFRESH_LIST, 7);
    engine.NotifyLKMessage(C.SCENES_E2K_REFRESH_LIST, 'a', 'null');
    engine.NotifyLKMessage(C.SCENES_E2K_REFRESH_LIST, 'a', 'null');
    await settle();
    // Three answers for two requests: the first comes from initialising, before the error was
    // injected. The first request then carries the 7, and the second is back to 0.
    expect(got.filter(([c]) => c === 1107).map(([, e]) => e)).toEqual([0, 7, 0]);
  });

  it('imports the chosen scenes of an OBS scene file under free names', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'tvl-live-'));
    try {
      const file = join(dir, 'obs.json');
      writeFileSync(file, JSON.stringify({ scene_order: [{ name: '场景 1' }, { name: 'B' }, { name: 'C' }] }));
      const engine = createStandinEngine();
      const got: any[] = [];
      engine.ViroDadInitialize(init, (code, _k, _e, _t, json) => got.push([code, json ? JSON.parse(json) : null]), 1);
      engine.NotifyLKMessage(C.SCENES_E2K_IMPORT_GET, 'a', JSON.stringify({ file }));
      // The records in delete_scenes name what to leave out; every other scene of the file is
      // imported.
      engine.NotifyLKMessage(C.SCENES_E2K_IMPORT_SAVE, 'a', JSON.stringify({ file, delete_scenes: [{ name: 'C' }] }));
      await settle();
      expect(got.find(([c]) => c === 1402)[1]).toEqual({ result: 0, scenes: [{ name: '场景 1' }, { name: 'B' }, { name: 'C' }] });
      // The engine already has a scene called 场景 1, so the imported one gets a 2 added. B is free
      // and keeps its name, and C was left out.
      expect(got.find(([c]) => c === 1403)[1]).toEqual({ result: 0, new_scenes: [{ name: '场景 1 2' }, { name: 'B' }] });
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('of two scenes of one name, a record left out drops the later one', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'tvl-live-'));
    try {
      const file = join(dir, 'obs.json');
      writeFileSync(file, JSON.stringify({ scene_order: [{ name: 'A' }, { name: 'B' }, { name: 'A' }, { name: 'A' }] }));
      const engine = createStandinEngine();
      const got: any[] = [];
      engine.ViroDadInitialize(init, (code, _k, _e, _t, json) => got.push([code, json ? JSON.parse(json) : null]), 1);
      engine.NotifyLKMessage(C.SCENES_E2K_IMPORT_SAVE, 'a', JSON.stringify({ file, delete_scenes: [{ name: 'A' }, { name: 'A' }] }));
      await settle();
      // Each record removes one scene, starting from the end of the file's order. A, B, A, A less
      // two records for A leaves the first A and B, in their old order.
      expect(got.find(([c]) => c === 1403)[1]).toEqual({ result: 0, new_scenes: [{ name: 'A' }, { name: 'B' }] });
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
