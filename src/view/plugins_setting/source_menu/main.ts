// Entry of the source context menu's page.
import { createApp } from 'vue';
import '../../../../static/css/studio_dialog.css';
import SourceMenuPage from './source_menu_page.js';

document.title = 'Tavelo开播版';
createApp(SourceMenuPage).mount('#app');
