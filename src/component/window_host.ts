// What a window class is handed of the main process: the application, the
// sub-system manager and the few sub-systems it talks to, as the window sees them.
// The sub-systems implement these; windows never import a sub-system.
import type { ConfigEntryData, ConfigJson } from '../common/config.js';
import type { SUB_SYSID } from '../common/sub_sysid.js';
import type { SendOptions, ShellWindow } from '../shell/types.js';
import type { IpcChannel } from '../common/channels.js';

/** A window as the framework holds it. */
export interface WindowObject {
  GetWindow(): ShellWindow | null;
  GetInstanceId(): string;
  GetClassId(): number;
}

export type WindowCallback = (event: Record<string, never>, args?: unknown) => void;

/** What the framework needs of the router (`SUB_SYS_MSG`). */
export interface MessageSender {
  SendMessage2RWByClassId(message_id: IpcChannel, class_id: number, param: unknown): void;
  SendMessage2RWByInstanceId(message_id: IpcChannel, instance_id: string, param: unknown): void;
  /** To every window; with options, the key rides along and pages that do not listen on the channel are left out. */
  Broadcast2RW(message_id: IpcChannel, param: unknown, options?: SendOptions): void;
}

/** What a window reads of the configuration (`SUB_SYS_CFG`). */
export interface WindowConfig {
  LoadConfig(name: string): ConfigEntryData | null;
  GetValue<T = ConfigJson>(name: string, section: string, key: string, def?: T): ConfigJson | T | undefined;
}

/** What the base needs of the player kit; it may be absent, or lack the call. */
export interface KitEnabler {
  enable_kitplayer?(enabled: boolean, modal?: boolean): void;
}

/** The sub-systems a window finds by id, as it sees them. */
export interface WindowSystems {
  [SUB_SYSID.SUB_SYS_MSG]: MessageSender;
  [SUB_SYSID.SUB_SYS_CFG]: WindowConfig;
  [SUB_SYSID.SUB_SYS_PLAYERKIT]: KitEnabler;
}

/** The sub-system manager as a window sees it. */
export interface WindowSysManager {
  Find<K extends keyof WindowSystems>(sys_id: K): WindowSystems[K] | null;
  Find(sys_id: unknown): unknown;
}

/** The application as a window sees it. */
export interface TVLApp {
  GetManager(): WindowSysManager;
  GetMainWindows(): WindowObject | null;
  /** The exit routine: what a close of the log-on or main window by its frame runs. */
  Exit(param?: unknown): Promise<void>;
}
