// Entry of the add-scene dialog's page.
import { createApp } from 'vue';
import '../../../../static/css/studio_dialog.css';
import AddScene from './add_scene_page.js';

document.title = 'Tavelo开播版';
createApp(AddScene).mount('#app');
