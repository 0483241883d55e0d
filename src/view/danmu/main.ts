// Entry of the danmu window's page.
import { createApp } from 'vue';
import { LOG_TAG } from '../../common/log_tag.js';
import { LOG_ERROR } from '../../component/log.js';
import { install_drop_guard } from '../index/drop_guard.js';
import Danmu from './Danmu.vue';

document.title = 'Tavelo开播版';
install_drop_guard(document);
const app = createApp(Danmu);
app.config.errorHandler = (err) => {
  LOG_ERROR(LOG_TAG.info, `danmu page: ${err instanceof Error ? (err.stack ?? err.message) : String(err)}`);
};
// in a task of its own: the bundle's evaluation and the page's first reads and drawing together held the page past 50 ms
setTimeout(() => app.mount('#app'));
