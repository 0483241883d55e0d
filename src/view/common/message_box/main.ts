// Entry of the message box page.
import { mount_page } from '../../base/boot.js';
import MessageBoxPage, { MESSAGE_BOX_CSS } from './MessageBoxPage.vue';

const style = document.createElement('style');
style.textContent = MESSAGE_BOX_CSS;
document.head.append(style);
mount_page(MessageBoxPage);
