// Entry of the source context menu's page.
import { createApp } from 'vue';
import '../../../../static/css/studio_dialog.css';
import SourceMenuPage from './SourceMenuPage.vue';

document.title = 'Tavelo开播版';
createApp(SourceMenuPage).mount('#app');
