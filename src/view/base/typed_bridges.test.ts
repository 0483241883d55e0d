// The bridges over the catalogues take each id's payload type: a send or a
// listener with the wrong record fails the type check (npm run typecheck).
import { describe, expect, it } from 'vitest';
import { MESSAGELIST } from '../../common/message_list.js';
import { SUB_SYSID } from '../../common/sub_sysid.js';
import { VIRODAD_CODE, virodad_channel } from '../../common/virodad_code.js';
import { APP_SERVICE, CONFIG_SERVICE } from '../../common/host_service.js';
import type { PageShell } from '../../shell/page-types.js';
import type { HostServices } from '../../shell/types.js';
import { message_ipc, send_data_2_subsystem, send_message_otherwindows } from './render_common.js';

// never called: the type check is the test
function typed(shell: PageShell, host: HostServices): void {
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
}

describe('typed bridges', () => {
  it('are checked by the type check', () => {
    expect(typeof typed).toBe('function');
  });
});
