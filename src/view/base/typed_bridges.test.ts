// The bridges over the catalogues take each id's payload type, and only the
// catalogues' names: a send or a listener with the wrong record, a misspelt
// channel or a misspelt service fails the type check (npm run typecheck).
import { describe, expect, it } from 'vitest';
import { MESSAGELIST } from '../../common/message_list.js';
import { SUB_SYSID } from '../../common/sub_sysid.js';
import { VIRODAD_CODE, virodad_channel } from '../../common/virodad_code.js';
import {
  APP_SERVICE,
  CONFIG_SERVICE,
  DANMU_FULLSCREEN_SERVICE,
  DANMU_SERVICE,
  DOWNLOADER_SERVICE,
  DROP_SERVICE,
  HTTP_SERVICE,
  LOG_SERVICE,
  WINDOW_SERVICE,
  ZIP_SERVICE,
  type HostServiceName,
} from '../../common/host_service.js';
import { CHOSEN_FILE_SERVICE } from '../../common/dropped_file.js';
import { create_notice_channel } from '../../common/wnd_class_id.js';
import type { PageShell } from '../../shell/page-types.js';
import type { HostServices, MainIpc } from '../../shell/types.js';
import { message_ipc, send_data_2_subsystem, send_message_otherwindows } from './render_common.js';

// never called: the type check is the test
function typed(shell: PageShell, host: HostServices, main: MainIpc): void {
  send_message_otherwindows(MESSAGELIST.MSG_WINDOW_DANMUOPEN, 0, { msg: '开' });
  // @ts-expect-error the danmu window's open message carries { msg: string }
  send_message_otherwindows(MESSAGELIST.MSG_WINDOW_DANMUOPEN, 0, { msg: 1 });
  send_data_2_subsystem(SUB_SYSID.SUB_SYS_PLAYERKIT, MESSAGELIST.MSG_STATE_STREAMING, 0, 0, 2);
  // @ts-expect-error the streaming state is a number
  send_data_2_subsystem(SUB_SYSID.SUB_SYS_PLAYERKIT, MESSAGELIST.MSG_STATE_STREAMING, 0, 0, 'live');
  // @ts-expect-error a message that carries a record cannot leave it out
  send_message_otherwindows(MESSAGELIST.MSG_WINDOW_DANMUCLOSE, 0);
  message_ipc.AddListener(MESSAGELIST.MSG_SHOW_NOVICE_GUIDE, (_e, p) => {
    const step: string | undefined = p.step;
    void step;
  });
  // the engine channel carries the code's payload
  message_ipc.AddListener(virodad_channel(VIRODAD_CODE.SCENES_K2E_REFRESH_LIST), (_e, p) => {
    const selected: string = p.selected;
    void selected;
  });
  // @ts-expect-error a scene list has no "volcontrl"
  message_ipc.AddListener(virodad_channel(VIRODAD_CODE.SCENES_K2E_REFRESH_LIST), (_e, p) => p.volcontrl);
  // host services: the page's arguments and the answer by the service's name
  const dir: string = shell.callSync(APP_SERVICE.resources_dir);
  void dir;
  // @ts-expect-error the configuration's load takes the file's name
  void shell.call(CONFIG_SERVICE.load, 1);
  host.register(APP_SERVICE.resources_dir, () => '/res');
  // @ts-expect-error the resources folder is text
  host.register(APP_SERVICE.resources_dir, () => 42);
  // names: only a catalogue's
  // @ts-expect-error no service "tvl_app.resource_dir"
  void shell.callSync('tvl_app.resource_dir');
  // @ts-expect-error no service "tvl_app.versoin"
  host.register('tvl_app.versoin', () => '1');
  // @ts-expect-error no message "MSG_EXTI"
  message_ipc.AddListener('MSG_EXTI', () => undefined);
  // @ts-expect-error no message "MSG_EXTI"
  shell.ipc.send('MSG_EXTI');
  // @ts-expect-error no message "MSG_EXTI"
  main.sendTo(1, 'MSG_EXTI');
  // @ts-expect-error a notice channel is the notice's id followed by a class id
  main.on('MSG_CREATE_WINDOW_RETRUN5', () => undefined);
  main.on(create_notice_channel(5), () => undefined);
  main.sendTo(1, virodad_channel(VIRODAD_CODE.SCENES_K2E_REFRESH_LIST));
}

// every name of the service catalogues is in the typed map (the downloader's progress is a channel)
const every_service: HostServiceName[] = [
  ...Object.values(APP_SERVICE),
  ...Object.values(CONFIG_SERVICE),
  ...Object.values(DANMU_SERVICE),
  ...Object.values(DANMU_FULLSCREEN_SERVICE),
  ...Object.values(DROP_SERVICE),
  CHOSEN_FILE_SERVICE,
  ...Object.values(LOG_SERVICE),
  ...Object.values(WINDOW_SERVICE),
  DOWNLOADER_SERVICE.download,
  DOWNLOADER_SERVICE.md5,
  ...Object.values(ZIP_SERVICE),
  ...Object.values(HTTP_SERVICE),
];

describe('typed bridges', () => {
  it('are checked by the type check', () => {
    expect(typeof typed).toBe('function');
  });

  it('give no two services one name', () => {
    expect(new Set(every_service).size).toBe(every_service.length);
  });
});
