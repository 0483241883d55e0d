// Every name a message between a page and the main process travels on, from
// the catalogues that hold them: the shells' send and listen take only these,
// so a misspelt channel fails to compile.
import type { MESSAGELIST, MessageId } from './message_list.js';
import type { VIRODAD_CHANNEL } from './virodad_code.js';
import type { DOWNLOADER_SERVICE } from './host_service.js';
import type {
  DANMU_CALLBACK_CHANNEL,
  DANMU_FULLSCREEN_CALLBACK_CHANNEL,
  DANMU_OVERLAY_MODEL_CHANNEL,
  DANMU_OVERLAY_SIZE_CHANNEL,
} from './danmu_msg.js';

/** Side channels outside the message ids and engine codes, each a name of its own catalogue. */
export type SideChannel =
  | (typeof VIRODAD_CHANNEL)[keyof typeof VIRODAD_CHANNEL]
  | typeof DOWNLOADER_SERVICE.progress
  | typeof DANMU_CALLBACK_CHANNEL
  | typeof DANMU_FULLSCREEN_CALLBACK_CHANNEL
  | typeof DANMU_OVERLAY_MODEL_CHANNEL
  | typeof DANMU_OVERLAY_SIZE_CHANNEL;

/**
 * An engine code's channel: the code's decimal text (`virodad_channel`). Any
 * code's, since the engine's answers and pushes pass on whatever code they carry.
 */
export type EngineChannel = `${number}`;

/** A window's create or close notice: the id's text followed by the class id (create_notice_channel). */
export type NoticeChannel = `${typeof MESSAGELIST.MSG_CREATE_WINDOW_RETURN | typeof MESSAGELIST.MSG_CLOSE_WINDOW_RETURN}${number}`;

/** A message id, a window's notice, an engine code's channel, or a side channel. */
export type IpcChannel = MessageId | NoticeChannel | EngineChannel | SideChannel;
