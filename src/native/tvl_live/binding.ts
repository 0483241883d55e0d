// koffi binding of the real tvl_live.dll: the three functions and the callback.
import { createRequire } from 'node:module';
import type { EngineCallback, TvlLiveLibrary } from './types.js';

export function bindTvlLive(path: string): TvlLiveLibrary {
  const koffi = createRequire(import.meta.url)('koffi');
  const lib = koffi.load(path);
  const CallbackProto = koffi.proto(
    'void __stdcall ViroDadCallback(int code, const char *key, int errno_, const char *errtext, const char *json)',
  );
  const init = lib.func('int __stdcall ViroDadInitialize(const char *json, ViroDadCallback *cb, int hwnd)');
  const notify = lib.func('void __stdcall NotifyLKMessage(int code, const char *key, const char *json)');
  const uninit = lib.func('void __stdcall ViroDadUninitialize()');
  let registered: unknown = null;
  return {
    ViroDadInitialize(json: string, cb: EngineCallback, hwnd: number): number {
      // Keeps the callback registered for the library's life: the engine may call it from its own threads.
      registered = koffi.register(
        (code: number, key: string | null, errno: number, errtext: string | null, text: string | null) =>
          cb(code, key ?? '', errno, errtext ?? '', text ?? ''),
        koffi.pointer(CallbackProto),
      );
      return init(json, registered, hwnd | 0) as number;
    },
    NotifyLKMessage(code: number, key: string, json: string): void {
      notify(code, key, json);
    },
    ViroDadUninitialize(): void {
      uninit();
      if (registered) {
        koffi.unregister(registered);
        registered = null;
      }
    },
  };
}
