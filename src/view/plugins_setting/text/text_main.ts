// Entry of the text dialog's page.
import { mount_dialog } from '../common/mount.js';
import TextDialog from './TextDialog.vue';

mount_dialog(TextDialog);
