// The factory reset's success toast, shown by the page that comes after the reset's reload.
import { showToast } from '../app/toast';
import { translate } from '../i18n/translator';
import { DEVICE_SETTINGS_TOAST_ID } from '../shell/settings-frame';
import { takeResetToastMark } from './factoryReset';

/** Shows the toast once when a reset left its mark; call after the toast area has drawn. */
export function showPendingResetToast(): void {
  if (!takeResetToastMark()) return;
  showToast({
    title: translate('settingsSidebar', 'toast.deviceResetToFactorySettings'),
    kind: 'success',
    id: DEVICE_SETTINGS_TOAST_ID,
  });
}
