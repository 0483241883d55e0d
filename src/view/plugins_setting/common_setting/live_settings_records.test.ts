/*
 * Feeds hand-made records to the functions that read the engine's settings and write them back.
 * The readers get damaged input on purpose, and the checks expect them to leave out or empty what
 * they cannot use instead of throwing. The writers change the record they are given, so their
 * tests look at that same object afterwards. Nothing is shared between tests but the small
 * builders, and no page or engine is needed.
 */
import { describe, expect, it } from 'vitest';
import {
  preset_caption,
  read_audio,
  read_encoder_props,
  read_encoders,
  read_guide_preset,
  read_scalefilters,
  read_stream,
  read_video,
  write_encoder,
  write_stream,
  write_video,
  type settings_record,
} from './live_settings_records.js';

/**
 * Engine properties come in two shapes: lists carry their choices in items, plain ones a single
 * value.
 */
const list = (name: string, items: unknown) => ({ name, items });
const value = (name: string, v: unknown) => ({ name, value: v });
// a record as the engine may send it: checked by nothing before it is read
const sent = (rec: unknown) => rec as settings_record;

describe('reading the engine records', () => {
  it.each([
    ['no record', null, {}],
    ['a property list that is no list', { property: { server: 'rtmp://a' } }, {}],
    ['values that are no text', { property: [value('server', 5), value('key', null)] }, {}],
    ['holes and strangers in the list', { property: [null, 'server', [value('server', 'x')], value('key', 'k')] }, { key: 'k' }],
    ['both as text', { property: [value('server', 'rtmp://a/b'), value('key', '')] }, { server: 'rtmp://a/b', key: '' }],
  ])('stream record, %s', (_what, rec, expected) => {
    // Each field is judged alone: a bad server does not cost a good key. An empty text is still
    // text, so key '' is kept.
    expect(read_stream(rec === null ? null : sent(rec))).toEqual(expected);
  });

  // The number 60 is no usable name and goes, while the text '60' stays. A path of 7 and a sync
  // flag of 'yes' have the wrong type, so both fields are left out.
  it('a list keeps only its named entries; an empty or missing list leaves the field as it was', () => {
    const rec = {
      settings: [
        list('framerate', [{ name: '30' }, null, { name: 60 }, { value: '24' }, { name: '60' }]),
        list('resolution', []),
        { name: 'recordpath', value: 7 },
        value('syncrecord', 'yes'),
        value('bitrate', 2500),
      ],
    };
    // The bitrate of 2500 is valid but missing from the result because the second argument says
    // this is not the guide.
    expect(read_video(sent(rec), false)).toEqual({ framerate: [{ name: '30' }, { name: '60' }] });
    expect(read_audio(sent({ settings: [list('samplerate', 'no list'), list('channel', [{ name: '立体声' }])] }))).toEqual({
      channel: [{ name: '立体声' }],
    });
  });

  // Reading does not round: '2500.7' stays text as it came, and the cut to 2500 happens only in
  // write_video.
  it.each([
    ['the guide takes a number', true, 2500, 2500],
    ['the guide takes text as it came', true, '2500.7', '2500.7'],
    ['the guide takes anything else as its text', true, { k: 1 }, '[object Object]'],
    ['the centre takes the encoder’s instead', false, 2500, undefined],
  ])('video bitrate: %s', (_what, guide, v, expected) => {
    expect(read_video({ settings: [value('bitrate', v)] }, guide).bitrate).toEqual(expected);
  });

  // The list and the current encoder are read apart, so a useless list still leaves 'obs_x264' as
  // the current type.
  it.each([
    ['no answer', null, [], ''],
    ['a list that is no list', { encoders: 'x264', cur_encoder: 'obs_x264' }, [], 'obs_x264'],
    [
      'entries without a name or a type are dropped',
      { encoders: [{ name: 'x264', type: 'obs_x264' }, { name: 'NVENC' }, null, { name: 1, type: 'a' }] },
      [{ name: 'x264', type: 'obs_x264' }],
      '',
    ],
  ])('encoder list, %s', (_what, answer, encoders, cur) => {
    expect(read_encoders(answer)).toEqual({ encoders, cur });
  });

  // lanczos has no caption and 'area' is no record, so only bicubic remains.
  it('scale filters keep the entries with a type and a caption', () => {
    const answer = { types: [{ type: 'bicubic', desc: '双立方' }, { type: 'lanczos' }, 'area'], cur_type: 'bicubic' };
    expect(read_scalefilters(answer)).toEqual({ types: [{ type: 'bicubic', desc: '双立方' }], cur: 'bicubic' });
    expect(read_scalefilters(undefined)).toEqual({ types: [], cur: '' });
  });

  // An empty or missing preset value falls back to the first entry, and to the empty text when
  // there are no entries either.
  it.each([
    ['a set preset', { value: 'fast', items: [{ value: 'veryfast' }, { value: 'fast' }] }, 'fast'],
    ['an empty preset takes its first entry', { value: '', items: [{ value: 'veryfast' }, { value: 'fast' }] }, 'veryfast'],
    ['a missing preset without entries is empty', { items: 'none' }, ''],
  ])('encoder properties, %s', (_what, preset, expected) => {
    const read = read_encoder_props(sent({ property: [{ name: 'preset', ...preset }, value('bitrate', 5000)] }));
    expect([read.preset?.value, read.bitrate]).toEqual([expected, 5000]);
  });

  it('encoder properties that are no list, or hold holes, read as nothing', () => {
    expect(read_encoder_props(sent({ property: 'x' }))).toEqual({});
    expect(read_encoder_props(sent({ property: [null, value('bitrate', undefined)] }))).toEqual({});
  });

  // read_encoder_props would turn the same record into 'fast'; here the empty value is kept. A
  // record without a preset gives null, which sets it apart from an empty one.
  it("the guide's preset of a new encoder is taken as it is, an empty value too", () => {
    expect(read_guide_preset({ property: [{ name: 'preset', value: '', items: [{ name: 'fast', value: 'fast' }] }] })).toEqual({
      value: '',
      items: [{ name: 'fast', value: 'fast' }],
    });
    expect(read_guide_preset({ property: [] })).toBeNull();
  });

  // 'constructor' guards the lookup: a plain object would find its inherited member under that
  // name, the Map finds nothing.
  it.each([
    ['x264', 'CPU使用预设'],
    ['NVENC H.264', '显卡使用预设'],
    ['QSV', ''],
    ['constructor', ''],
    [undefined, ''],
  ])('preset caption of %s', (name, caption) => {
    expect(preset_caption(name)).toBe(caption);
  });
});

describe('writing back', () => {
  it('writes into the properties the record has and adds none', () => {
    const stream = { property: [value('server', 'old')] };
    write_stream(stream, { server: 'rtmp://new', key: 'k' });
    expect(stream).toEqual({ property: [value('server', 'rtmp://new')] });
    // Without a record the write does nothing; the test passes as long as this does not throw.
    write_stream(null, { server: 'x', key: 'y' });
  });

  // The record has neither resolution nor recordpath, so those two choices are dropped. 2500.7 is
  // cut to 2500 for the guide, while the centre leaves the 1000 alone.
  it.each([
    ['the guide writes the bitrate cut to a whole number', true, 2500],
    ['the centre leaves the video record’s bitrate', false, 1000],
  ])('%s', (_what, guide, bitrate) => {
    const rec = { settings: [value('framerate', '30'), value('bitrate', 1000), value('syncrecord', true)] };
    write_video(rec, { framerate: '60', resolution: '1920x1080', recordpath: '/r', syncrecord: false, bitrate: '2500.7' }, guide);
    expect(rec.settings).toEqual([value('framerate', '60'), value('bitrate', bitrate), value('syncrecord', false)]);
  });

  it('the encoder record goes back under the chosen encoder, with the bitrate as a number only when given', () => {
    // A function, because write_encoder changes and returns the record it gets; one shared record
    // would carry the 3000 into the second check.
    const rec = (): settings_record => ({ name: 'old', property: [value('bitrate', 1)] });
    const x264 = { name: 'x264', type: 'obs_x264' };
    expect(write_encoder(rec(), x264, '3000')).toEqual({ name: 'x264', type: 'obs_x264', property: [value('bitrate', 3000)] });
    expect(write_encoder(rec(), x264, null)).toEqual({ name: 'x264', type: 'obs_x264', property: [value('bitrate', 1)] });
  });
});
