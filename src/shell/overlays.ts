// The picture viewer, the dialogs and the action sheet. None of them shows on
// the first screen, so they load the first time one is needed (or when the
// phone is idle), not with the app's entry.
export { ActionSheet, showConfirmDialog, showDialog, showImagePreview } from 'vant';
