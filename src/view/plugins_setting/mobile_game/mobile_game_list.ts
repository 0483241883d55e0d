// The phone mirroring programs and Android emulators the phone dialog offers,
// one table per tab. A phone capture is a window capture of one of their
// windows; the row travels with the source in its window property's items.

import type { obs_source } from '../common/obs_source.js';

export interface mobile_tool extends obs_source<
  { compatibility: boolean; cursor: boolean; priority: number; window: string },
  Record<string, never>
> {
  sync: number;
  volume: number;
  title: string;
  icon: string;
  downUrl: string;
  courseUrl: string;
  registryPath: string;
  execPath: string;
  installed: boolean;
  selected: boolean;
}

interface tool_data {
  name: string;
  window: string;
  compatibility: boolean;
  selected: boolean;
  title: string;
  picture: string;
  downUrl: string;
  courseUrl: string;
  registryPath: string;
  execPath: string;
}

const record = (d: tool_data) => ({
  deinterlace_field_order: 0,
  deinterlace_mode: 0,
  enabled: true,
  flags: 0,
  hotkeys: {},
  id: 'window_capture',
  mixers: 0,
  monitoring_type: 0,
  muted: false,
  name: d.name,
  'push-to-mute': false,
  'push-to-mute-delay': 0,
  'push-to-talk': false,
  'push-to-talk-delay': 0,
  settings: { compatibility: d.compatibility, cursor: false, priority: 0, window: d.window },
  sync: 0,
  volume: 1.0,
});

const icon = (file: string): string => `../../../img/games/mobile/${file}`;
const SHARED_EMULATOR_COURSE = 'https://help.tavelo.example/mobile/emulator.html';

function apple(d: tool_data): mobile_tool {
  return {
    ...record(d),
    title: d.title,
    icon: icon(d.picture),
    downUrl: d.downUrl,
    courseUrl: d.courseUrl,
    registryPath: d.registryPath,
    execPath: d.execPath,
    installed: false,
    selected: d.selected,
  };
}

function other(d: tool_data): mobile_tool {
  return {
    ...record(d),
    downUrl: d.downUrl,
    courseUrl: d.courseUrl,
    registryPath: d.registryPath,
    execPath: d.execPath,
    title: d.title,
    icon: icon(d.picture),
    installed: false,
    selected: d.selected,
  };
}

/** Fresh tables: each page holds its own copy and changes `installed` and `selected` in place. */
export function mobile_game_tables(): { AppleInfo: mobile_tool[]; AndroidInfo: mobile_tool[]; SimulatorInfo: mobile_tool[] } {
  return {
    AppleInfo: [
      apple({
        name: '窗口 1523524930312',
        window: ':CHWindow:AirPlayer.exe',
        compatibility: true,
        selected: true,
        title: '苹果录屏大师',
        picture: 'air-player.png',
        downUrl: 'https://www.airplayer.example/download.html',
        courseUrl: 'https://help.tavelo.example/mobile/airplayer.html',
        registryPath:
          'HKEY_USERS\\S-1-5-21-0000000000-0000000000-0000000000-1001\\Software\\Microsoft\\Windows\\CurrentVersion\\Search\\RecentApps\\{E726A770-2284-498A-83CB-DC32B072CC12}',
        execPath: 'tools\\data\\air_player\\AirPlayer.exe',
      }),
    ],
    AndroidInfo: [
      other({
        name: '窗口 1523856893836',
        window: '89bc12b0 (仅限非商业用途):SunAwtFrame:java.exe',
        compatibility: true,
        selected: true,
        title: 'Total Control',
        picture: 'total-control.png',
        downUrl: 'https://www.totalcontrol.example/download.html',
        courseUrl: 'https://help.tavelo.example/mobile/total-control.html',
        registryPath: 'HKLM\\SOFTWARE\\WOW6432Node\\ej-technologies\\install4j\\installations',
        execPath: 'C:\\Program Files\\Sigma-RT\\Total Control\\total_control.exe',
      }),
    ],
    SimulatorInfo: [
      other({
        name: '窗口 1523850146718',
        window: '腾讯手游助手【极速傲引擎】:TXGuiFoundation:AndroidEmulator.exe',
        compatibility: true,
        selected: true,
        title: '腾讯手游助手',
        picture: 'tencent-syzs.png',
        downUrl: 'https://syzs.tencent.example/download.html',
        courseUrl: SHARED_EMULATOR_COURSE,
        registryPath: 'HKLM\\SOFTWARE\\WOW6432Node\\Microsoft\\Windows\\CurrentVersion\\Uninstall\\MobileGamePC',
        execPath: 'C:\\TxGameAssistant\\AppMarket\\AppMarket.exe -from AppMarketDesktopLink',
      }),
      other({
        name: '窗口 1523845803166',
        window: 'MuMu模拟器:Qt5QWindowIcon:NemuPlayer.exe',
        compatibility: false,
        selected: false,
        title: 'MuMu模拟器',
        picture: 'netease-mumu.png',
        downUrl: 'https://mumu.163.example/download.html',
        courseUrl: 'https://help.tavelo.example/mobile/mumu.html',
        registryPath: 'HKLM\\SOFTWARE\\WOW6432Node\\Nemu',
        execPath: 'C:\\Program Files (x86)\\MuMu\\emulator\\nemu\\EmulatorShell\\NemuPlayer.exe',
      }),
      other({
        name: '窗口 1523848546561',
        window: 'BlueStacks App Player:BS2CHINAUI:BluestacksGP.exe',
        compatibility: true,
        selected: false,
        title: '蓝叠安卓模拟器',
        picture: 'bluestacks.png',
        downUrl: 'https://www.bluestacks.example/download.html',
        courseUrl: SHARED_EMULATOR_COURSE,
        registryPath: 'HKLM\\SOFTWARE\\WOW6432Node\\BluestacksCN',
        execPath: 'C:\\Program Files (x86)\\BluestacksCN\\BluestacksGP.exe',
      }),
    ],
  };
}

const tables = mobile_game_tables();
export const AppleInfo: readonly mobile_tool[] = tables.AppleInfo;
export const AndroidInfo: readonly mobile_tool[] = tables.AndroidInfo;
export const SimulatorInfo: readonly mobile_tool[] = tables.SimulatorInfo;

/** The add-on library's index of each tool, by title. */
export const ADDON_INDEX: Readonly<Record<string, number>> = Object.freeze({
  蓝叠安卓模拟器: 1,
  腾讯手游助手: 2,
  MuMu模拟器: 3,
  'Total Control': 4,
  苹果录屏大师: 5,
});

/** A capture of this window opens the phone dialog although no row has it. */
export const APOWERSOFT_WINDOW = 'Apowersoft苹果录屏王:WindowsForms10.Window.8.app.0.3598b65_r15_ad1:iOS Recorder.exe';

/** Every window a phone capture may hold: the rows' and the one without a row. */
export const PHONE_TOOL_WINDOWS: readonly string[] = Object.freeze(
  [...AppleInfo, ...AndroidInfo, ...SimulatorInfo].map((r) => r.settings.window).concat(APOWERSOFT_WINDOW),
);

/** [tab index, row index] of the row with that window, a later match winning; null for none. */
export function tool_by_window(tabs: ReadonlyArray<readonly mobile_tool[]>, window: unknown): [number, number] | null {
  let found: [number, number] | null = null;
  tabs.forEach((rows, t) =>
    rows.forEach((row, i) => {
      if (row.settings.window === window) found = [t, i];
    }),
  );
  return found;
}
