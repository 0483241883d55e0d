// Entry of the font picker's page.
import { mount_dialog } from '../common/mount.js';
import FontPicker from './FontPicker.vue';

mount_dialog(FontPicker);
