// "/expertListPage" (名医列表): the recommended experts as full-width pictures,
// ten to a page; a tap opens the expert's share page in the in-app web view.
import { useEffect, useState, type ReactNode } from 'react';
import { ApiException } from '../../api/api_exception.ts';
import { config } from '../../config.ts';
import { recommendedExpertUrl } from '../../model/derived/expert.ts';
import { useNavigator } from '../../platform/navigator.tsx';
import { ProviderWidget, useModel } from '../../provider/provider_widget.tsx';
import { ToastUtils } from '../../utils/toast_utils.ts';
import { AppTitleBar } from '../../widgets/app_title_bar.tsx';
import { ListBody } from '../../widgets/list_body.tsx';
import { WindowedList } from '../../widgets/windowed_list.tsx';
import { ExpertLisVM } from './expert_lis_vm.ts';

/**
 * An ApiException supplies its own message for the user; another thrown value is shown as its
 * string form.
 */
function toastFailure(e: unknown): void {
  ToastUtils.showToast(e instanceof ApiException ? e.msg : String(e));
}

function ExpertListBody(): ReactNode {
  const vm = useModel(ExpertLisVM);
  const navigator = useNavigator();
  // Loads page 1 once the body has mounted. The view model is the effect's only dependency and
  // stays the same while the page is open, so later redraws do not reload the list.
  useEffect(() => {
    void vm.refresh().then((outcome) => {
      // Only 'failed' raises a toast. A 'stale' outcome stays silent because a newer page-1 load
      // has taken over.
      if (outcome === 'failed') toastFailure(vm.list.error);
    });
  }, [vm]);
  // Used for pull-down. It reports a failure by toast and still resolves, unlike loadMore below,
  // which throws as well.
  const refresh = async () => {
    const outcome = await vm.refresh();
    if (outcome === 'failed') toastFailure(vm.list.error);
  };
  // Without a window the layout falls back to a width of 390.
  const width = typeof window === 'undefined' ? 390 : window.innerWidth;
  const pictureWidth = width - 30;
  // The 30 taken off is the list's 15 px padding on both sides. At a width of 390 the picture is
  // 360 wide and 360 × 58 / 102, about 204.7, high. The row height given to the windowed list is
  // built from the same number, so the two must change together.
  const pictureHeight = (pictureWidth * 58) / 102;
  return (
    <div className="expert-list-page" style={{ display: 'flex', flexDirection: 'column', height: '100%', background: '#F5F5F5' }}>
      <AppTitleBar title="名医列表" backgroundColor={0xffffffff} showBack />
      <ListBody
        className="expert-list-scroller"
        footerClassName="expert-list-footer"
        onRefresh={refresh}
        hasMore={vm.list.hasMore}
        loaded={vm.list.loaded}
        failed={vm.list.error !== null}
        footerKey={vm.generation}
        loadMore={async () => {
          const outcome = await vm.loadMore();
          if (outcome === 'failed') {
            toastFailure(vm.list.error);
            // Thrown on after the toast so that the list body learns of the failure too; returning
            // normally would look like a page that had loaded.
            throw vm.list.error;
          }
        }}
      >
        {(scroller) => (
          <div style={{ padding: 15 }}>
            <WindowedList
              scroller={scroller}
              items={vm.expertList}
              // a picture and the gap below it (none below the last)
              rowHeight={(_, i) => pictureHeight + (i === vm.expertList.length - 1 ? 0 : 10)}
              rowKey={(e, i) => `${e.doctorId ?? ''}#${i}`}
              renderRow={(e) => (
                <img
                  className="recommended-expert"
                  src={config().imageBaseUrl + (e.imgPath ?? '')}
                  alt="名医"
                  onClick={() => void navigator.pushNamed('/webView', recommendedExpertUrl(e))}
                  style={{ display: 'block', width: pictureWidth, height: pictureHeight, objectFit: 'cover', borderRadius: 4, cursor: 'pointer', background: '#EEEEEE' }}
                />
              )}
            />
          </div>
        )}
      </ListBody>
    </div>
  );
}

export function ExpertListPage(): ReactNode {
  // The initializer function runs on the first render only, so one view model, with its items and
  // page number, lasts as long as the page is mounted.
  const [vm] = useState(() => new ExpertLisVM());
  return (
    <ProviderWidget model={vm}>
      <ExpertListBody />
    </ProviderWidget>
  );
}
