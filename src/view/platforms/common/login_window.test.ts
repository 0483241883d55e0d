import { afterAll, beforeAll } from 'vitest';
import { wnd_class_id as W } from '../../../common/wnd_class_id.js';
import {
  createLoginRig,
  rig_under_test,
  scripted_login_window,
  startMakerServer,
  token_of,
} from '../../../../test/unit/support/login_window_rig.js';
import type { maker_server } from '../../../../standins/maker/server.js';
import { loginWindowContract } from './login_window.contract.js';

let maker: maker_server;
beforeAll(async () => {
  maker = await startMakerServer({ port: 0 });
});
afterAll(() => maker.close());

loginWindowContract('the scripted log-in window', async (attempts) => {
  maker.reset();
  const token = await token_of(maker, 'newbie02');
  const rig = await createLoginRig(maker, {
    start: { userInfo: { passport: { access_token: token, nickname: '新人主播' } }, anchorInfo: {} },
  });
  const win = new scripted_login_window(rig.param, attempts, {
    platId: 2,
    roomUrl: 'https://www.douyu.com/520520',
    roomNick: '新的斗鱼房间',
  });
  return rig_under_test(rig, W.LOGIN_DY_WINDOW, () => win.begin());
});
