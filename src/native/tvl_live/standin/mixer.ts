// The mixer's channels: their levels, pushed while the mixer is shown, and
// their volume and mute. The devices come first, then each media source of
// the current scene with its own sound.
import { VIRODAD_CODE as C } from '../../../common/virodad_code.js';
import { MEDIA_CHANNEL_DTYPE } from '../catalog.js';
import { ENGINE_ERR, type EngineContext, type HandlerTable } from './context.js';
import type { MixerChannel } from './state.js';
import { sceneChanged } from './streaming.js';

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
    if (!ctx.live.levelTimer)
      ctx.live.levelTimer = setInterval(() => ctx.emit(C.SOURCES_K2E_VOLCONTROL, '', levels(ctx)), ctx.live.levelMs);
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

function levels(ctx: EngineContext) {
  ctx.live.tick++;
  return {
    volcontrl: mixerChannels(ctx).map((m, i) => {
      const peak = m.muted ? -60 : -30 + 12 * Math.sin((ctx.live.tick + i * 3) / 4) * (m.slider / 100);
      return { ...m, displaydata: [{ peak, peakhold: peak + 3, mag: peak - 6 }] };
    }),
  };
}
