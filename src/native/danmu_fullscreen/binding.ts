// koffi binding of the real danmu_fullscreen.dll: four functions of the
// platform's C calling convention, zero-terminated UTF-8 texts, one-byte booleans.
import { createRequire } from 'node:module';
import type { DanmuFullScreenCallback, DanmuFullScreenLibrary } from './types.js';

export function bindDanmuFullScreen(path: string): DanmuFullScreenLibrary {
  const koffi = createRequire(import.meta.url)('koffi');
  const lib = koffi.load(path);
  const CallbackProto = koffi.proto('int DanmuFullScreenCallback(int code, const char *json)');
  const init = lib.func('bool initialize(DanmuFullScreenCallback *cb)');
  const uninit = lib.func('void uninitialize()');
  const createBlock = lib.func('bool create_directx_display_block(const char *json)');
  const show = lib.func('bool show_danmu_content(const char *json)');
  // Registered once for the library's life: a late call from one of its threads must still find a callback.
  let current: DanmuFullScreenCallback | null = null;
  let registered: unknown = null;
  return {
    initialize(cb) {
      current = cb;
      registered ??= koffi.register((code: number, json: string | null) => {
        current?.(code, json ?? '');
        return 0;
      }, koffi.pointer(CallbackProto));
      return Boolean(init(registered));
    },
    uninitialize() {
      uninit();
      current = null;
    },
    create_directx_display_block: (json) => Boolean(createBlock(json)),
    show_danmu_content: (json) => Boolean(show(json)),
  };
}
