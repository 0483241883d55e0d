// Entry of the media file dialog's page.
import { mount_dialog } from '../common/mount.js';
import MmsDialog from './MmsDialog.vue';

mount_dialog(MmsDialog);
