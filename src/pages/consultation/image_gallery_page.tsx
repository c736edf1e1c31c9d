// "Qelva": any list of pictures, packaged ("assets/…") or on the server,
// swiped and zoomed, starting on the first.
import type { ReactNode } from 'react';
import type { RoutePageProps } from '../../common/route_entry.ts';
import { AppTitleBar } from '../../widgets/app_title_bar.tsx';
import { PictureGallery } from './picture_gallery.tsx';

export function ImageGalleryPage(props: RoutePageProps<string[]>): ReactNode {
  return (
    <div className="image-gallery-page" style={{ display: 'flex', flexDirection: 'column', height: '100%', background: '#000' }}>
      <AppTitleBar title="Qelva" backgroundColor={0xffffffff} showBack />
      <div style={{ position: 'relative', flex: 1 }}>
        {/* An empty list shows the default photo rather than nothing. */}
        <PictureGallery entries={props.arg.length > 0 ? props.arg : ['']} initialIndex={0} />
      </div>
    </div>
  );
}
