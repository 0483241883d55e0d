// Going live and stopping, and the statistics the status bar polls.
import { VIRODAD_CODE as C } from '../../../common/virodad_code.js';
import { chosenOption, propOf, text } from './props.js';
import { ENGINE_ERR, type EngineContext, type HandlerTable } from './context.js';

export const STREAMING_HANDLERS: HandlerTable = {
  [C.OUTPUTS_E2K_ACTION]: (ctx, p, key, code) => {
    if (Number(p.action) === 1) return startStream(ctx, key);
    if (Number(p.action) === 2) return stopStream(ctx, key);
    return ctx.answer(code, key, { action: p.action ?? null, state: 0 }, ENGINE_ERR.BAD_REQUEST);
  },
  [C.STATE_E2K_UPDATE]: (ctx, p, key, code) => {
    return ctx.answer(code, key, stats(ctx));
  },
};

function startStream(ctx: EngineContext, key: string): void {
  if (ctx.live.streaming !== 'idle') {
    ctx.answer(C.OUTPUTS_E2K_ACTION, key, { action: 1, state: ctx.live.streaming === 'streaming' ? 2 : 1 });
    return;
  }
  ctx.live.streaming = 'connecting';
  ctx.answer(C.OUTPUTS_E2K_ACTION, key, { action: 1, state: 1 });
  const server = text(propOf(ctx.st.stream.property, 'server')?.value);
  ctx.live.connectTimer = setTimeout(() => {
    ctx.live.connectTimer = null;
    if (!/^rtmps?:\/\/\S+/i.test(server)) {
      ctx.live.streaming = 'idle';
      ctx.emit(C.OUTPUTS_K2E_ACTION, key, { action: 1, state: 3 });
      return;
    }
    ctx.live.streaming = 'streaming';
    ctx.emit(C.OUTPUTS_K2E_ACTION, key, { action: 1, state: 2 });
  }, ctx.live.connectMs);
}

function stopStream(ctx: EngineContext, key: string): void {
  if (ctx.live.connectTimer) {
    clearTimeout(ctx.live.connectTimer);
    ctx.live.connectTimer = null;
  }
  ctx.live.streaming = 'idle';
  // The stop is answered once, with state 2: the output has stopped.
  ctx.answer(C.OUTPUTS_E2K_ACTION, key, { action: 2, state: 2 });
}

function stats(ctx: EngineContext) {
  const live = ctx.live.streaming === 'streaming';
  const vb = Number(propOf(ctx.st.video, 'bitrate')?.value) || 2500;
  const fps = Number(chosenOption(propOf(ctx.st.video, 'framerate'))) || 30;
  return {
    states: [
      { name: 'framedrop', value: 0, value1: live ? '0.1' : '0.0' },
      { name: 'cpuinfo', value: (3 + (ctx.live.tick % 5)).toFixed(1) },
      { name: 'bitrate', value: live ? String(vb) : '0' },
      { name: 'fps', value: String(fps) },
    ],
  };
}
