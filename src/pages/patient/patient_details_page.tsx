// A patient's history: the past consultations as a timeline with pictures,
// complaint, diagnoses, prescription and fee, and "再次开方", which starts a
// new consultation of the patient from one of them.
import { useEffect, useState, type CSSProperties, type ReactNode } from 'react';
import { ApiException } from '../../api/api_exception.ts';
import { config } from '../../config.ts';
import type { DiagHistoryEntity } from '../../model/diag_history_entity.ts';
import { historyFeeText, prescriptionLine } from '../../model/derived/patient_records.ts';
import { useNavigator } from '../../platform/navigator.tsx';
import { BaseView } from '../../provider/base_view.tsx';
import { useModel } from '../../provider/provider_widget.tsx';
import type { RoutePageProps } from '../../common/route_entry.ts';
import { assetUrl } from '../../utils/assets.ts';
import { ToastUtils } from '../../utils/toast_utils.ts';
import { patientPhotoUrl } from '../prescription/prescription_form_rules.ts';
import { RoundImage } from '../../widgets/round_image.tsx';
import { Colors } from '../../widgets/theme.ts';
import { PatientDetailsVM } from './patient_details_vm.ts';
import type { PatientDetailsArgs } from './routes.ts';
import { detailsArgs, historyPictureUrl } from './patient_texts.ts';

const DOT_RED = '#E84B4B';
/**
 * Kept as an asset path, not a finished URL: the title bar passes it through assetUrl for the
 * image source but hands it over unresolved as the fallback, so both uses depend on this form.
 */
const DEFAULT_PHOTO = 'assets/images/ic_default_photo.png';
const LINE_RED = '#F7C6C6';

/**
 * Sets up the model and the arguments, then leaves the drawing to PatientDetailsContent. That is a
 * separate child because its useModel call has to run beneath the BaseView that is given the
 * model.
 */
export function PatientDetailsPage({ arg }: RoutePageProps<PatientDetailsArgs>): ReactNode {
  // The initialiser function runs on mount only, so later renders keep the same model and the
  // history it holds. Constructing it directly in the body would make a new one on each render.
  const [vm] = useState(() => new PatientDetailsVM());
  // Normalised once on mount; a later change of arg is not picked up. The result has every field
  // filled in, so the content can compare mbrId with '' without checking for undefined.
  const [args] = useState(() => detailsArgs(arg));
  return (
    <BaseView model={vm}>
      <PatientDetailsContent args={args} />
    </BaseView>
  );
}

function PatientDetailsContent({ args }: { args: Required<PatientDetailsArgs> }): ReactNode {
  const vm = useModel(PatientDetailsVM);
  // Runs after the first render and again only if the model or mbrId changes; the page keeps both
  // in state, so re-renders caused by arriving history do not request it again.
  useEffect(() => {
    // Without a patient there is no history to ask for.
    if (args.mbrId === '') return;
    // The resolved value is not used here: the rows reach the page through vm.historyList.
    vm.getMbrDiagHistoryList(args.mbrId).catch((e: unknown) => {
      // A request that fails after the model was disposed stays silent, so no toast appears over
      // whichever page is then in front. An ApiException shows its own message; another error is
      // turned into text, so new Error('x') reads "Error: x".
      if (!vm.disposed) ToastUtils.showToast(e instanceof ApiException ? e.msg : String(e));
    });
  }, [vm, args.mbrId]);

  // The list needs minHeight 0 to shrink below its content and scroll by itself under the fixed
  // title bar. Keys join the id and the index, so entries with missing or repeated ids stay
  // distinct: a missing id at index 2 gives "#2".
  return (
    <div className="patient-details-page" style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: '#F5F6F8' }}>
      <HistoryTitleBar name={args.name} photoUrl={patientPhotoUrl(args.photoUrl, config().imageBaseUrl)} />
      <div className="history-list" style={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: '0 15px 20px', WebkitOverflowScrolling: 'touch' }}>
        {vm.historyList.map((h, i) => (
          <HistoryEntry key={`${h.diagnoseId ?? ''}#${i}`} entry={h} first={i === 0} showAgain={args.showAgain} />
        ))}
      </div>
    </div>
  );
}

function HistoryTitleBar({ name, photoUrl }: { name: string; photoUrl: string }): ReactNode {
  const navigator = useNavigator();
  // The back button is positioned absolutely so the name centres on the full width. Capping the
  // name block at 60% leaves 20% on each side: 64px on a 320px screen, enough for the 50px button
  // (a 20px icon plus two 15px paddings). The photo is chosen with || because an empty URL must
  // also give the default picture.
  return (
    <header style={{ flex: 'none', position: 'relative', height: 44, paddingTop: 'env(safe-area-inset-top)', background: Colors.white, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <button
        type="button"
        aria-label="返回"
        onClick={() => void navigator.maybePop()}
        style={{ position: 'absolute', left: 0, bottom: 0, height: 44, minWidth: 44, padding: '0 15px', border: 'none', background: 'transparent', cursor: 'pointer' }}
      >
        <img src={assetUrl('assets/images/ic_back.png')} alt="" width={20} height={20} style={{ display: 'block' }} />
      </button>
      <div style={{ display: 'flex', alignItems: 'center', gap: 8, maxWidth: '60%' }}>
        <RoundImage src={photoUrl || assetUrl(DEFAULT_PHOTO)} fallback={DEFAULT_PHOTO} size={28} />
        <span className="history-patient-name" style={{ fontSize: 17, color: Colors.textDark, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
          {name}
        </span>
      </div>
    </header>
  );
}

/**
 * Shared by the text rows of an entry; break-all makes a long unbroken string wrap inside the
 * column instead of widening it.
 */
const LABEL: CSSProperties = { fontSize: 14, lineHeight: '22px', color: Colors.textDark, wordBreak: 'break-all' };

/**
 * Draws one consultation. Missing texts become empty strings, so their labelled rows remain, while
 * the picture strip and the button are left out when they do not apply.
 */
function HistoryEntry({ entry, first, showAgain }: { entry: DiagHistoryEntity; first: boolean; showAgain: boolean }): ReactNode {
  const navigator = useNavigator();
  // A missing list counts as empty, which drops the whole 80px strip. Tapping a picture passes the
  // gallery a list holding just that picture's URL.
  const pictures = entry.imgList ?? [];
  // An empty id hides the button even when showAgain is set, since the new consultation is opened
  // by this id.
  const diagnoseId = entry.diagnoseId ?? '';
  // An entry not yet drawn reserves 260px, and afterwards its last measured height, which keeps
  // the scroll position steady. The dot and line offsets belong together: the 11px dot has its
  // centre at 5.5px, and the 1px line starts at 5px, so it runs through the same centre.
  return (
    // Entries out of view are laid out and drawn only when they come near it.
    <section className="history-entry" style={{ marginTop: first ? 20 : 0, contentVisibility: 'auto', containIntrinsicSize: 'auto 260px' } as CSSProperties}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 8, height: 22 }}>
        <span style={{ width: 11, height: 11, borderRadius: '50%', background: DOT_RED, flex: 'none' }} />
        <span className="history-time" style={{ fontSize: 15, fontWeight: 500, color: Colors.textDark }}>
          {entry.diagnoseTime ?? ''}
        </span>
      </div>
      <div style={{ marginLeft: 5, borderLeft: `1px solid ${LINE_RED}`, padding: '8px 0 16px 14px', display: 'flex', flexDirection: 'column', gap: 6 }}>
        {pictures.length > 0 && (
          <div className="history-pictures" style={{ height: 80, display: 'flex', gap: 10, overflowX: 'auto' }}>
            {pictures.map((p, i) => (
              <button
                key={i}
                type="button"
                onClick={() => void navigator.pushNamed('/imageGalleryPage', [historyPictureUrl(p)])}
                style={{ position: 'relative', flex: 'none', width: 80, height: 80, padding: 0, border: 'none', borderRadius: 6, overflow: 'hidden', background: '#E8E8E8', cursor: 'pointer' }}
              >
                <img src={historyPictureUrl(p)} alt="" width={80} height={80} style={{ objectFit: 'cover', display: 'block' }} draggable={false} />
                <span style={{ position: 'absolute', left: 0, right: 0, bottom: 0, padding: '2px 0', background: 'rgba(0,0,0,0.45)', color: '#fff', fontSize: 11, textAlign: 'center' }}>
                  {p.positionName ?? ''}
                </span>
              </button>
            ))}
          </div>
        )}
        <div className="history-complaint" style={LABEL}>
          主诉：{entry.complaint ?? ''}
        </div>
        <div className="history-sick" style={LABEL}>
          中医诊断：{entry.sickName ?? ''}
        </div>
        <div className="history-western" style={LABEL}>
          西医诊断：{entry.western ?? ''}
        </div>
        <div className="history-prescription" style={LABEL}>
          处方：{prescriptionLine(entry.medList)}
        </div>
        <div className="history-fee" style={LABEL}>
          {historyFeeText(entry)}
        </div>
        {showAgain && diagnoseId !== '' && (
          <div style={{ display: 'flex', justifyContent: 'flex-end' }}>
            <button
              type="button"
              onClick={() => void navigator.pushNamed('/medicalDiagnosis', { diagnoseId, isAgain: true })}
              style={{ minWidth: 60, minHeight: 30, padding: '0 12px', border: 'none', borderRadius: 15, background: Colors.brandRed, color: Colors.white, fontSize: 13, cursor: 'pointer' }}
            >
              再次开方
            </button>
          </div>
        )}
      </div>
    </section>
  );
}
