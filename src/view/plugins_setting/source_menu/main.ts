// Entry of the source context menu's page.
import { mount_page } from '../../base/boot.js';
import '../../common/dialog_frame.css';
import './source_menu.css';
import SourceMenuPage from './SourceMenuPage.vue';

mount_page(SourceMenuPage);
