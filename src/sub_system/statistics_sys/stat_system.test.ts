import { mkdtempSync, readFileSync, rmSync, writeFileSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MESSAGELIST } from '../../common/message_list.js';
import type { SubSysManager } from '../sub_sys_manager.js';
import type { AgentLibrary } from '../../native/tvl_agent_dll/index.js';
import { AGENT_LOG_FILE, createAgentStandin, encodeAgentParam } from '../../native/tvl_agent_dll/index.js';
import { StatSystem } from './stat_system.js';

const manager = { GetApp: () => null, Find: () => null } as unknown as SubSysManager;
let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'tvl-stat-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

function recorder() {
  const calls: Array<[string, unknown[]]> = [];
  const rec =
    (fn: string) =>
    (...a: unknown[]) => {
      calls.push([fn, a]);
      return Promise.resolve(0);
    };
  const agent: AgentLibrary = {
    InitializeAgentDll: rec('InitializeAgentDll') as any,
    SendStats2Agent4ViroDad: rec('SendStats2Agent4ViroDad') as any,
    SendStats2Agent4ViroDad2: rec('SendStats2Agent4ViroDad2') as any,
    SendStats2Agent4ViroDad3: rec('SendStats2Agent4ViroDad3') as any,
    UninitializeAgentDll: (c) => {
      calls.push(['UninitializeAgentDll', [c]]);
      return 0;
    },
  };
  return { agent, calls };
}
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('StatSystem', () => {
  it("reports the start after initialisation with the new identifier, then the file's on the next start", async () => {
    writeFileSync(join(dir, 'version'), '1.3.0.0\n');
    writeFileSync(join(dir, 'channel'), '12abc');
    const r = recorder();
    const s = new StatSystem(manager, { programDir: dir, appDataDir: join(dir, 'appdata'), logDir: dir, loadAgent: () => r.agent });
    s.Init();
    await flush();
    expect(r.calls.map(([f]) => f)).toEqual(['InitializeAgentDll', 'SendStats2Agent4ViroDad']);
    expect(r.calls[0][1]).toEqual([{ entityId: 8, client_type: 2, start_id: 0 }]);
    const [event, version, guid, channel] = r.calls[1][1] as [string, string, string, number];
    expect([event, version, channel]).toEqual(['8_1_1_1', '1.3.0.0\n', 12]);
    expect(guid).toMatch(/^[0-9a-f-]{36}$/);
    expect(readFileSync(join(dir, 'appdata', 'tvl', 'tvl_userid.data'), 'utf8')).toBe(guid.toUpperCase());
    const again = new StatSystem(manager, {
      programDir: dir,
      appDataDir: join(dir, 'appdata'),
      logDir: dir,
      loadAgent: () => recorder().agent,
    });
    again.Init();
    expect(again.guid).toBe(guid.toUpperCase());
  });

  it('sends the capture and play events with their arguments, times in seconds with fractions', async () => {
    const r = recorder();
    const s = new StatSystem(manager, { programDir: dir, appDataDir: dir, logDir: dir, loadAgent: () => r.agent });
    s.Init();
    await flush();
    r.calls.length = 0;
    s._recvMessageIPC({}, MESSAGELIST.MSG_CODE_STAT, 30, 'w', { result: 1, platform: '斗鱼', time: 12.7 });
    s._recvMessageIPC({}, MESSAGELIST.MSG_PLAY_STAT, 1, 'm', {
      state: 4,
      startplaytime: 1500,
      endplaytime: 4250,
      guide: 1,
      userid: 77,
      platform: '其他',
      room_url: '',
    });
    expect(r.calls).toEqual([
      ['SendStats2Agent4ViroDad2', ['3_1_1_7', '', '斗鱼', 1, 12]],
      ['SendStats2Agent4ViroDad3', ['8_1_1_2', '', '77', 1, 4, '其他', '', 1.5, 4.25]],
    ]);
  });

  it('ignores statistics without an agent and survives a missing version and channel', () => {
    const s = new StatSystem(manager, { programDir: join(dir, 'none'), appDataDir: dir, logDir: dir, loadAgent: () => null });
    s.Init();
    expect([s.version, s.channel_id, s.agent_dll]).toEqual(['', 0, null]);
    expect(() => s._recvMessageIPC({}, MESSAGELIST.MSG_CODE_STAT, 1, 'w', { result: 0, platform: 'x', time: 1 })).not.toThrow();
  });

  it('stand-in agent writes one JSON line per call in the log folder', async () => {
    const agent = createAgentStandin(join(dir, 'log'));
    await agent.InitializeAgentDll({ entityId: 8, client_type: 2, start_id: 0 });
    await agent.SendStats2Agent4ViroDad2('3_1_1_7', 'v', '虎牙', 0, 3);
    const lines = readFileSync(join(dir, 'log', AGENT_LOG_FILE), 'utf8')
      .trim()
      .split('\n')
      .map((l) => JSON.parse(l));
    expect(lines.map((l) => [l.fn, l.args])).toEqual([
      ['InitializeAgentDll', [{ entityId: 8, client_type: 2, start_id: 0 }]],
      ['SendStats2Agent4ViroDad2', ['3_1_1_7', 'v', '虎牙', 0, 3]],
    ]);
    expect(existsSync(join(dir, 'log'))).toBe(true);
  });

  it('lays AGENT_PARAM out in 1136 bytes with the set fields at 36, 40 and 44', () => {
    const b = encodeAgentParam({ entityId: 8, client_type: 2, start_id: 0 });
    expect([b.length, b.readInt32LE(36), b.readInt32LE(40), b.readInt32LE(44), b.readInt32LE(32)]).toEqual([1136, 8, 2, 0, 0]);
  });
});
