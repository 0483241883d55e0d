// Entry of the message box page.
import { createApp } from 'vue';
import ElementPlus from 'element-plus';
import 'element-plus/dist/index.css';
import MessageBoxPage, { MESSAGE_BOX_CSS } from './MessageBoxPage.vue';

const style = document.createElement('style');
style.textContent = MESSAGE_BOX_CSS;
document.head.append(style);
document.title = 'Tavelo开播版';
createApp(MessageBoxPage).use(ElementPlus).mount('#app');
