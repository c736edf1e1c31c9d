// "个人主页": the layout of the doctor's public home page (introduction,
// video, photos, clinical cases). Nothing here is loaded or saved yet: the
// platform opens the page from a banner only.
import { useEffect, useState, type CSSProperties, type ReactNode } from 'react';
import { routeObserver } from '../../common/route_observer.ts';
import { useNavigator, useRoute, type RouteAware } from '../../platform/navigator.tsx';
import { BaseView } from '../../provider/base_view.tsx';
import { assetUrl } from '../../utils/assets.ts';
import { logger } from '../../utils/logger.ts';
import { AppTitleBar } from '../../widgets/app_title_bar.tsx';
import { Colors } from '../../widgets/theme.ts';
import { BaseViewModel } from '../../viewmodel/base_view_model.ts';

export class DoctorInfoMoreVM extends BaseViewModel {
  introduction = '';
  videoUrl = '';
}

/**
 * Shared by the two upload tiles and the album button below. It is spread first in each style
 * object, so keys written after it win: the album button ends with a radius of 8 instead of 4.
 * With border-box, the 78 px tiles keep their outer size with the dashed line included.
 */
const DOTTED: CSSProperties = { boxSizing: 'border-box', border: '0.5px dashed #808080', borderRadius: 4, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 6, fontSize: 12, color: '#808080' };

/** The album's video picker; the chosen video is not used yet. */
function pickVideo(): void {
  // A fresh input is built per tap, so picking the same file twice still fires a change event; a
  // reused input would keep its old value and stay silent.
  const input = document.createElement('input');
  input.type = 'file';
  input.accept = 'video/*';
  // The input has to be in the document for a while, so it is hidden to keep it out of the layout.
  input.style.display = 'none';
  // The chooser ends in either a change or a cancel, and both lead here, so no input is left in
  // the body. Calling remove on a detached element does nothing.
  const done = () => input.remove();
  input.addEventListener('change', done);
  input.addEventListener('cancel', done);
  // Attached before the click, because some browsers have ignored clicks on file inputs outside
  // the document.
  document.body.appendChild(input);
  // Browsers open a file chooser only while a user gesture is active, so this must stay in the
  // same synchronous run as the button's onClick; an await before it could lose the gesture.
  input.click();
}

export function DoctorInfoMorePage(): ReactNode {
  // The initializer function runs on the first render alone, so typing, which renders the page
  // again, keeps the same model. Passing a new instance directly would build one per render.
  const [vm] = useState(() => new DoctorInfoMoreVM());
  const navigator = useNavigator();
  const route = useRoute();
  // Controlled value of the introduction box. It lives in this component's state, so it starts
  // empty on each mount and goes when the page unmounts.
  const [text, setText] = useState('');

  // Follows the page's own route while it is mounted. The handlers just write debug lines, so they
  // touch no state and cause no render.
  useEffect(() => {
    const aware: RouteAware = {
      didPush: () => logger.d('didPush.........'),
      didPop: () => logger.d('didPop.........'),
      didPushNext: () => logger.d('didPushNext.........'),
      didPopNext: () => logger.d('didPopNext.........'),
    };
    routeObserver.subscribe(aware, route);
    // Must receive the same object that was subscribed. React runs this on unmount and also before
    // subscribing again for a changed route, so one subscription is held at a time.
    return () => routeObserver.unsubscribe(aware);
  }, [route]);

  return (
    <BaseView model={vm}>
      <div className="doctor-info-more-page" style={{ height: '100%', display: 'flex', flexDirection: 'column', background: Colors.white }}>
        <AppTitleBar
          title="个人主页"
          showBack
          backgroundColor={0xffffffff}
          actions={
            <button type="button" style={{ border: 'none', background: 'transparent', color: Colors.brandRed, fontSize: 16, minWidth: 44, height: 44, padding: '0 15px', cursor: 'pointer' }}>
              保存
            </button>
          }
        />
        <div style={{ flex: 1, overflowY: 'auto', padding: '0 15px 20px' }}>
          <textarea
            aria-label="个人介绍"
            value={text}
            onChange={(e) => setText(e.target.value)}
            placeholder="介绍您的学术背景，从医经历，所获荣誉等信息"
            style={{ width: '100%', minHeight: 90, boxSizing: 'border-box', marginTop: 10, border: 'none', outline: 'none', resize: 'vertical', fontSize: 15, fontFamily: 'inherit', color: Colors.textDark, padding: 0 }}
          />
          <div style={{ height: 78, display: 'flex', gap: 10 }}>
            <div style={{ ...DOTTED, width: 78, height: 78 }}>
              <img src={assetUrl('assets/images/ic_add_video.png')} alt="" width={28} height={28} draggable={false} />
              上传视频(0/1)
            </div>
            <div style={{ ...DOTTED, width: 78, height: 78 }}>
              <img src={assetUrl('assets/images/ic_camera.png')} alt="" width={28} height={28} draggable={false} />
              上传照片(0/5)
            </div>
          </div>
          <div style={{ height: 8, background: '#F5F5F5', margin: '16px -15px 0' }} />
          <div style={{ fontSize: 18, color: Colors.textDark, padding: '14px 0' }}>临床案例</div>
          <div style={{ display: 'flex', flexDirection: 'column', gap: 10 }}>
            <button
              type="button"
              aria-label="播放临床案例"
              onClick={() => void navigator.pushNamed('/videoPlayerPage', { url: '' })}
              style={{ height: 120, borderRadius: 8, border: 'none', background: '#EEEEEE', display: 'flex', alignItems: 'center', justifyContent: 'center', cursor: 'pointer' }}
            >
              <img src={assetUrl('assets/images/ic_video_play.png')} alt="" width={44} height={44} draggable={false} />
            </button>
            <button type="button" onClick={pickVideo} style={{ ...DOTTED, height: 120, borderRadius: 8, background: 'transparent', cursor: 'pointer' }}>
              <img src={assetUrl('assets/images/ic_add.png')} alt="" width={28} height={28} draggable={false} />
              从相册中选择视频
            </button>
          </div>
        </div>
      </div>
    </BaseView>
  );
}
