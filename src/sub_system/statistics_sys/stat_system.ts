// Reports the start, each live-code capture and each ended stream through
// the statistics agent library.
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { randomUUID } from 'node:crypto';
import path from 'node:path';
import { base_sub_system, type InstanceId, type SubSysEvent } from '../base_sub_system.js';
import type { SubSysManager } from '../sub_sys_manager.js';
import { SUB_SYSID } from '../../common/sub_sysid.js';
import { MESSAGELIST, type code_stat_param, type play_stat_param } from '../../common/message_list.js';
import { LOG_TAG } from '../../common/log_tag.js';
import { LOG_INFO, LOG_WARNING } from '../../component/log.js';
import { mainShell } from '../../shell/main.js';
import { loadAgent, type AgentLibrary } from '../../native/tvl_agent_dll/index.js';
import { error_text } from '../../common/error_text.js';
import type { IpcChannel } from '../../common/channels.js';

export const AGENT_FILE = 'tvl_agent_dll.dll';
export const STAT_EVENT = { START: '8_1_1_1', CODE: '3_1_1_7', PLAY: '8_1_1_2' } as const;

export interface StatOptions {
  /** The process's working folder ("version", "channel" and the agent live there). */
  programDir?: string;
  /** The user's application-data folder. */
  appDataDir?: string;
  logDir?: string;
  loadAgent?: (file: string, logDir: string) => AgentLibrary | null;
}

function textOf(v: unknown): string {
  return v === undefined || v === null ? '' : String(v);
}

export class StatSystem extends base_sub_system {
  agent_dll: AgentLibrary | null = null;
  guid = '';
  channel_id = 0;
  version = '';
  private readonly opts: StatOptions;

  constructor(sys_manager: SubSysManager, options: StatOptions = {}) {
    super(sys_manager, SUB_SYSID.SUB_SYS_STATISTICS);
    this.opts = options;
  }

  private dirs() {
    const app =
      this.opts.programDir === undefined || this.opts.appDataDir === undefined || this.opts.logDir === undefined ? mainShell().app : null;
    const programDir = this.opts.programDir ?? app!.programDir;
    let appData = this.opts.appDataDir;
    if (appData === undefined) {
      try {
        appData = app!.getPath('appData');
      } catch {
        appData = '';
      }
      if (!appData) appData = path.join(app!.getPath('home'), 'AppData', 'Roaming');
    }
    const logDir = this.opts.logDir ?? path.join(path.dirname(path.resolve(app!.resourcesDir)), 'log');
    return { programDir, appData, logDir };
  }

  override Init(): boolean {
    const { programDir, appData, logDir } = this.dirs();
    this.guid = this.read_guid(appData);
    try {
      const m = /^\s*(\d+)/.exec(readFileSync(path.join(programDir, 'channel'), 'utf8'));
      if (m) this.channel_id = parseInt(m[1], 10);
    } catch {
      /* no channel file: 0 */
    }
    try {
      this.version = readFileSync(path.join(programDir, 'version'), 'utf8');
    } catch {
      /* no version file: "" */
    }
    this.start_agent(path.join(programDir, AGENT_FILE), logDir);
    return true;
  }

  /** The machine identifier; a first start writes a new one in upper case. Failures leave what was had. */
  read_guid(appData: string): string {
    let guid = '';
    try {
      const dir = path.join(appData, 'tvl');
      mkdirSync(dir, { recursive: true });
      const file = path.join(dir, 'tvl_userid.data');
      if (existsSync(file)) return readFileSync(file, 'utf8');
      guid = randomUUID();
      writeFileSync(file, guid.toUpperCase());
    } catch {
      /* ignored: the identifier is what was obtained */
    }
    return guid;
  }

  private start_agent(file: string, logDir: string): void {
    let agent: AgentLibrary | null = null;
    try {
      agent = this.opts.loadAgent ? this.opts.loadAgent(file, logDir) : loadAgent(file, logDir);
    } catch (err) {
      LOG_WARNING(LOG_TAG.stat, `statistics agent not loaded: ${error_text(err)}`, false);
      agent = null;
    }
    if (!agent) return;
    this.agent_dll = agent;
    const done = () => {
      this.agent_dll
        ?.SendStats2Agent4ViroDad(STAT_EVENT.START, this.version, this.guid, this.channel_id)
        .catch((err: unknown) => LOG_WARNING(LOG_TAG.stat, `start event failed: ${String(err)}`, false));
    };
    try {
      agent.InitializeAgentDll({ entityId: 8, client_type: 2, start_id: 0 }).then(done, done);
    } catch (err) {
      LOG_WARNING(LOG_TAG.stat, `agent initialisation not started: ${String(err)}`, false);
    }
  }

  override _recvMessageIPC(event: SubSysEvent, message_id: IpcChannel, class_id: number, instance_id: InstanceId, param: unknown): void {
    super._recvMessageIPC(event, message_id, class_id, instance_id, param);
    const agent = this.agent_dll;
    if (!agent) return;
    const p = (param && typeof param === 'object' ? param : {}) as Partial<code_stat_param & play_stat_param>;
    if (message_id === MESSAGELIST.MSG_CODE_STAT) {
      agent
        .SendStats2Agent4ViroDad2(STAT_EVENT.CODE, this.version, textOf(p.platform), Number(p.result) | 0, Math.trunc(Number(p.time) || 0))
        .then(
          (r) => console.log(`发送成功: ${r}`),
          (err: unknown) => console.log(err),
        );
    } else if (message_id === MESSAGELIST.MSG_PLAY_STAT) {
      agent
        .SendStats2Agent4ViroDad3(
          STAT_EVENT.PLAY,
          this.version,
          textOf(p.userid),
          Number(p.guide) | 0,
          Number(p.state) | 0,
          textOf(p.platform),
          textOf(p.room_url),
          Number(p.startplaytime) / 1000,
          Number(p.endplaytime) / 1000,
        )
        .then(
          (r) => console.log(null, r),
          (err: unknown) => console.log(err, undefined),
        );
    }
  }

  Release(): void {
    if (!this.agent_dll) return;
    try {
      this.agent_dll.UninitializeAgentDll(0);
    } catch (err) {
      LOG_INFO(LOG_TAG.stat, `agent release failed: ${String(err)}`);
    }
    this.agent_dll = null;
  }
}
