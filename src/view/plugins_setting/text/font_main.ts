// Entry of the font picker's page.
import { mount_dialog } from '../common/mount.js';
import FontPicker from './font_page.js';

mount_dialog(FontPicker);
