// "舌诊（n/m）": the consultation's tongue pictures, opened on the chosen one,
// under a sliding panel "AI舌诊" with the automatic analysis by section.
import { useRef, useState, type PointerEvent as ReactPointerEvent, type ReactNode } from 'react';
import type { RoutePageProps } from '../../common/route_entry.ts';
import { isJsonObject } from '../../generated/json/base/json_value.ts';
import { TongueExplainEntity } from '../../model/tongue_explain_entity.ts';
import { tonguePanelSections } from '../../model/derived/tongue_analysis.ts';
import { AppTitleBar, type AppTitleBarHandle } from '../../widgets/app_title_bar.tsx';
import { PictureGallery } from './picture_gallery.tsx';
import { tongueGalleryStart, tongueGalleryTitle, tongueGalleryUrls, type IATongueGalleryArgs } from './routes.ts';

const ACCENT = '#B3404F';
export const PANEL_MIN_HEIGHT = 65;
const GALLERY_BOTTOM_INSET = 100;

/** The analysis's findings, whether handed over as records or as their JSON; null when there is none. */
export function explanationsOf(list: unknown): TongueExplainEntity[] | null {
  if (!Array.isArray(list)) return null;
  return list.flatMap((item: unknown) =>
    item instanceof TongueExplainEntity ? [item] : isJsonObject(item) ? [TongueExplainEntity.fromJson(item)] : [],
  );
}

export function IATongueGalleryPage(props: RoutePageProps<IATongueGalleryArgs>): ReactNode {
  const titleBar = useRef<AppTitleBarHandle>(null);
  const [urls] = useState(() => tongueGalleryUrls(props.arg));
  const [start] = useState(() => tongueGalleryStart(props.arg));
  const [sections] = useState(() => {
    const findings = explanationsOf(props.arg.tongueExplainList);
    return findings ? tonguePanelSections(findings) : null;
  });
  const galleryIndex = useRef(start);

  const onIndexChange = (index: number) => {
    galleryIndex.current = index;
    titleBar.current?.setTitle(tongueGalleryTitle(index, urls.length));
  };

  return (
    <div className="ia-tongue-gallery-page" style={{ display: 'flex', flexDirection: 'column', height: '100%', background: '#000' }}>
      <AppTitleBar ref={titleBar} title={tongueGalleryTitle(start, urls.length)} backgroundColor={0xffffffff} showBack />
      <div style={{ position: 'relative', flex: 1, overflow: 'hidden' }}>
        <PictureGallery entries={urls} initialIndex={start} onIndexChange={onIndexChange} bottomInset={GALLERY_BOTTOM_INSET} />
        {sections && <SlidingPanel sections={sections} />}
      </div>
    </div>
  );
}

type Sections = ReturnType<typeof tonguePanelSections>;

/** Closed it shows 65 of itself, open half the screen; dragging or tapping the top moves it. */
function SlidingPanel(props: { sections: Sections }): ReactNode {
  const [open, setOpen] = useState(false);
  const [drag, setDrag] = useState<number | null>(null);
  const start = useRef<{ y: number; height: number; moved: boolean } | null>(null);
  const maxHeight = Math.max(PANEL_MIN_HEIGHT, window.innerHeight / 2);
  const height = drag ?? (open ? maxHeight : PANEL_MIN_HEIGHT);

  const down = (e: ReactPointerEvent<HTMLDivElement>) => {
    start.current = { y: e.clientY, height, moved: false };
    e.currentTarget.setPointerCapture?.(e.pointerId);
  };
  const move = (e: ReactPointerEvent) => {
    const s = start.current;
    if (!s) return;
    const dy = s.y - e.clientY;
    if (Math.abs(dy) > 4) s.moved = true;
    if (s.moved) setDrag(Math.min(maxHeight, Math.max(PANEL_MIN_HEIGHT, s.height + dy)));
  };
  const up = () => {
    const s = start.current;
    start.current = null;
    if (!s) return;
    if (!s.moved) setOpen((o) => !o);
    else setOpen((drag ?? s.height) > (maxHeight + PANEL_MIN_HEIGHT) / 2);
    setDrag(null);
  };

  return (
    <div
      className="tongue-panel"
      data-open={open}
      style={{
        position: 'absolute',
        left: 0,
        right: 0,
        bottom: 0,
        height,
        background: '#fff',
        borderRadius: '12px 12px 0 0',
        boxShadow: '0 -2px 8px rgba(0,0,0,0.15)',
        transition: drag === null ? 'height 0.25s ease-out' : undefined,
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <div onPointerDown={down} onPointerMove={move} onPointerUp={up} onPointerCancel={up} style={{ flex: 'none', touchAction: 'none', cursor: 'pointer', padding: '10px 0 0' }}>
        <div style={{ width: 30, height: 5, borderRadius: 3, background: '#D9D9D9', margin: '0 auto' }} />
        <div style={{ textAlign: 'center', fontSize: 17, fontWeight: 'bold', color: '#0D0D0D', padding: '12px 0 10px' }}>AI舌诊</div>
      </div>
      <div style={{ flex: 1, overflowY: open ? 'auto' : 'hidden', padding: '0 16px' }}>
        {props.sections.map((section) => (
          <section key={section.title} className="tongue-section" style={{ marginBottom: 12 }}>
            <div style={{ fontWeight: 'bold', color: ACCENT, fontSize: 15, padding: '6px 0' }}>{section.title}</div>
            <div style={{ height: 0.5, background: '#E5E5E5', marginBottom: 6 }} />
            {section.findings.map((finding, i) => (
              <div key={i} className="tongue-finding" style={{ padding: '4px 0' }}>
                <div style={{ fontWeight: 'bold', fontSize: 14, color: '#0D0D0D' }}>{finding.title ?? ''}</div>
                <div style={{ fontSize: 13, color: '#4D4D4D', lineHeight: 1.5 }}>{finding.explains ?? ''}</div>
              </div>
            ))}
          </section>
        ))}
        <div style={{ height: 20 }} />
      </div>
    </div>
  );
}
