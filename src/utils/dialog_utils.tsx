// The blocking loading dialog: a white box with an orange spinner over the
// page dimmed by 30 % black. A tap outside does not close it; the caller keeps
// the handle and closes it in both callbacks of what it waits for.
import type { ReactNode } from 'react';
import type { IndicatorOwner } from '../platform/loading.tsx';
import { appNavigator, DialogRoute, type NavigatorState } from '../platform/navigator.tsx';

export interface LoadingDialog {
  close(): void;
}

function LoadingDialogBox(): ReactNode {
  return (
    <div className="qlv-loading-dialog" style={{ background: '#fff', borderRadius: 5, padding: 24, display: 'flex' }}>
      <svg width="36" height="36" viewBox="0 0 36 36" role="progressbar" aria-label="加载中">
        <circle cx="18" cy="18" r="15" fill="none" stroke="#FF9800" strokeWidth="4" strokeLinecap="round" strokeDasharray="70 100">
          <animateTransform attributeName="transform" type="rotate" from="0 18 18" to="360 18 18" dur="1s" repeatCount="indefinite" />
        </circle>
      </svg>
    </div>
  );
}

export const DialogUtils = {
  /**
   * Shows the dialog at once over the current page; `close` removes this
   * dialog wherever it is in the stack. The dialog belongs to that page (and
   * to `owner`, a view model, when given): it closes by itself when the page
   * leaves or the model is disposed. While it is on top the back key does nothing.
   */
  showLoadingDialog(navigator: NavigatorState = appNavigator, owner?: IndicatorOwner): LoadingDialog {
    const page = navigator.topPage;
    const route = new DialogRoute(() => <LoadingDialogBox />, { barrierDismissible: false, barrierColor: 'rgba(0, 0, 0, 0.3)', blocksBackKey: true });
    void navigator.push(route);
    let closed = false;
    const releases: (() => void)[] = [];
    const dialog = {
      close() {
        if (closed) return;
        closed = true;
        for (const r of releases) r();
        navigator.removeRoute(route);
      },
    };
    if (page) releases.push(page.whenGone(() => dialog.close()));
    if (owner) releases.push(owner.whenGone(() => dialog.close()));
    return dialog;
  },
};
