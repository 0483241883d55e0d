// Entry of the image dialog's page.
import { mount_dialog } from '../common/mount.js';
import ImageDialog from './image_page.js';

mount_dialog(ImageDialog);
