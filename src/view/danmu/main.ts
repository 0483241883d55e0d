// Entry of the danmu window's page.
import { mount_page } from '../base/boot.js';
import { install_drop_guard } from '../index/drop_guard.js';
import Danmu from './Danmu.vue';

install_drop_guard(document);
// in a task of its own: the bundle's evaluation and the page's first reads and drawing together held the page past 50 ms
mount_page(Danmu, { deferred: true });
