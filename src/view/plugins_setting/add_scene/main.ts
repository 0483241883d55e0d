// Entry of the add-scene dialog's page.
import { createApp } from 'vue';
import '../../../../static/css/studio_dialog.css';
import AddScene from './AddScene.vue';

document.title = 'Tavelo开播版';
createApp(AddScene).mount('#app');
