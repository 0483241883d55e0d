/*
 * Checks the ffmpeg graph `compose` builds by comparing strings; no ffmpeg is run. Each suite
 * makes a small preview model and a `ComposeEnv` of fixed answers, composes them, splits the
 * filter at its semicolons and compares the chains. The output settings of a fresh state are
 * shared by all suites, so the expected 1280x720, 30 frames and 44100 Hz follow from them. Labels
 * and input numbers are part of the comparison: input 0 is the canvas, input 1 the silence, and
 * sources that take an input count from 2.
 */
import { describe, expect, it } from 'vitest';
import { compose, type ComposeEnv } from './compose.js';
import { freshState } from './state.js';
import { outputSettings } from './streaming.js';
import type { PreviewModel } from './preview.js';

// the settings a fresh engine pushes at: 44.1 kHz stereo
const out = outputSettings(freshState());

/**
 * `video` may be left out: `graph` then takes the file to have a picture. A null in place of a
 * `Media` means the file is not there.
 */
type Media = { audio: boolean; video?: boolean; volume: number };
const media = (name: string) => ({
  name,
  type: 'ffmpeg_source',
  transform: { x: 0, y: 0, width: 640, height: 360, mode: 'fit' as const },
  selected: false,
});

/**
 * Composes one media source per key, in key order, and sorts the resulting chains by their labels.
 * `sound` keeps chains that read an input's audio or a mixed channel `[mN]`; the meter chains
 * match neither pattern and are picked by their leading `[l`. `pictures` keeps just the input
 * label a chain starts with, so it tells which pictures are used, not how.
 */
function graph(files: Record<string, Media | null>) {
  const model: PreviewModel = { canvas: { width: 1920, height: 1080 }, scene: 's', sources: Object.keys(files).map(media) };
  const env: ComposeEnv = {
    font: () => null,
    textFile: () => '/t',
    fontLink: (f) => f,
    // The spread comes last so that a case's own `video: false` overrides the default.
    mediaOf: (name) => (files[name] ? { file: `/m/${name}.mp4`, looping: false, video: true, ...files[name]! } : null),
  };
  const c = compose(model, out, env);
  const chains = c.filter.split(';');
  return {
    inputs: c.inputs,
    sound: chains.filter((chain) => /:a\]|\[m\d+\]/.test(chain)),
    pictures: chains.filter((chain) => /^\[\d+:v\]/.test(chain)).map((chain) => chain.slice(0, chain.indexOf(']') + 1)),
    levels: c.levels,
    levelChains: chains.filter((chain) => chain.startsWith('[l')),
  };
}

describe('the sound sent: the media files at their channels over the devices’ silence', () => {
  // A file takes its input number whether or not it sounds: in the last case `b` is input 3, so
  // `c` is read from `[4:a]`. The mix counts the silence too, so two sounding files give
  // `inputs=3`. The silence stands first because `duration=first` makes the mix last as long as it
  // does.
  it.each<[string, Record<string, Media | null>, string[]]>([
    ['no media source', {}, ['[1:a]anull[a]']],
    ['a media file that is not there', { 视频: null }, ['[1:a]anull[a]']],
    ['a media file without sound', { 视频: { audio: false, volume: 1 } }, ['[1:a]anull[a]']],
    ['a muted channel', { 视频: { audio: true, volume: 0 } }, ['[1:a]anull[a]']],
    [
      'a channel at half volume',
      { 视频: { audio: true, volume: 0.5 } },
      [
        '[2:a]volume=0.50,aformat=sample_rates=44100:channel_layouts=stereo,asplit=2[m2][l2]',
        '[1:a][m2]amix=inputs=2:duration=first:dropout_transition=0:normalize=0[a]',
      ],
    ],
    [
      'a sound file alone',
      { 歌: { audio: true, video: false, volume: 1 } },
      [
        '[2:a]volume=1.00,aformat=sample_rates=44100:channel_layouts=stereo,asplit=2[m2][l2]',
        '[1:a][m2]amix=inputs=2:duration=first:dropout_transition=0:normalize=0[a]',
      ],
    ],
    [
      'two media files, one without sound between them',
      { a: { audio: true, volume: 1 }, b: { audio: false, volume: 1 }, c: { audio: true, volume: 0.25 } },
      [
        '[2:a]volume=1.00,aformat=sample_rates=44100:channel_layouts=stereo,asplit=2[m2][l2]',
        '[4:a]volume=0.25,aformat=sample_rates=44100:channel_layouts=stereo,asplit=2[m4][l4]',
        '[1:a][m2][m4]amix=inputs=3:duration=first:dropout_transition=0:normalize=0[a]',
      ],
    ],
  ])('%s', (_, files, sound) => {
    const g = graph(files);
    expect(g.sound).toEqual(sound);
    // each channel that sounds is measured as sent, at its volume; a muted or silent one is not
    expect(g.levels).toEqual(Object.keys(files).filter((n) => files[n]?.audio && files[n]!.volume > 0));
    // The number after `[l` is the input's, while `lvK` counts measured channels without gaps:
    // with `a` and `c` sounding, `[l2]` leads to `[lv0]` and `[l4]` to `[lv1]`.
    expect(g.levelChains).toEqual(
      g.levels.map((_, k) =>
        expect.stringMatching(new RegExp(`^\\[l\\d+\\]aresample=8000,aformat=sample_fmts=flt:channel_layouts=mono\\[lv${k}\\]$`)),
      ),
    );
    // the picture of a muted or silent file is still composed
    const there = Object.keys(files).filter((n) => files[n]);
    expect(g.inputs.filter((a) => a.startsWith('/m/'))).toEqual(there.map((n) => `/m/${n}.mp4`));
    // and only a file with a picture is laid over the scene
    expect(g.pictures.sort()).toEqual(['[0:v]', ...there.flatMap((n, i) => (files[n]!.video === false ? [] : [`[${i + 2}:v]`]))]);
  });
});

describe('filled boxes: a colour picture laid over the chain, only the part on the canvas', () => {
  const box = (type: string, x: number, y: number, width: number, height: number) => ({
    name: '框',
    type,
    color: '#2040ff',
    transform: { x, y, width, height, mode: 'fit' as const },
    selected: false,
  });
  // With no font the name label is left out, so a placeholder yields just its two box chains.
  const env: ComposeEnv = { font: () => null, textFile: () => '/t', fontLink: (f) => f, mediaOf: () => null };
  // Sizes are what is left after clipping to 1920x1080: x from -200 to 800 leaves 800 from 0, and
  // y from 900 to 1500 leaves 180.
  it.each<[string, ReturnType<typeof box>, string[]]>([
    [
      'a colour on the canvas',
      box('color_source', 100, 50, 640, 360),
      ['color=c=0x2040ff:s=640x360:r=30[b0]', '[0:v][b0]overlay=x=100:y=50:format=yuv420[c0]'],
    ],
    [
      'a colour half off the canvas',
      box('color_source', -200, 900, 1000, 600),
      ['color=c=0x2040ff:s=800x180:r=30[b0]', '[0:v][b0]overlay=x=0:y=900:format=yuv420[c0]'],
    ],
    ['a colour off the canvas', box('color_source', 3000, 0, 100, 100), []],
    [
      'a source that cannot be captured here',
      box('window_capture', 1000, 500, 1200, 800),
      ['color=c=0x808080@0.35:s=920x580:r=30,format=yuva420p[b0]', '[0:v][b0]overlay=x=1000:y=500:format=yuv420[c0]'],
    ],
  ])('%s', (_, source, chains) => {
    const c = compose({ canvas: { width: 1920, height: 1080 }, scene: 's', sources: [source] }, out, env);
    const all = c.filter.split(';');
    // The last two chains are the scaling to the output and the sound, present in every case here;
    // what precedes them belongs to the box.
    expect(all.slice(0, -2)).toEqual(chains);
    // A box wholly off the canvas adds no step, so the scaling still reads the bare canvas
    // `[0:v]`.
    expect(all.at(-2)).toBe(`${chains.length ? '[c0]' : '[0:v]'}scale=1280:720:flags=bicubic,format=yuv420p[v]`);
  });
});

describe('captures: grabbed by x11grab, a whole-canvas screen as the canvas itself', () => {
  const capture = (name: string, type: string, t = { x: 0, y: 0, width: 1920, height: 1080 }) => ({
    name,
    type,
    transform: { ...t, mode: 'fit' as const },
    selected: false,
    capture: 'live' as const,
  });
  const env: ComposeEnv = {
    font: () => '/f.ttc',
    textFile: () => '/t',
    fontLink: (f) => f,
    mediaOf: () => null,
    // One name, `无`, stands for a capture with nothing to show; any other gets fixed grab options.
    captureOf: (name) => (name === '无' ? null : ['-draw_mouse', '0', '-i', ':9+0,0']),
  };
  // Drops the sound and meter chains, leaving the picture's path in order.
  const graphOf = (sources: PreviewModel['sources']) =>
    compose({ canvas: { width: 1920, height: 1080 }, scene: 's', sources }, out, env)
      .filter.split(';')
      .filter((c) => !/:a\]|\[a\]|^\[l/.test(c));

  // `[sN]` carries the input number but `[cN]` the step: the window's box is `c0`, its label `c1`
  // and the grabbed picture `c2`.
  it.each<[string, PreviewModel['sources'], string[]]>([
    [
      'a screen over the whole canvas, alone: scaled once to the output',
      [capture('屏', 'monitor_capture')],
      ['[2:v]scale=1280:720:flags=bicubic,format=yuv420p[v]'],
    ],
    [
      'a screen with a text over it: brought to the canvas first',
      [
        capture('屏', 'monitor_capture'),
        { name: '字', type: 'text_gdiplus', text: '嗨', transform: { x: 0, y: 0, width: 10, height: 10, mode: 'fit' }, selected: false },
      ],
      [
        '[2:v]scale=1920:1080,format=yuv420p[cb]',
        expect.stringMatching(/^\[cb\]drawtext=/),
        '[c0]scale=1280:720:flags=bicubic,format=yuv420p[v]',
      ],
    ],
    [
      'a window over the whole canvas: laid over its box, which its end shows',
      [capture('窗', 'window_capture')],
      [
        'color=c=0x808080@0.35:s=1920x1080:r=30,format=yuva420p[b0]',
        '[0:v][b0]overlay=x=0:y=0:format=yuv420[c0]',
        expect.stringMatching(/^\[c0\]drawtext=.*\[c1\]$/),
        '[2:v]scale=1920:1080,format=yuv420p[s2]',
        '[c1][s2]overlay=x=0:y=0:eof_action=pass:format=yuv420[c2]',
        '[c2]scale=1280:720:flags=bicubic,format=yuv420p[v]',
      ],
    ],
  ])('%s', (_, sources, chains) => {
    expect(graphOf(sources)).toEqual(chains);
  });

  it('grabs at the stream rate with the capture’s own options; one without a picture is a box saying so', () => {
    const c = compose({ canvas: { width: 1920, height: 1080 }, scene: 's', sources: [capture('无', 'window_capture')] }, out, env);
    expect(c.inputs.join(' ')).not.toContain('x11grab');
    const texts: string[] = [];
    compose({ canvas: { width: 1920, height: 1080 }, scene: 's', sources: [capture('无', 'window_capture')] }, out, {
      ...env,
      // Records each text before answering the path, since the graph holds the path alone and the
      // wording could not be read from it.
      textFile: (t) => (texts.push(t), '/t'),
    });
    expect(texts).toEqual(['无\n无画面']);
    const live = compose({ canvas: { width: 1920, height: 1080 }, scene: 's', sources: [capture('屏', 'monitor_capture')] }, out, env);
    // The capture is the only source, so its arguments end the list; the last eight leave out the
    // queue size set before `-f`.
    expect(live.inputs.slice(-8)).toEqual(['-f', 'x11grab', '-framerate', '30', '-draw_mouse', '0', '-i', ':9+0,0']);
  });
});
