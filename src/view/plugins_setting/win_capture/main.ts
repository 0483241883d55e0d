// Entry of the window capture dialog's page.
import { mount_dialog } from '../common/mount.js';
import WinCaptureDialog from './win_capture_page.js';

mount_dialog(WinCaptureDialog);
