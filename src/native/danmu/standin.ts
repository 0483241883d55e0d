// Stand-in of danmu.dll: a client of the loopback danmu feed (standins/danmu).
// initialize opens a WebSocket to the feed and reports the service states; the
// three requests go to the feed as commands; the feed's events become callbacks.
import type WebSocket from 'ws';
import { createRequire } from 'node:module';
import { DANMU_EXTRA_CODE as X } from '../../common/danmu_msg.js';
import type { DanmuCallback, DanmuLibrary } from './types.js';
import { error_text } from '../../common/error_text.js';

/** A frame from the feed: the code and the text the library hands its callback. */
export interface feed_event {
  code: number;
  json: string;
}
/** A frame to the feed. */
export interface feed_command {
  op: 'platforms' | 'connect' | 'disconnect';
  platform?: string;
  room?: string;
}

export const FEED_PATH = '/feed';

export function createStandinDanmu(feedAddress: string): DanmuLibrary {
  // required when the library is loaded, not imported: the program's start need not load the socket library
  const WebSocket = createRequire(import.meta.url)('ws') as typeof import('ws').default;
  let socket: WebSocket | null = null;
  let cb: DanmuCallback | null = null;

  const emit = (owner: WebSocket, code: number, json: string) => {
    // Only the socket of the current start reports; one closed by uninitialize is silent.
    if (owner !== socket || !cb) return;
    try {
      cb(code, json);
    } catch (err) {
      console.warn(`[danmu stand-in] callback failed: ${error_text(err)}`);
    }
  };
  const send = (command: feed_command): boolean => {
    if (!socket || socket.readyState !== WebSocket.OPEN) return false;
    socket.send(JSON.stringify(command));
    return true;
  };

  return {
    initialize(callback) {
      if (socket) {
        socket.removeAllListeners();
        socket.on('error', () => {});
        socket.terminate();
      }
      cb = callback;
      let url: URL;
      try {
        url = new URL(FEED_PATH, feedAddress.replace(/^http/, 'ws'));
      } catch {
        socket = null;
        return false;
      }
      const ws = new WebSocket(url);
      socket = ws;
      let opened = false;
      setImmediate(() => emit(ws, X.Response_ServiceStarted, '{}'));
      ws.on('open', () => {
        opened = true;
        emit(ws, X.Response_ServiceConnected, '{}');
      });
      ws.on('message', (data) => {
        let event: feed_event;
        try {
          event = JSON.parse(data.toString()) as feed_event;
        } catch {
          return;
        }
        if (typeof event?.code === 'number' && typeof event.json === 'string') emit(ws, event.code, event.json);
      });
      ws.on('error', () => {
        if (!opened) emit(ws, X.Response_ServiceConnectFailed, '{}');
      });
      ws.on('close', () => {
        if (!opened) return;
        emit(ws, X.Response_ServiceDisconnected, '{}');
        emit(ws, X.Response_ConnectionLost, '{}');
        if (socket === ws) socket = null;
      });
      return true;
    },
    uninitialize() {
      const ws = socket;
      socket = null;
      cb = null;
      if (ws) {
        ws.removeAllListeners();
        ws.on('error', () => {});
        ws.close();
      }
      return true;
    },
    connect_2_platform_room: (platform, room) => send({ op: 'connect', platform, room }),
    disconnect_platform_room: () => send({ op: 'disconnect' }),
    get_support_platform_list: () => send({ op: 'platforms' }),
  };
}
