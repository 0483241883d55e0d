// Entry of the text dialog's page.
import { mount_dialog } from '../common/mount.js';
import TextDialog from './text_page.js';

mount_dialog(TextDialog);
