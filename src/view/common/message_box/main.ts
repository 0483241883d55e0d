// Entry of the message box page.
import { createApp } from 'vue';
import MessageBoxPage, { MESSAGE_BOX_CSS } from './MessageBoxPage.vue';

const style = document.createElement('style');
style.textContent = MESSAGE_BOX_CSS;
document.head.append(style);
document.title = 'Tavelo开播版';
// the page registers the kit's components it uses: the whole kit would load with every box
createApp(MessageBoxPage).mount('#app');
