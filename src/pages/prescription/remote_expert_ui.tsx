// What the prescription form's remote-expert flows show: the small menu under
// the title bar's "more" button, the expert search and the payment page, and
// the shared call and wait sheets of a platform-expert call.
import type { ReactNode } from 'react';
import { Loading } from '../../platform/loading.tsx';
import { appNavigator, PopupRoute, type NavigatorState } from '../../platform/navigator.tsx';
import { assetUrl } from '../../utils/assets.ts';
import { ToastUtils } from '../../utils/toast_utils.ts';
import { APP_TITLE_BAR_HEIGHT } from '../../widgets/app_title_bar.tsx';
import { showExpertCallSheet } from '../expert/expert_call_sheet.tsx';
import { showExpertWaitSheet } from '../expert/expert_wait_sheet.tsx';
import { ExpertWaitViewModel, serverAssignmentApi, type AssignmentApi } from '../expert/expert_wait_view_model.ts';
import { MENU_ICONS, MENU_LABELS, type ExpertMenuEntry, type RemoteExpertUi } from './remote_expert_flows.ts';

/** A small panel at the top right, under the title bar; a tap outside closes it. */
class TopRightMenuRoute extends PopupRoute {
  protected override readonly kind = 'dialog';

  constructor(builder: () => ReactNode) {
    super(builder, true, 'rgba(0, 0, 0, 0.3)');
  }

  protected override body(content: ReactNode): ReactNode {
    return (
      <div
        className="qlv-popup-body"
        role="menu"
        aria-label="更多"
        style={{ position: 'absolute', top: `calc(env(safe-area-inset-top) + ${APP_TITLE_BAR_HEIGHT}px)`, right: 8, pointerEvents: 'auto' }}
      >
        {content}
      </div>
    );
  }
}

export function showExpertMenu(navigator: NavigatorState, entries: readonly ExpertMenuEntry[], onChoose: (entry: ExpertMenuEntry) => void): void {
  const route: TopRightMenuRoute = new TopRightMenuRoute(() => (
    <div className="expert-menu" style={{ background: '#fff', borderRadius: 6, padding: '4px 0', minWidth: 130, boxShadow: '0 2px 8px rgba(0,0,0,0.15)' }}>
      {entries.map((entry, i) => (
        <button
          key={entry}
          type="button"
          role="menuitem"
          onClick={() => {
            // The menu goes first, then the entry runs.
            navigator.removeRoute(route);
            onChoose(entry);
          }}
          style={{
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            gap: 8,
            width: '100%',
            height: 44,
            border: 'none',
            borderTop: i > 0 ? '0.5px solid #E5E5E5' : 'none',
            background: 'transparent',
            fontSize: 15,
            color: '#0D0D0D',
            cursor: 'pointer',
          }}
        >
          <img src={assetUrl(MENU_ICONS[entry])} alt="" width={20} height={20} />
          {MENU_LABELS[entry]}
        </button>
      ))}
    </div>
  ));
  void navigator.push(route);
}

/** The flows' screen on the app's navigator; `assignmentApi` serves the wait sheet's requests. */
export function appRemoteExpertUi(navigator: NavigatorState = appNavigator, assignmentApi: AssignmentApi = serverAssignmentApi): RemoteExpertUi {
  return {
    showLoading: () => Loading.show(),
    hideLoading: () => Loading.dismiss(),
    toast: (m) => ToastUtils.showToast(m),
    openMenu: (entries, onChoose) => showExpertMenu(navigator, entries, onChoose),
    chooseExpert: () => navigator.pushNamed('/selectExpertPage', '2'),
    pay: (args) => navigator.pushNamed('/payPage', args),
    openCallSheet: (choice, onConfirm) => showExpertCallSheet(navigator, choice, onConfirm),
    openWaitSheet: (registrationId, onCancelled) => {
      const model = new ExpertWaitViewModel(registrationId, assignmentApi);
      model.onCancelled = onCancelled;
      return showExpertWaitSheet(navigator, model);
    },
  };
}
