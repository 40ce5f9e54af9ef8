// The parts of the UI kit that only some screens need; loaded the first time one of them is used.
import { closeDialog, showDialog, showImagePreview } from 'vant';
import 'vant/es/dialog/style';
import 'vant/es/image-preview/style';
import 'vant/es/action-sheet/style';

export { closeDialog, showDialog, showImagePreview };
export { default as ActionSheet } from './action-sheet.vue';
// Only dialogs hold the focus from the platform: the code comes with them.
export { trapFocus } from './focus-trap';
