// The mixer's channels: their levels, measured from the sound each sends and
// pushed while the mixer is shown, and their volume and mute. The devices come first, then each media source of
// the current scene with its own sound.
import { VIRODAD_CODE as C } from '../../../common/virodad_code.js';
import { MEDIA_CHANNEL_DTYPE } from '../catalog.js';
import { ENGINE_ERR, type EngineContext, type HandlerTable } from './context.js';
import type { MixerChannel } from './state.js';
import { sceneChanged, syncMeters } from './streaming.js';
import { SILENT } from './levels.js';

const MEDIA_TYPE = 'ffmpeg_source';

/** The channels in the engine's order; a media source's are read from it and written back to it. */
export function mixerChannels(ctx: EngineContext): MixerChannel[] {
  const media = ctx
    .scene()
    .sources.filter((s) => s.id === MEDIA_TYPE)
    .map((s) => ({ name: s.name, dtype: MEDIA_CHANNEL_DTYPE, muted: s.channel?.muted ?? false, slider: s.channel?.slider ?? 100 }));
  return [...ctx.st.mixer, ...media];
}

export const MIXER_HANDLERS: HandlerTable = {
  [C.MIXER_E2K_REFRESH_LIST]: (ctx, p, key, code) => {
    ctx.answer(code, key, levels(ctx));
    if (!ctx.live.levelTimer) {
      ctx.live.levelTimer = setInterval(() => ctx.emit(C.SOURCES_K2E_VOLCONTROL, '', levels(ctx)), ctx.live.levelMs);
      syncMeters(ctx);
    }
  },
  [C.SOURCES_E2K_VOL_SET]: (ctx, p, key, code) => {
    const device = ctx.st.mixer.find((m) => m.name === p.name);
    const media = device ? undefined : ctx.scene().sources.find((s) => s.id === MEDIA_TYPE && s.name === p.name);
    const ch = device ?? (media ? (media.channel ??= { muted: false, slider: 100 }) : undefined);
    if (!ch) return ctx.answer(code, key, { name: p.name ?? '' }, ENGINE_ERR.NOT_FOUND);
    if (p.action === 'volume') ch.slider = Math.max(0, Math.min(100, Math.round(Number(p.value) || 0)));
    else if (p.action === 'muted') ch.muted = Number(p.value) === 1;
    else return ctx.answer(code, key, { name: String(p.name) }, ENGINE_ERR.BAD_REQUEST);
    ctx.save();
    ctx.answer(
      code,
      key,
      mixerChannels(ctx).find((m) => m.name === p.name),
    );
    // a media file's sound is in what is sent
    if (media) sceneChanged(ctx);
  },
};

/** Each channel's level, measured from the sound it sends: the push's while live, else the meters' own; a device here sends silence. */
function levels(ctx: EngineContext) {
  ctx.live.tick++;
  const from = ctx.live.run?.push ?? ctx.live.meters;
  return {
    volcontrl: mixerChannels(ctx).map((m) => {
      const level = m.muted || m.dtype !== MEDIA_CHANNEL_DTYPE || !from ? SILENT : from.level(m.name);
      return { ...m, displaydata: [{ ...level }] };
    }),
  };
}
