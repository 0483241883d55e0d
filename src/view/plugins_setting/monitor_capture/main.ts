// Entry of the screen capture dialog's page.
import { mount_dialog } from '../common/mount.js';
import MonitorCaptureDialog from './monitor_capture_page.js';

mount_dialog(MonitorCaptureDialog);
