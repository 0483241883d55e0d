// Entry of the image dialog's page.
import { mount_dialog } from '../common/mount.js';
import ImageDialog from './ImageDialog.vue';

mount_dialog(ImageDialog);
