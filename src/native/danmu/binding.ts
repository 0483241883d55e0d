// koffi binding of the real danmu.dll: five functions of the platform's C
// calling convention, zero-terminated UTF-8 texts, one-byte boolean results.
import { createRequire } from 'node:module';
import type { DanmuCallback, DanmuLibrary } from './types.js';

export function bindDanmu(path: string): DanmuLibrary {
  const koffi = createRequire(import.meta.url)('koffi');
  const lib = koffi.load(path);
  const CallbackProto = koffi.proto('int DanmuCallback(int code, const char *json)');
  const init = lib.func('bool initialize(DanmuCallback *cb)');
  const uninit = lib.func('bool uninitialize()');
  const connect = lib.func('bool connect_2_platform_room(const char *platform, const char *room)');
  const disconnect = lib.func('bool disconnect_platform_room()');
  const platforms = lib.func('bool get_support_platform_list()');
  // Registered once for the library's life: a call from one of its threads after
  // uninitialize must still find a callback (the caller drops what comes late).
  let current: DanmuCallback | null = null;
  let registered: unknown = null;
  const ensureRegistered = (): unknown => {
    registered ??= koffi.register((code: number, json: string | null) => {
      current?.(code, json ?? '');
      return 0;
    }, koffi.pointer(CallbackProto));
    return registered;
  };
  return {
    initialize(cb) {
      current = cb;
      return Boolean(init(ensureRegistered()));
    },
    uninitialize() {
      const result = Boolean(uninit());
      current = null;
      return result;
    },
    connect_2_platform_room: (platform, room) => Boolean(connect(platform, room)),
    disconnect_platform_room: () => Boolean(disconnect()),
    get_support_platform_list: () => Boolean(platforms()),
  };
}
