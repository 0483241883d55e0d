// The mixer's channels: their levels, pushed while the mixer is shown, and
// their volume and mute.
import { VIRODAD_CODE as C } from '../../../common/virodad_code.js';
import { ENGINE_ERR, type EngineContext, type HandlerTable } from './context.js';

export const MIXER_HANDLERS: HandlerTable = {
  [C.MIXER_E2K_REFRESH_LIST]: (ctx, p, key, code) => {
    ctx.answer(code, key, levels(ctx));
    if (!ctx.live.levelTimer)
      ctx.live.levelTimer = setInterval(() => ctx.emit(C.SOURCES_K2E_VOLCONTROL, '', levels(ctx)), ctx.live.levelMs);
  },
  [C.SOURCES_E2K_VOL_SET]: (ctx, p, key, code) => {
    const ch = ctx.st.mixer.find((m) => m.name === p.name);
    if (!ch) return ctx.answer(code, key, { name: p.name ?? '' }, ENGINE_ERR.NOT_FOUND);
    if (p.action === 'volume') ch.slider = Math.max(0, Math.min(100, Math.round(Number(p.value) || 0)));
    else if (p.action === 'muted') ch.muted = Number(p.value) === 1;
    else return ctx.answer(code, key, { name: ch.name }, ENGINE_ERR.BAD_REQUEST);
    ctx.save();
    return ctx.answer(code, key, { ...ch });
  },
};

function levels(ctx: EngineContext) {
  ctx.live.tick++;
  return {
    volcontrl: ctx.st.mixer.map((m, i) => {
      const peak = m.muted ? -60 : -30 + 12 * Math.sin((ctx.live.tick + i * 3) / 4) * (m.slider / 100);
      return { ...m, displaydata: [{ peak, peakhold: peak + 3, mag: peak - 6 }] };
    }),
  };
}
