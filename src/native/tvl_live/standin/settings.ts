// Stream, video and audio settings, the encoders and the downscale filter.
import { VIRODAD_CODE as C } from '../../../common/virodad_code.js';
import { DOWNSCALE_FILTERS, ENCODERS, PRESETS } from '../catalog.js';
import type { kit_prop } from '../../../common/kit_prop.js';
import { applyProps, applySettings, clone } from './props.js';
import type { EngineState } from './state.js';
import { ENGINE_ERR, type HandlerTable } from './context.js';

/**
 * Answers requests that load and save the encoder, stream, video, audio and downscale settings in
 * the engine state. Saving merges the sent list into the stored one by name, calls `ctx.save()`,
 * and answers with the result, so the caller sees what was really kept. Encoder and stream lists
 * go through `applyProps`, video and audio through `applySettings`, which holds list settings to
 * their known options. Lists from the state are cloned before they go into an answer, so later
 * changes to the answer can't reach the state.
 */
export const SETTINGS_HANDLERS: HandlerTable = {
  [C.SOURCES_E2K_ADVOUT_ENCODERS]: (ctx, p, key, code) => {
    return ctx.answer(code, key, { encoders: ENCODERS.map((e) => ({ ...e })), cur_encoder: ctx.st.cur_encoder });
  },
  [C.SOURCES_E2K_GET_ENCODER_PROPERTIES]: (ctx, p, key, code) => {
    const enc = ENCODERS.find((e) => e.type === p.type);
    if (!enc) return ctx.answer(code, key, null, ENGINE_ERR.NOT_FOUND);
    return ctx.answer(code, key, { name: enc.name, type: enc.type, property: encoderProps(ctx.st, enc.type) });
  },
  [C.SOURCES_E2K_SET_ENCODER_PROPERTIES]: (ctx, p, key, code) => {
    const enc = ENCODERS.find((e) => e.type === p.type);
    if (!enc) return ctx.answer(code, key, null, ENGINE_ERR.NOT_FOUND);
    // Saving an encoder's properties also makes it the current encoder; no other handler here
    // changes that choice.
    ctx.st.cur_encoder = enc.type;
    // The first save for a type stores the whole list, defaults included, and from then on
    // `encoderProps` starts from that list instead of the built-in one.
    ctx.st.encoder_props[enc.type] = applyProps(encoderProps(ctx.st, enc.type), p.property);
    ctx.save();
    return ctx.answer(code, key, { name: enc.name, type: enc.type, property: encoderProps(ctx.st, enc.type) });
  },
  [C.STREAM_E2K_LOAD_SETTING]: (ctx, p, key, code) => {
    return ctx.answer(code, key, clone(ctx.st.stream));
  },
  [C.STREAM_E2K_SAVE_SETTING]: (ctx, p, key, code) => {
    // The type is fixed whatever the request says; only property values are taken from it.
    ctx.st.stream = { type: 'rtmp_custom', property: applyProps(ctx.st.stream.property, p.property) };
    ctx.save();
    return ctx.answer(code, key, clone(ctx.st.stream));
  },
  [C.VIDEO_E2K_LOAD_SETTING]: (ctx, p, key, code) => {
    return ctx.answer(code, key, { id: p.id ?? '', settings: clone(ctx.st.video) });
  },
  [C.VIDEO_E2K_SAVE_SETTING]: (ctx, p, key, code) => {
    // A sent option that the stored setting doesn't offer leaves that setting as it was, and the
    // request still succeeds. Something other than an array changes nothing at all.
    ctx.st.video = applySettings(ctx.st.video, p.settings);
    ctx.save();
    return ctx.answer(code, key, { settings: clone(ctx.st.video) });
  },
  [C.VIDEO_E2K_GET_DOWNSCALE_FILTERS]: (ctx, p, key, code) => {
    return ctx.answer(code, key, { types: DOWNSCALE_FILTERS.map((f) => ({ ...f })), cur_type: ctx.st.cur_scale });
  },
  [C.VIDEO_E2K_SET_DOWNSCALE_FILTERS]: (ctx, p, key, code) => {
    // An unknown filter is refused with the type still in force, so the caller can put its display
    // back.
    if (!DOWNSCALE_FILTERS.some((f) => f.type === p.scale_type))
      return ctx.answer(code, key, { cur_type: ctx.st.cur_scale }, ENGINE_ERR.BAD_REQUEST);
    ctx.st.cur_scale = String(p.scale_type);
    ctx.save();
    return ctx.answer(code, key, { cur_type: ctx.st.cur_scale });
  },
  [C.AUDIO_E2K_LOAD_SETTING]: (ctx, p, key, code) => {
    return ctx.answer(code, key, { id: p.id ?? '', settings: clone(ctx.st.audio) });
  },
  [C.AUDIO_E2K_SAVE_SETTING]: (ctx, p, key, code) => {
    ctx.st.audio = applySettings(ctx.st.audio, p.settings);
    ctx.save();
    return ctx.answer(code, key, { settings: clone(ctx.st.audio) });
  },
};

/**
 * Gives the stored properties of an encoder type or, before any save, a default list whose preset
 * is the first one known for the type. A type without presets gets an empty option list and an
 * empty value. The result is a clone, so callers may change it without touching the state.
 */
function encoderProps(st: EngineState, type: string): kit_prop[] {
  const presets = PRESETS[type] ?? [];
  const base: kit_prop[] = [
    {
      name: 'preset',
      desc: '预设',
      kpt_id: 'KPT_LIST',
      visible: true,
      value: presets[0] ?? '',
      items: presets.map((x) => ({ name: x, value: x })),
    },
    { name: 'bitrate', desc: '码率', kpt_id: 'KPT_INT', visible: true, value: 2500 },
  ];
  return clone(st.encoder_props[type] ?? base);
}
