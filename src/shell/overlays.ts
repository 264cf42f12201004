// The picture viewer, the dialogs and the action sheet. None of them shows on
// the first screen, so they load the first time one is needed (or when the
// phone is idle), not with the app's entry.
import 'vant/es/action-sheet/style/index';
import 'vant/es/dialog/style/index';
import 'vant/es/image-preview/style/index';

export { ActionSheet, showConfirmDialog, showDialog, showImagePreview } from 'vant';
