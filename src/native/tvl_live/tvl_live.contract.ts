// The engine protocol as the player kit and the pages rely on it, as one
// suite that any engine (the stand-in, a real library) has to pass.
import { describe, expect, it, beforeEach, afterEach } from 'vitest';
import { VIRODAD_CODE as C } from '../../common/virodad_code.js';
import type { TvlLiveLibrary } from './types.js';
import type { kit_prop } from '../../common/kit_prop.js';

export interface EngineUnderTest {
  engine: TvlLiveLibrary;
  /** Stand-in switches; suites skip the cases that need them when absent. */
  hooks?: {
    injectStreamState(state: number): void;
    notify(code: number, payload: Record<string, unknown>): void;
    setSilent(v: boolean): void;
  };
  dispose?: () => void;
}

/** An RTMP server the suite pushes to, and a viewer of it. */
export interface IngestUnderTest {
  /** `rtmp://host:port/app` */
  server: string;
  /** The next publishes of `key` are turned away. */
  refuse(key: string): Promise<void>;
  /** The streams a viewer reads at `address` ([] when nothing plays there). */
  probe(
    address: string,
  ): Promise<Array<{ codec_type: string; codec_name: string; width?: number; height?: number; avg_frame_rate?: string }>>;
  /** The mean loudness in dB a viewer hears at `address`; null when nothing plays there. */
  loudness(address: string): Promise<number | null>;
  /** A sound file of a steady tone that the engine can read. */
  tone(): Promise<string>;
  /** The colour at the middle of a frame a viewer sees at `address`, as [r, g, b]; null when nothing plays there. */
  centre(address: string): Promise<[number, number, number] | null>;
  /** A second ingest of its own, that the test stops while a stream runs. */
  another(): Promise<{ server: string; close(): Promise<void> }>;
}

interface Msg {
  code: number;
  key: string;
  errno: number;
  json: string;
  data: any;
}

const INIT = JSON.stringify({
  id: 'ViroDadInitialize',
  device_pixel_ratio: 1,
  position: { x: 255, y: 51 },
  size: { width: 930, height: 544 },
});

export function engineContract(name: string, factory: () => EngineUnderTest, ingest?: () => IngestUnderTest | null): void {
  describe(`engine protocol: ${name}`, () => {
    let ut: EngineUnderTest;
    let log: Msg[];
    let waiters: Array<{ match: (m: Msg) => boolean; resolve: (m: Msg) => void }>;

    function take(match: (m: Msg) => boolean, timeoutMs = 3000): Promise<Msg> {
      const i = log.findIndex(match);
      if (i >= 0) return Promise.resolve(log.splice(i, 1)[0]);
      return new Promise((resolve, reject) => {
        const w = {
          match,
          resolve: (m: Msg) => {
            clearTimeout(t);
            resolve(m);
          },
        };
        const t = setTimeout(() => {
          waiters.splice(waiters.indexOf(w), 1);
          reject(new Error('no such engine message'));
        }, timeoutMs);
        waiters.push(w);
      });
    }
    const reply = (code: number, key = 'k1') => take((m) => m.code === code + 1000 && m.key === key);
    async function ask(code: number, payload: unknown, key = 'k1'): Promise<Msg> {
      const r = reply(code, key);
      ut.engine.NotifyLKMessage(code, key, payload === undefined ? '' : JSON.stringify(payload));
      return r;
    }
    const push = (code: number) => take((m) => m.code === code && m.key === '');
    /** The peak the next mixer push shows for channel `name`, the older pushes dropped. */
    async function peakOf(name: string): Promise<number> {
      for (let i = log.length - 1; i >= 0; i--) if (log[i]!.code === C.SOURCES_K2E_VOLCONTROL) log.splice(i, 1);
      const m = await push(C.SOURCES_K2E_VOLCONTROL);
      return Number(m.data.volcontrl.find((c: any) => c.name === name)?.displaydata[0].peak);
    }
    const prop = (list: kit_prop[], n: string) => list.find((p) => p.name === n)!;

    beforeEach(() => {
      log = [];
      waiters = [];
      ut = factory();
      const rc = ut.engine.ViroDadInitialize(
        INIT,
        (code, key, errno, _t, json) => {
          const m: Msg = { code, key, errno, json, data: json ? JSON.parse(json) : null };
          const w = waiters.find((x) => x.match(m));
          if (w) {
            waiters.splice(waiters.indexOf(w), 1);
            w.resolve(m);
          } else log.push(m);
        },
        0x1234,
      );
      expect(rc).toBe(0);
    });
    afterEach(() => {
      ut.engine.ViroDadUninitialize();
      ut.dispose?.();
    });

    it('pushes the scene list and the source list after init, with the shapes the studio reads', async () => {
      const scenes = await push(C.SCENES_K2E_REFRESH_LIST);
      expect(Array.isArray(scenes.data.scenes)).toBe(true);
      expect(scenes.data.scenes.map((s: any) => s.name)).toContain(scenes.data.selected);
      const sources = await push(C.SOURCES_K2E_REFRESH_LIST);
      expect(Array.isArray(sources.data.sources)).toBe(true);
      expect(typeof sources.data.selected).toBe('string');
    });

    it('answers each request on code + 1000 with the request key; 10, 11 and 214 get no answer', async () => {
      const wnd = await ask(C.DISPLAY_E2K_ENABLEWINDOW, { enable: 1 }, '');
      expect(typeof wnd.data.wnd).toBe('number');
      ut.engine.NotifyLKMessage(
        C.DISPLAY_E2K_SIZE,
        '',
        JSON.stringify({ id: 'DISPLAY_SIZE', position: { x: 1, y: 2 }, size: { width: 300, height: 200 } }),
      );
      ut.engine.NotifyLKMessage(C.DISPLAY_E2K_SHOW, 'w', JSON.stringify({ id: 'DISPLAY_E2K_SHOW', show: 1 }));
      ut.engine.NotifyLKMessage(C.SOURCES_E2K_CM_COMMAND, 'w', JSON.stringify({ name: 'nobody', action: 'fit_to_screen' }));
      await ask(C.SCENES_E2K_REFRESH_LIST, null, 'w');
      expect(log.filter((m) => [1010, 1011, 1214].includes(m.code))).toEqual([]);
    });

    it('adds, selects, renames and deletes scenes, pushing the list after each change', async () => {
      await push(C.SCENES_K2E_REFRESH_LIST);
      expect((await ask(C.SCENES_E2K_ADD, { name: '直播间' })).errno).toBe(0);
      expect((await push(C.SCENES_K2E_REFRESH_LIST)).data.scenes.map((s: any) => s.name)).toContain('直播间');
      expect((await ask(C.SCENES_E2K_ADD, { name: '直播间' })).errno).not.toBe(0);
      await ask(C.SCENES_E2K_SELECTED, { scenes: [{ name: '直播间' }] });
      expect((await ask(C.SCENES_E2K_REFRESH_LIST, null)).data.selected).toBe('直播间');
      await ask(C.SCENES_E2K_RENAME, { name: '直播间', new_name: '游戏' });
      const renamed = await ask(C.SCENES_E2K_REFRESH_LIST, null);
      expect(renamed.data.scenes.map((s: any) => s.name)).toContain('游戏');
      expect(renamed.data.selected).toBe('游戏');
      await ask(C.SCENES_E2K_DELETE, { name: '游戏' });
      expect((await ask(C.SCENES_E2K_REFRESH_LIST, null)).data.scenes.map((s: any) => s.name)).not.toContain('游戏');
    });

    it('gives every built-in type a default record whose properties the dialogs read', async () => {
      const types = (await ask(C.SOURCES_E2K_TYPELIST, '')).data.types.map((t: any) => t.id);
      const needs: Record<string, string[]> = {
        dshow_input: ['video_device_id'],
        monitor_capture: ['monitor', 'capture_cursor'],
        window_capture: ['window', 'priority', 'cursor', 'compatibility'],
        TaveloGameCapture: ['window', 'capture_cursor', 'anti_cheat_hook'],
        image_source: ['file'],
        ffmpeg_source: ['local_file', 'looping'],
        text_gdiplus: ['text', 'color', 'opacity', 'outline', 'outline_color', 'outline_opacity', 'outline_size', 'font'],
        browser_source: ['is_local_file', 'local_file', 'url', 'width', 'height'],
      };
      for (const [type, names] of Object.entries(needs)) {
        expect(types).toContain(type);
        const d = (await ask(C.SOURCES_E2K_GET_PLUGIN_PROPERTY_DEFAULTES, { source_id: type })).data;
        for (const p of d.property) expect(Object.keys(p)).toEqual(expect.arrayContaining(['name', 'desc', 'kpt_id', 'visible', 'value']));
        expect(d.property.map((p: kit_prop) => p.name)).toEqual(expect.arrayContaining(names));
      }
      const font = prop((await ask(C.SOURCES_E2K_GET_PLUGIN_PROPERTY_DEFAULTES, { source_id: 'text_gdiplus' })).data.property, 'font');
      expect(font).toMatchObject({
        face: expect.any(String),
        style: expect.any(String),
        size: expect.any(Number),
        flags: expect.any(Number),
      });
      expect((await ask(C.SOURCES_E2K_GET_PLUGIN_PROPERTY_DEFAULTES, { source_id: 'no_such_type' })).data).toBeNull();
    });

    it('gives window capture its window, priority, cursor and compatibility in that order, and game capture its mode first', async () => {
      const win = (await ask(C.SOURCES_E2K_GET_PLUGIN_PROPERTY_DEFAULTES, { source_id: 'window_capture' })).data;
      expect(win.property.slice(0, 4).map((p: kit_prop) => p.name)).toEqual(['window', 'priority', 'cursor', 'compatibility']);
      const game = (await ask(C.SOURCES_E2K_GET_PLUGIN_PROPERTY_DEFAULTES, { source_id: 'TaveloGameCapture' })).data;
      expect(game.property[0]).toMatchObject({ name: 'capture_mode', kpt_id: 'KPT_LIST' });
      expect(prop(game.property, 'window').items).toEqual(expect.any(Array));
    });

    it('offers a plug-in type whose properties span every widget kind and one unknown kind', async () => {
      const types = (await ask(C.SOURCES_E2K_TYPELIST, '')).data.types;
      const plugin = types.find((t: any) => t.id === 'tavelo_ticker');
      expect(plugin).toBeTruthy();
      const d = (await ask(C.SOURCES_E2K_GET_PLUGIN_PROPERTY_DEFAULTES, { source_id: 'tavelo_ticker' })).data;
      const known = ['KPT_PATH', 'KPT_LIST', 'KPT_COLOR', 'KPT_TEXT', 'KPT_BOOL', 'KPT_INT', 'KPT_BUTTON', 'KPT_FONT'];
      const kinds = d.property.map((p: kit_prop) => String(p.kpt_id));
      expect(kinds).toEqual(expect.arrayContaining(known));
      expect(kinds.filter((k: string) => !known.includes(k))).not.toEqual([]);
      const width = prop(d.property, 'width');
      expect(width.value).toBeGreaterThan(100);
      expect(width.min_val).toBeLessThan(width.value as number);
      expect(width.max_val).toBeGreaterThan(width.value as number);
      expect(Number(prop(d.property, 'color').value) > 0xffffff).toBe(true);
    });

    it('recomputes a whole record on 210 without saving it, for a source not added yet too', async () => {
      const d = (await ask(C.SOURCES_E2K_GET_PLUGIN_PROPERTY_DEFAULTES, { source_id: 'tavelo_ticker' })).data;
      const rec = { ...d, name: '滚动字幕 1', new_name: '滚动字幕 1' };
      prop(rec.property, 'mode').value = 'image';
      prop(rec.property, 'background').value = true;
      prop(rec.property, 'width').value = 1500;
      const r = (await ask(C.SOURCES_E2K_GET_PROPERTY, rec)).data;
      expect([r.name, r.new_name]).toEqual(['滚动字幕 1', '滚动字幕 1']);
      expect(prop(r.property, 'image_file').visible).toBe(true);
      expect(prop(r.property, 'text').visible).toBe(false);
      expect(prop(r.property, 'background_color').visible).toBe(true);
      expect([prop(r.property, 'width').value, prop(r.property, 'color').value]).toEqual([1500, prop(d.property, 'color').value]);
      expect((await ask(C.SOURCES_E2K_TYPE_SOURCES, { source_id: 'tavelo_ticker' })).data.sources).toEqual([]);
      // an added source's stored values stay as they are until 211
      const text = (await ask(C.SOURCES_E2K_GET_PLUGIN_PROPERTY_DEFAULTES, { source_id: 'text_gdiplus' })).data;
      await ask(C.SOURCES_E2K_ADD, { ...text, name: '文字 9' });
      const sent = (await ask(C.SOURCES_E2K_GET_PROPERTY, { name: '文字 9' })).data;
      prop(sent.property, 'text').value = '改过';
      expect(prop((await ask(C.SOURCES_E2K_GET_PROPERTY, sent)).data.property, 'text').value).toBe('改过');
      expect(prop((await ask(C.SOURCES_E2K_GET_PROPERTY, { name: '文字 9' })).data.property, 'text').value).toBe('');
    });

    it('performs a button action on 212 for a source not added yet, named by its generated name', async () => {
      const d = (await ask(C.SOURCES_E2K_GET_PLUGIN_PROPERTY_DEFAULTES, { source_id: 'tavelo_ticker' })).data;
      const rec = { ...d, name: '滚动字幕 2', new_name: '滚动字幕 2' };
      prop(rec.property, 'width').value = 640;
      prop(rec.property, 'text').value = '新年快乐';
      await ask(C.SOURCES_E2K_GET_PROPERTY, rec);
      const r = await ask(C.SOURCES_E2K_ACTION_PROPERTY, { name: '滚动字幕 2', prop_name: 'fill_width', kpt: 8 });
      expect(r.errno).toBe(0);
      expect(r.data.name).toBe('滚动字幕 2');
      expect([prop(r.data.property, 'width').value, prop(r.data.property, 'text').value]).toEqual([1920, '新年快乐']);
      const fresh = await ask(C.SOURCES_E2K_ACTION_PROPERTY, { name: '滚动字幕 7', prop_name: 'fill_width', kpt: 8 });
      expect(prop(fresh.data.property, 'width').value).toBe(1920);
      expect((await ask(C.SOURCES_E2K_ACTION_PROPERTY, { name: '滚动字幕 2', prop_name: 'text', kpt: 8 })).errno).not.toBe(0);
      expect((await ask(C.SOURCES_E2K_ACTION_PROPERTY, { name: 'nobody', prop_name: 'fill_width', kpt: 8 })).errno).not.toBe(0);
    });

    it('keeps source names unique engine-wide and refuses a clashing rename with a non-zero error on 1207', async () => {
      const text = (await ask(C.SOURCES_E2K_GET_PLUGIN_PROPERTY_DEFAULTES, { source_id: 'text_gdiplus' })).data;
      prop(text.property, 'text').value = '欢迎';
      expect((await ask(C.SOURCES_E2K_ADD, { ...text, name: '文字 1' })).errno).toBe(0);
      expect((await ask(C.SOURCES_E2K_ADD, { ...text, name: '文字 2' })).errno).toBe(0);
      expect((await ask(C.SOURCES_E2K_ADD, { ...text, name: '文字 1' })).errno).not.toBe(0);
      const refused = await ask(C.SOURCES_E2K_RENAME, { name: '文字 2', new_name: '文字 1' });
      expect(refused.errno).not.toBe(0);
      expect(refused.data).toMatchObject({ name: '文字 2' });
      expect((await ask(C.SOURCES_E2K_RENAME, { name: '文字 2', new_name: '标题' })).errno).toBe(0);
      const byType = (await ask(C.SOURCES_E2K_TYPE_SOURCES, { source_id: 'text_gdiplus' })).data;
      expect(byType.source_id).toBe('text_gdiplus');
      expect(byType.sources.map((s: any) => s.name).sort()).toEqual(['文字 1', '标题']);
      // A scene of a source's name clashes too.
      expect((await ask(C.SCENES_E2K_ADD, { name: '标题' })).errno).not.toBe(0);
    });

    it('stores source properties, visibility and order, and reports them in the source list', async () => {
      const img = (await ask(C.SOURCES_E2K_GET_PLUGIN_PROPERTY_DEFAULTES, { source_id: 'image_source' })).data;
      prop(img.property, 'file').value = '/tmp/a.png';
      await ask(C.SOURCES_E2K_ADD, { ...img, name: '图片 1' });
      await ask(C.SOURCES_E2K_ADD, { ...img, name: '图片 2' });
      const got = (await ask(C.SOURCES_E2K_GET_PROPERTY, { name: '图片 1' })).data;
      expect(got.name).toBe('图片 1');
      expect(prop(got.property, 'file').value).toBe('/tmp/a.png');
      prop(got.property, 'file').value = '/tmp/b.png';
      await ask(C.SOURCES_E2K_SET_PROPERTY, { ...got, new_name: '图片 1' });
      expect(prop((await ask(C.SOURCES_E2K_GET_PROPERTY, { name: '图片 1' })).data.property, 'file').value).toBe('/tmp/b.png');
      // {name} alone re-applies without changing anything
      expect((await ask(C.SOURCES_E2K_SET_PROPERTY, { name: '图片 1' })).errno).toBe(0);
      await ask(C.SOURCES_E2K_ACTIONS, { name: '图片 1', action: 'visible', value: 0 });
      const before = (await ask(C.SOURCES_E2K_REFRESH_LIST, '')).data.sources.map((s: any) => s.name);
      await ask(C.SOURCES_E2K_SORT, { id: 'SOURCES_E2K_SORT', name: before[0], order_move: 1 });
      const after = (await ask(C.SOURCES_E2K_REFRESH_LIST, '')).data.sources;
      expect(after.map((s: any) => s.name)).toEqual([before[1], before[0]]);
      expect(after.find((s: any) => s.name === '图片 1')).toMatchObject({ id: 'image_source', visible: 0 });
      await ask(C.SOURCES_E2K_SELECTED, { id: 'SOURCES_E2K_SELECTED', name: '图片 2' });
      expect((await ask(C.SOURCES_E2K_REFRESH_LIST, '')).data.selected).toBe('图片 2');
      await ask(C.SOURCES_E2K_DELETE, { id: 'SOURCES_E2K_DELETE', name: '图片 2' });
      expect((await ask(C.SOURCES_E2K_REFRESH_LIST, '')).data.sources.map((s: any) => s.name)).toEqual(['图片 1']);
    });

    it('gives a picture source its opacity filter and keeps filter values', async () => {
      const img = (await ask(C.SOURCES_E2K_GET_PLUGIN_PROPERTY_DEFAULTES, { source_id: 'image_source' })).data;
      await ask(C.SOURCES_E2K_ADD, { ...img, name: '图' });
      const f = (await ask(C.SOURCES_E2K_GET_FILTER_PROPERTIES, { source_name: '图', filter_name: '色值' })).data;
      expect(f.filter_name).toBe('色值');
      prop(f.property, 'opacity').value = 40;
      await ask(C.SOURCES_E2K_SET_FILTER_PROPERTIES, { source_name: '图', filter_name: '色值', property: f.property });
      expect(
        prop((await ask(C.SOURCES_E2K_GET_FILTER_PROPERTIES, { source_name: '图', filter_name: '色值' })).data.property, 'opacity').value,
      ).toBe(40);
    });

    it('answers a taken add or change with the source record only when it took it', async () => {
      // the dialogs tell a refusal by the answer: the record under the name asked for, or not
      const cam = (await ask(C.SOURCES_E2K_GET_PLUGIN_PROPERTY_DEFAULTES, { source_id: 'dshow_input' })).data;
      const took = await ask(C.SOURCES_E2K_ADD, { ...cam, name: '摄像头 1', new_name: '摄像头 1' });
      expect([took.errno, took.data.name, Array.isArray(took.data.property)]).toEqual([0, '摄像头 1', true]);
      const clash = await ask(C.SOURCES_E2K_ADD, { ...cam, name: '摄像头 1', new_name: '摄像头 1' });
      expect(clash.errno).not.toBe(0);
      expect(Array.isArray(clash.data?.property)).toBe(false);
      await ask(C.SOURCES_E2K_ADD, { ...cam, name: '摄像头 2' });
      const rename = await ask(C.SOURCES_E2K_SET_PROPERTY, { ...took.data, name: '摄像头 1', new_name: '摄像头 2' });
      expect(rename.errno).not.toBe(0);
      expect(rename.data?.name).not.toBe('摄像头 2');
      const gone = await ask(C.SOURCES_E2K_SET_PROPERTY, { ...took.data, name: '不存在', new_name: '不存在' });
      expect([gone.errno !== 0, gone.data?.name === '不存在' && Array.isArray(gone.data?.property)]).toEqual([true, false]);
    });

    it('keeps the rtmp_custom server and key', async () => {
      const s = (await ask(C.STREAM_E2K_LOAD_SETTING, { type: 'rtmp_custom' })).data;
      prop(s.property, 'server').value = 'rtmp://127.0.0.1/live';
      prop(s.property, 'key').value = 'abc';
      await ask(C.STREAM_E2K_SAVE_SETTING, s);
      const again = (await ask(C.STREAM_E2K_LOAD_SETTING, { type: 'rtmp_custom' })).data;
      expect([prop(again.property, 'server').value, prop(again.property, 'key').value]).toEqual(['rtmp://127.0.0.1/live', 'abc']);
    });

    it('lists the current option first in video and audio settings, and saves a chosen option by name', async () => {
      const v = (await ask(C.VIDEO_E2K_LOAD_SETTING, { id: 'SOURCES_E2K_VIDEO_LOAD_SETTING' })).data;
      expect(v.settings.map((p: kit_prop) => p.name)).toEqual(
        expect.arrayContaining(['bitrate', 'framerate', 'resolution', 'recordpath', 'syncrecord']),
      );
      prop(v.settings, 'resolution').value = '1920x1080';
      await ask(C.VIDEO_E2K_SAVE_SETTING, v);
      const v2 = (await ask(C.VIDEO_E2K_LOAD_SETTING, { id: 'SOURCES_E2K_VIDEO_LOAD_SETTING' })).data;
      expect(prop(v2.settings, 'resolution').items![0].name).toBe('1920x1080');
      const a = (await ask(C.AUDIO_E2K_LOAD_SETTING, { id: 'SOURCES_E2K_AUDIO_LOAD_SETTING' })).data;
      for (const n of ['samplerate', 'bitrate', 'channel', 'speaker', 'phone'])
        expect(prop(a.settings, n).items!.length).toBeGreaterThan(0);
    });

    it('reports encoders, their presets and the downscale filters, and keeps the choices', async () => {
      const list = (await ask(C.SOURCES_E2K_ADVOUT_ENCODERS, null)).data;
      const cur = list.encoders.find((e: any) => e.type === list.cur_encoder);
      expect(cur).toBeTruthy();
      const props = (await ask(C.SOURCES_E2K_GET_ENCODER_PROPERTIES, { name: cur.name, type: cur.type })).data;
      const preset = prop(props.property, 'preset');
      expect(preset.items!.length).toBeGreaterThan(1);
      preset.value = preset.items![1].value;
      await ask(C.SOURCES_E2K_SET_ENCODER_PROPERTIES, { ...props, name: cur.name, type: cur.type });
      expect(
        prop((await ask(C.SOURCES_E2K_GET_ENCODER_PROPERTIES, { name: cur.name, type: cur.type })).data.property, 'preset').value,
      ).toBe(preset.items![1].value);
      const scale = (await ask(C.VIDEO_E2K_GET_DOWNSCALE_FILTERS, null)).data;
      const other = scale.types.find((t: any) => t.type !== scale.cur_type);
      await ask(C.VIDEO_E2K_SET_DOWNSCALE_FILTERS, { scale_type: other.type });
      expect((await ask(C.VIDEO_E2K_GET_DOWNSCALE_FILTERS, null)).data.cur_type).toBe(other.type);
    });

    it('keeps pushing mixer levels after one 260 and applies volume and mute', async () => {
      const first = await ask(C.MIXER_E2K_REFRESH_LIST, '');
      const ch = first.data.volcontrl[0];
      expect(ch).toMatchObject({ name: expect.any(String), dtype: expect.any(Number), muted: false, slider: expect.any(Number) });
      expect(ch.displaydata[0]).toMatchObject({ peak: expect.any(Number), peakhold: expect.any(Number), mag: expect.any(Number) });
      await push(C.SOURCES_K2E_VOLCONTROL);
      await ask(C.SOURCES_E2K_VOL_SET, { name: ch.name, action: 'muted', value: 1 });
      await ask(C.SOURCES_E2K_VOL_SET, { name: ch.name, action: 'volume', value: 35 });
      const later = await push(C.SOURCES_K2E_VOLCONTROL);
      expect(later.data.volcontrl[0]).toMatchObject({ muted: true, slider: 35 });
    });

    async function streamTo(server: string, key: string): Promise<void> {
      const s = (await ask(C.STREAM_E2K_LOAD_SETTING, { type: 'rtmp_custom' })).data;
      prop(s.property, 'server').value = server;
      prop(s.property, 'key').value = key;
      await ask(C.STREAM_E2K_SAVE_SETTING, s);
    }
    const state = (timeoutMs = 20000) => take((m) => m.code === C.OUTPUTS_K2E_ACTION && m.key === 'k1', timeoutMs);
    /** Live to a fresh key of the ingest, once the engine reports streaming; the stream's address. */
    async function goLive(server: IngestUnderTest, prefix: string): Promise<string> {
      const key = `${prefix}-${Date.now()}`;
      await streamTo(server.server, key);
      await ask(C.OUTPUTS_E2K_ACTION, { action: 1 });
      expect((await state()).data).toMatchObject({ action: 1, state: 2 });
      return `${server.server}/${key}`;
    }
    /** A change while live starts the push again: a viewer may still catch the old stream for a moment. */
    async function readAfterRestart<T>(read: () => Promise<T>, done: (value: T) => boolean): Promise<T> {
      let value = await read();
      for (let i = 1; i < 5 && !done(value); i++) value = await read();
      return value;
    }
    /** The change went out without a stop (no state was reported meanwhile); then the stop. */
    async function endWithoutRestartReport(): Promise<void> {
      expect(log.filter((m) => m.code === C.OUTPUTS_K2E_ACTION)).toEqual([]);
      await ask(C.OUTPUTS_E2K_ACTION, { action: 2 });
    }

    it.each([
      ['no server', '', 'k'],
      ['a server that is not RTMP', 'http://127.0.0.1/live', 'k'],
      ['a server nothing listens on', 'rtmp://127.0.0.1:9/live', 'k'],
    ])(
      'reports connecting, then failure with an error, for %s',
      async (_, server, key) => {
        await streamTo(server, key);
        expect((await ask(C.OUTPUTS_E2K_ACTION, { action: 1 })).data).toMatchObject({ action: 1, state: 1 });
        const failed = await state();
        expect(failed.data).toMatchObject({ action: 1, state: 3 });
        expect(failed.errno).not.toBe(0);
        // the engine is idle again: a stop is answered at once and a new start is taken
        expect((await ask(C.OUTPUTS_E2K_ACTION, { action: 2 })).data).toMatchObject({ action: 2, state: 2 });
      },
      30000,
    );

    it('streams the scene to the server: connecting, streaming with the video settings, measured figures, then the stop', async (ctx) => {
      const server = ingest?.();
      if (!server) return ctx.skip();
      const v = (await ask(C.VIDEO_E2K_LOAD_SETTING, { id: 'SOURCES_E2K_VIDEO_LOAD_SETTING' })).data;
      prop(v.settings, 'resolution').value = '640x360';
      prop(v.settings, 'framerate').value = '25';
      prop(v.settings, 'bitrate').value = 800;
      await ask(C.VIDEO_E2K_SAVE_SETTING, v);
      const text = (await ask(C.SOURCES_E2K_GET_PLUGIN_PROPERTY_DEFAULTES, { source_id: 'text_gdiplus' })).data;
      prop(text.property, 'text').value = '直播中';
      await ask(C.SOURCES_E2K_ADD, { ...text, name: '标题' });
      const key = `contract-${Date.now()}`;
      await streamTo(server.server, key);

      expect((await ask(C.OUTPUTS_E2K_ACTION, { action: 1 })).data).toMatchObject({ action: 1, state: 1 });
      const live = await state();
      expect([live.errno, live.data]).toEqual([0, { action: 1, state: 2 }]);
      const streams = await server.probe(`${server.server}/${key}`);
      expect(streams.find((x) => x.codec_type === 'video')).toMatchObject({
        codec_name: 'h264',
        width: 640,
        height: 360,
        avg_frame_rate: '25/1',
      });
      expect(streams.find((x) => x.codec_type === 'audio')).toMatchObject({ codec_name: 'aac' });

      const figures = new Map<string, any>(
        (await ask(C.STATE_E2K_UPDATE, { option: 0 }, '')).data.states.map((x: any) => [x.name, x] as [string, any]),
      );
      expect(Number(figures.get('fps').value)).toBeGreaterThan(10);
      expect(Number(figures.get('bitrate').value)).toBeGreaterThan(0);
      expect(Number(figures.get('cpuinfo').value)).toBeGreaterThan(0);
      expect(Number.isFinite(Number(figures.get('framedrop').value1))).toBe(true);

      expect((await ask(C.OUTPUTS_E2K_ACTION, { action: 2 }, 'k1')).data).toMatchObject({ action: 2, state: 2 });
      // nothing more is reported after the stop, and nothing plays there any more
      await new Promise((r) => setTimeout(r, 300));
      expect(log.filter((m) => m.code === C.OUTPUTS_K2E_ACTION)).toEqual([]);
      expect(await server.probe(`${server.server}/${key}`)).toEqual([]);
    }, 60000);

    it('sends what the scene shows: a source added while live is in the stream, without a stop', async (ctx) => {
      const server = ingest?.();
      if (!server) return ctx.skip();
      const colour = async (name: string, abgr: number) => {
        const c = (await ask(C.SOURCES_E2K_GET_PLUGIN_PROPERTY_DEFAULTES, { source_id: 'color_source' })).data;
        prop(c.property, 'color').value = abgr;
        prop(c.property, 'width').value = 1920;
        prop(c.property, 'height').value = 1080;
        await ask(C.SOURCES_E2K_ADD, { ...c, name });
      };
      const near = (seen: number[] | null, want: number[]) => seen !== null && seen.every((v, i) => Math.abs(v - want[i]!) < 40);
      await colour('蓝底', 0xff0000);
      const address = await goLive(server, 'scene');
      expect(near(await server.centre(address), [0, 0, 255])).toBe(true);

      await colour('红底', 0x0000ff);
      const seen = await readAfterRestart(
        () => server.centre(address),
        (v) => near(v, [255, 0, 0]),
      );
      expect(seen).not.toBeNull();
      expect(near(seen, [255, 0, 0])).toBe(true);
      await endWithoutRestartReport();
    }, 90000);

    it("sends a media file's sound at its channel's volume, and silence once the channel is muted", async (ctx) => {
      const server = ingest?.();
      if (!server) return ctx.skip();
      const media = (await ask(C.SOURCES_E2K_GET_PLUGIN_PROPERTY_DEFAULTES, { source_id: 'ffmpeg_source' })).data;
      prop(media.property, 'local_file').value = await server.tone();
      prop(media.property, 'looping').value = true;
      await ask(C.SOURCES_E2K_ADD, { ...media, name: '音乐' });
      const channels = (await ask(C.MIXER_E2K_REFRESH_LIST, '')).data.volcontrl;
      expect(channels.find((c: any) => c.name === '音乐')).toMatchObject({ muted: false, slider: 100 });
      // the meter moves with the file's sound before anything is sent
      await expect.poll(() => peakOf('音乐'), { timeout: 5000 }).toBeGreaterThan(-30);
      const address = await goLive(server, 'tone');
      expect(await server.loudness(address)).toBeGreaterThan(-40);
      // and with the sound sent while live, at the channel's volume
      await expect.poll(() => peakOf('音乐'), { timeout: 5000 }).toBeGreaterThan(-30);
      const full = await peakOf('音乐');
      await ask(C.SOURCES_E2K_VOL_SET, { name: '音乐', action: 'volume', value: 25 });
      // a quarter of the amplitude is 12 dB down
      await expect.poll(async () => Math.abs((await peakOf('音乐')) - (full - 12)), { timeout: 15000 }).toBeLessThan(3);

      await ask(C.SOURCES_E2K_VOL_SET, { name: '音乐', action: 'muted', value: 1 });
      const heard = await readAfterRestart(
        () => server.loudness(address),
        (v) => v !== null && v < -80,
      );
      expect(heard).toBeLessThan(-80);
      // a muted channel shows no level
      expect(await peakOf('音乐')).toBeLessThanOrEqual(-60);
      await endWithoutRestartReport();
    }, 90000);

    it('fails with an error when the server refuses the key', async (ctx) => {
      const server = ingest?.();
      if (!server) return ctx.skip();
      await server.refuse('refused-key');
      await streamTo(server.server, 'refused-key');
      expect((await ask(C.OUTPUTS_E2K_ACTION, { action: 1 })).data).toMatchObject({ action: 1, state: 1 });
      const failed = await state();
      expect(failed.data).toMatchObject({ action: 1, state: 3 });
      expect(failed.errno).not.toBe(0);
    }, 30000);

    it('fails with an error when the server drops a running stream', async (ctx) => {
      const server = ingest?.();
      if (!server) return ctx.skip();
      const spare = await server.another();
      try {
        await streamTo(spare.server, `dropped-${Date.now()}`);
        await ask(C.OUTPUTS_E2K_ACTION, { action: 1 });
        expect((await state()).data).toMatchObject({ action: 1, state: 2 });
        await spare.close();
        const failed = await state();
        expect(failed.data).toMatchObject({ action: 1, state: 3 });
        expect(failed.errno).not.toBe(0);
      } finally {
        await spare.close();
      }
    }, 60000);

    it('tells a scene file it can read from one it cannot', async () => {
      const bad = (await ask(C.SCENES_E2K_IMPORT_GET, { file: '/no/such/file.json' })).data;
      expect([0, 1]).not.toContain(bad.result);
    });

    it('takes requests with bad payloads without breaking', async () => {
      ut.engine.NotifyLKMessage(C.SOURCES_E2K_ADD, 'k1', '{not json');
      expect((await reply(C.SOURCES_E2K_ADD)).errno).not.toBe(0);
      expect((await ask(C.SOURCES_E2K_DELETE, { name: 'nobody' })).errno).not.toBe(0);
      expect((await ask(C.SCENES_E2K_REFRESH_LIST, null)).errno).toBe(0);
    });

    it('reports injected states and notifications unasked (test hooks)', async (ctx) => {
      if (!ut.hooks) return ctx.skip();
      ut.hooks.injectStreamState(5);
      expect((await push(C.OUTPUTS_K2E_ACTION)).data).toMatchObject({ state: 5 });
      ut.hooks.notify(C.DISPLAY_K2E_CONTEXTMENU, { name: 'x', sign: 'fit' });
      expect((await push(C.DISPLAY_K2E_CONTEXTMENU)).data).toEqual({ name: 'x', sign: 'fit' });
      ut.hooks.setSilent(true);
      ut.engine.NotifyLKMessage(C.SCENES_E2K_REFRESH_LIST, 'k1', 'null');
      await new Promise((r) => setTimeout(r, 20));
      expect(log.filter((m) => m.code === 1107 && m.key === 'k1')).toEqual([]);
    });
  });
}
