// Entry of the media file dialog's page.
import { mount_dialog } from '../common/mount.js';
import MmsDialog from './mms_page.js';

mount_dialog(MmsDialog);
