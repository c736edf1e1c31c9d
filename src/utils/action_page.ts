// The page's side of a view-model action: the loading dialog while the
// requests run, the failure's toast, and what follows a success.
import type { NavigatorState } from '../platform/navigator.tsx';
import type { ActionCallbacks } from '../viewmodel/user_action.ts';
import { DialogUtils, type LoadingDialog } from './dialog_utils.tsx';
import { ToastUtils } from './toast_utils.ts';

export function pageCallbacks<T = void>(
  navigator: NavigatorState,
  onSuccess: (value: T) => void,
  options: { loadingDialog?: boolean } = {},
): ActionCallbacks<T> {
  let dialog: LoadingDialog | null = null;
  return {
    onStart: () => {
      if (options.loadingDialog ?? true) dialog = DialogUtils.showLoadingDialog(navigator);
    },
    onSuccess: (value) => {
      dialog?.close();
      onSuccess(value);
    },
    onFailure: (message) => {
      dialog?.close();
      // An empty message is still a failure to tell of; null ends without one.
      if (message !== null) ToastUtils.showToast(message);
    },
  };
}
