// The electronic prescription sheet ("电子处方"): read-only, with the doctor's
// signature and the way to payment. Opened by the prescription form after a
// submission, by the registration list with the signed record, or with the
// consultation id alone (it then fetches the record).
import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import type { RoutePageProps } from '../../common/route_entry.ts';
import { StoredKeys } from '../../common/stored_keys.ts';
import { isJsonObject } from '../../generated/json/base/json_value.ts';
import { medicineDoseText } from '../../model/derived/medicine.ts';
import { dosesDaysText, ELE_NOT_SIGNED_TOAST, feeText, isPaid, payButtonText, sheetDateText, sheetSexLabel } from '../../model/derived/e_prescription.ts';
import { firstWestSickName } from '../../model/derived/prescription.ts';
import type { MedicineEntity } from '../../model/medicine_entity.ts';
import { Loading } from '../../platform/loading.tsx';
import { useNavigator } from '../../platform/navigator.tsx';
import { Preferences } from '../../platform/preferences.ts';
import { BaseView } from '../../provider/base_view.tsx';
import { useModel } from '../../provider/provider_widget.tsx';
import { assetUrl } from '../../utils/assets.ts';
import { logger } from '../../utils/logger.ts';
import { ToastUtils } from '../../utils/toast_utils.ts';
import { AppTitleBar } from '../../widgets/app_title_bar.tsx';
import { WXText } from '../../widgets/wx_text.tsx';
import type { ApiException } from '../../api/api_exception.ts';
import { ElectronicPrescribingVM } from './electronic_prescribing_vm.ts';
import { ACCENT, BODY_TEXT, HINT_TEXT, PAGE_BACKGROUND } from './medicine_dialogs.tsx';
import type { ElectronicPrescribingArgs, ElectronicPrescribingResult } from './routes.ts';

/**
 * Toasted when payment is tapped on an unsigned sheet.
 */
export const MSG_SIGN_FIRST = '请签名';

/**
 * The clinic's name from the stored doctor. Gives '' when the preferences aren't loaded, the
 * stored value isn't an object or the field isn't text, so the sheet shows a blank line instead of
 * failing.
 */
function practAgent(): string {
  const doctor = Preferences.loaded ? Preferences.getObject(StoredKeys.doctorInfo) : null;
  const value = isJsonObject(doctor) ? doctor['practAgent'] : null;
  return typeof value === 'string' ? value : '';
}

/**
 * Owns the view model and the fetch, and leaves the drawing to Sheet. Sheet is a component of its
 * own so that its useModel call runs beneath the BaseView that holds the model.
 */
export function ElectronicPrescribingPage({ arg }: RoutePageProps<ElectronicPrescribingArgs>): ReactNode {
  const navigator = useNavigator();
  // The initializer opens the model before the first drawing, so values passed in are there at
  // once. It isn't run again on later renders, so a changed arg has no effect on a page already
  // open.
  const [vm] = useState(() => {
    const model = new ElectronicPrescribingVM();
    model.open(arg);
    return model;
  });

  useEffect(() => {
    // With form values or a given record there is nothing to fetch, and no loading indicator
    // appears.
    if (vm.path !== 'fetched') return;
    const indicator = Loading.show();
    vm.fetch().then(
      (outcome) => {
        indicator.dismiss();
        // An unsigned record isn't shown: the sheet closes with no result, so its opener gets
        // undefined and can't take it for the 'pop' of a payment.
        if (outcome === 'unsigned') {
          ToastUtils.showToast(ELE_NOT_SIGNED_TOAST);
          navigator.pop();
        }
      },
      (e: ApiException) => ToastUtils.showToast(e.msg),
    );
    // Leaving the page during the fetch takes the indicator away too. After a successful fetch
    // this is the second dismiss of the same indicator.
    return () => indicator.dismiss();
  }, [vm, navigator]);

  return (
    <BaseView model={vm}>
      <Sheet />
    </BaseView>
  );
}

const row: CSSProperties = { display: 'flex', fontSize: 15, lineHeight: '22px', color: BODY_TEXT, marginTop: 8 };
const label: CSSProperties = { flex: 'none', color: BODY_TEXT };
/**
 * Without minWidth 0 a flex item doesn't shrink below its content, and a long text would widen the
 * row instead of being cut or wrapped.
 */
const value: CSSProperties = { flex: 1, minWidth: 0, wordBreak: 'break-word' };

function Separator(): ReactNode {
  return <div style={{ height: 0.5, background: '#E5E5E5', margin: '12px 0 4px' }} />;
}

/**
 * One labelled row. With lines at 1 the text stays on a single line and ends in an ellipsis; with
 * more it wraps and is cut after that many, so an address given 10 can run over ten lines.
 */
function Line({ name, text, lines = 1 }: { name: string; text: string; lines?: number }): ReactNode {
  const clamp: CSSProperties = lines === 1
    ? { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }
    : { display: '-webkit-box', WebkitLineClamp: lines, WebkitBoxOrient: 'vertical', overflow: 'hidden' };
  return (
    <div style={row}>
      <span style={label}>{name}</span>
      <span style={{ ...value, ...clamp }}>{text}</span>
    </div>
  );
}

/**
 * Lays the herbs out in two columns and the boxed medicines in one. minmax(0, 1fr) keeps the
 * columns equally wide even if a name is long. The index serves as key because rows aren't moved
 * or edited here, and the same medicine may occur twice. An empty list gives an empty grid.
 */
function medicineGrid(list: readonly MedicineEntity[], columns: number, className: string): ReactNode {
  return (
    <div className={className} style={{ display: 'grid', gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`, columnGap: 12, rowGap: 4, marginTop: 6 }}>
      {list.map((m, i) => (
        <WXText key={i} data={medicineDoseText(m)} style={{ fontSize: 15, color: BODY_TEXT }} />
      ))}
    </div>
  );
}

/**
 * Draws the model's sheet and runs the payment step. It is also drawn before a fetched record
 * arrives and after a failed fetch, so absent values must come out as blanks or 0.00.
 */
function Sheet(): ReactNode {
  const vm = useModel(ElectronicPrescribingVM);
  const navigator = useNavigator();
  const card = useRef<HTMLDivElement>(null);
  // Passes the function itself, so React calls it for the first render and keeps the result; the
  // preferences aren't read again on later renders.
  const [clinic] = useState(practAgent);
  // A ref and not state: it changes at once, so a second tap before the next render already sees
  // it, and setting it causes no redraw.
  const paying = useRef(false);
  const s = vm.sheet;
  const patient = s.patient;

  // Asks the model what a tap means now: nothing, sign first, or go to payment. The last opens the
  // payment page and waits for its result.
  const pay = async () => {
    const step = vm.payStep();
    // Also ignores taps while a payment page is open or opening, so that a quick double tap
    // doesn't push two of them.
    if (step === 'inert' || paying.current) return;
    if (step === 'signFirst') {
      ToastUtils.showToast(MSG_SIGN_FIRST);
      const el = card.current;
      // The signature row lies in the lower part of the card, so scrolling to the end helps bring
      // the 签名 button into view. The card keeps its own scroll position, hence the ref.
      if (el) el.scrollTop = el.scrollHeight;
      // Leaves before paying is set, so the next tap works as usual.
      return;
    }
    paying.current = true;
    try {
      // Resolves when the payment page closes. The result 'pop' closes this sheet with the same
      // value; another one, such as undefined after going back, leaves it open for a new try.
      const result = await navigator.pushNamed('/payPage', { diagnoseId: vm.diagnoseId });
      if (result === 'pop') navigator.pop('pop' satisfies ElectronicPrescribingResult);
    } catch (e) {
      // The click handler discards pay's promise, so a rejection has to be caught here to be
      // noticed.
      logger.e('the payment page could not be opened', e);
    } finally {
      // Runs after success, return and failure alike; otherwise the button would stay dead once
      // the payment page had been left.
      paying.current = false;
    }
  };

  // Decides the button's colour and nothing else. Whether a tap does something is up to payStep(),
  // which pay asks at the time of the tap.
  const paid = isPaid(s.payState);
  // The title bar and the footer with the amounts stay in place while the card between them
  // scrolls. The signature row switches from the button to the image as soon as docSignPath is no
  // longer empty.
  return (
    <div className="electronic-prescribing-page" style={{ height: '100%', display: 'flex', flexDirection: 'column', background: PAGE_BACKGROUND }}>
      <AppTitleBar
        title="电子处方"
        showBack
        backgroundColor={0xffffffff}
        actions={<span className="ele-date" style={{ paddingRight: 15, fontSize: 14, color: HINT_TEXT }}>{sheetDateText(s.diagnoseTime)}</span>}
      />
      <div ref={card} className="ele-card-scroll" style={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: 12 }}>
        <div className="ele-card" style={{ background: '#FFFFFF', borderRadius: 8, padding: '8px 14px 16px' }}>
          <div style={{ ...row, gap: 10 }}>
            <span style={{ flex: 1, minWidth: 0, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>就诊人：{patient?.name ?? ''}</span>
            <span>性别：{patient ? sheetSexLabel(patient.sex) : ''}</span>
            <span>年龄：{patient ? `${patient.age ?? ''}岁` : ''}</span>
          </div>
          <Line name="主诉：" text={s.complaint} lines={100} />
          <Separator />
          <Line name="中医诊断：" text={s.prescription.sickName ?? ''} lines={3} />
          <Line name="西医诊断：" text={firstWestSickName(s.prescription.westSickName)} lines={3} />
          <Separator />
          <div style={{ ...row, fontWeight: 700, fontSize: 18 }}>R</div>
          {medicineGrid(s.prescription.medList ?? [], 2, 'ele-herbs')}
          <div style={{ ...row, fontWeight: 700 }}>成品药</div>
          {medicineGrid(s.boxMedicines, 1, 'ele-box-medicines')}
          <Separator />
          <Line name="用药说明：" text={dosesDaysText(s.doses, s.days)} />
          <Line name="煎药：" text={s.dealName} />
          <Line name="医嘱：" text={s.doctorAdvice} lines={100} />
          <Separator />
          <Line name="诊所名称：" text={clinic} />
          <div style={{ ...row, alignItems: 'center' }}>
            <span style={label}>医师：</span>
            <div style={{ height: 50, flex: 1, display: 'flex', alignItems: 'center' }}>
              {vm.docSignPath !== '' ? (
                <img className="ele-signature" src={vm.docSignPath} alt="医师签名" style={{ height: 50, maxWidth: '100%', objectFit: 'contain' }} />
              ) : (
                <button
                  type="button"
                  onClick={() => vm.sign()}
                  style={{ height: 32, padding: '0 18px', border: `1px solid ${ACCENT}`, borderRadius: 16, background: '#FFFFFF', color: ACCENT, fontSize: 15 }}
                >
                  签名
                </button>
              )}
            </div>
          </div>
          <div style={{ ...row, display: 'grid', gridTemplateColumns: 'repeat(3, 1fr)' }}>
            <span>审方员：</span>
            <span>调剂员：</span>
            <span>复核：</span>
          </div>
          <img src={assetUrl('assets/images/img_prescribing_line.png')} alt="" style={{ width: '100%', display: 'block', margin: '12px 0 4px' }} />
          <div style={{ ...row, gap: 10 }}>
            <span style={{ flex: 1, minWidth: 0, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>收货人：{s.consignee ?? ''}</span>
            <span style={{ flex: 1, minWidth: 0, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>电话：{s.phone ?? ''}</span>
          </div>
          <Line name="收货地址：" text={s.address ?? ''} lines={10} />
        </div>
      </div>
      <footer style={{ flex: 'none', display: 'flex', alignItems: 'center', background: '#FFFFFF', padding: '8px 12px calc(8px + env(safe-area-inset-bottom))' }}>
        <span className="ele-sum-fee" style={{ fontSize: 20, fontWeight: 700, color: ACCENT }}>￥{feeText(s.sumFee)}</span>
        <div style={{ flex: 1, marginLeft: 10, fontSize: 12, color: HINT_TEXT, lineHeight: '17px' }}>
          <div className="ele-medicine-fee">药费{feeText(s.medicineFee)}元</div>
          <div className="ele-box-fee">成品药费{feeText(s.boxMedicineFee)}元</div>
        </div>
        <button
          type="button"
          className="ele-pay"
          onClick={() => void pay()}
          style={{ height: 40, padding: '0 24px', border: 'none', borderRadius: 20, background: paid ? '#BFBFBF' : ACCENT, color: '#FFFFFF', fontSize: 16 }}
        >
          {payButtonText(s.payState)}
        </button>
      </footer>
    </div>
  );
}
