// "认证": the doctor's certification form (name, sex, the institution's
// region and name, the identity card, both certificates, the handwritten
// signature) and, over it, how the review of the last submission stands.
import { useEffect, useState, type CSSProperties, type ReactNode } from 'react';
import type { ApiException } from '../../api/api_exception.ts';
import { ImagePicker } from '../../platform/image_picker.ts';
import { useNavigator, useRoute, type NavigatorState } from '../../platform/navigator.tsx';
import { BaseView } from '../../provider/base_view.tsx';
import { readModel, useModel } from '../../provider/provider_widget.tsx';
import { pageCallbacks } from '../../utils/action_page.ts';
import { assetUrl } from '../../utils/assets.ts';
import { DialogUtils } from '../../utils/dialog_utils.tsx';
import { logger } from '../../utils/logger.ts';
import { ToastUtils } from '../../utils/toast_utils.ts';
import { AppTitleBar } from '../../widgets/app_title_bar.tsx';
import { showAreaPicker } from '../../widgets/area_picker_sheet.tsx';
import { unfocus } from '../../widgets/form_kit.tsx';
import { RowArrow } from '../../widgets/row_arrow.tsx';
import { Colors } from '../../widgets/theme.ts';
import { CERTIFICATE_PROMPT, takePlainPicture } from './plain_camera.tsx';
import {
  DoctorAuthVM,
  MSG_ADDED,
  PICTURE_SLOTS,
  certificateShownPath,
  reviewStatus,
  type PictureType,
  type TextController,
} from './doctor_auth_vm.ts';
import { PictureSlotImage } from './picture_slot_image.tsx';
import { openSheet, showPictureSourceSheet } from './profile_sheets.tsx';

/**
 * Shared by the rows, slots and sheets below, so a change here shows across the page.
 */
const RED = Colors.brandRed;
const GREY = '#808080';
const HAIRLINE = '0.5px solid #EEEEEE';

export function DoctorAuthPage(): ReactNode {
  // The initializer function makes one model per mounted page. Writing the constructor call
  // directly as the argument would build a new model on each render and throw it away.
  const [vm] = useState(() => new DoctorAuthVM());
  return (
    <BaseView model={vm}>
      <DoctorAuthBody />
    </BaseView>
  );
}

function DoctorAuthBody(): ReactNode {
  const vm = useModel(DoctorAuthVM);
  const navigator = useNavigator();
  const route = useRoute();

  // Loads the doctor's record once after mounting, if the stored state calls for it. The loading
  // dialog goes up only after that decision, so a doctor with nothing to load sees the empty form
  // without a flash of the indicator.
  useEffect(() => {
    let live = true;
    void DoctorAuthVM.shouldLoadDetail().then((load) => {
      // The page may have closed while the stored state was being read; going on would put a
      // dialog over whatever page is shown by then.
      if (!load || !live) return;
      const dialog = DialogUtils.showLoadingDialog(navigator);
      // Success and failure are handled in one then, so exactly one of the two handlers runs and
      // the dialog is closed once either way. It is closed even if the page has gone meanwhile,
      // since it is a route of its own and would otherwise stay up.
      vm.getDocAuthDetail().then(
        () => dialog.close(),
        (e: unknown) => {
          dialog.close();
          // Said aloud: an empty form must not pass for the doctor's record.
          if (!vm.disposed) ToastUtils.showToast((e as ApiException).msg);
        },
      );
    });
    return () => {
      live = false;
    };
  }, [vm, navigator]);

  // The model checks and sends the form; the page supplies the callbacks and closes itself on
  // success.
  const submit = () => {
    unfocus();
    vm.updDocAuth(
      pageCallbacks(navigator, () => {
        // A plain pop takes the top route. If something else lies over this page when the reply
        // comes, popping would close that instead, so the page removes its own route from beneath.
        // If the route is no longer active, there is nothing left to close.
        if (route.isCurrent) navigator.pop();
        else if (route.isActive) navigator.removeRoute(route);
      }),
    );
  };

  // A null status means the form can be edited. Otherwise the status screen is laid over the form,
  // which stays mounted underneath and needs no rebuilding when the cover is lifted.
  const status = reviewStatus(vm.authDetail);
  return (
    <div className="doctor-auth-page" style={{ height: '100%', display: 'flex', flexDirection: 'column', background: Colors.white }}>
      <AppTitleBar title="认证" showBack backgroundColor={0xffffffff} />
      <div style={{ position: 'relative', flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        <div className="doctor-auth-form" style={{ flex: 1, overflowY: 'auto' }}>
          <Steps />
          <InputRow label="姓名" controller={vm.nameController} placeholder="请输入姓名" />
          <ChoiceRow label="性别" value={vm.authDetail.sex === '2' ? '女' : '男'} onTap={() => chooseSex(navigator, vm)} />
          <ChoiceRow label="医疗机构" value={vm.areaText} hint="请选择区域" onTap={() => void chooseArea(navigator, vm)} />
          <InputRow controller={vm.practAgentController} placeholder="请填医疗机构名称" label="" ariaLabel="医疗机构名称" />
          <PictureSections navigator={navigator} />
        </div>
        <div style={{ flex: 'none', padding: '10px 15px calc(10px + env(safe-area-inset-bottom))', background: Colors.white }}>
          <button type="button" className="doctor-auth-submit" onClick={submit} style={{ width: '100%', height: 44, borderRadius: 8, border: 'none', background: RED, color: Colors.white, fontSize: 16, cursor: 'pointer' }}>
            提交
          </button>
        </div>
        {status && <StatusScreen />}
      </div>
    </div>
  );
}

/**
 * Pure decoration with both steps drawn alike, hidden from screen readers; it does not follow the
 * doctor's progress.
 */
function Steps(): ReactNode {
  const step = (digit: string, label: string) => (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 4 }}>
      <span style={{ width: 22, height: 22, borderRadius: 11, background: RED, color: Colors.white, fontSize: 13, lineHeight: '22px', textAlign: 'center' }}>{digit}</span>
      <span style={{ color: RED, fontSize: 13 }}>{label}</span>
    </div>
  );
  return (
    <div aria-hidden="true" style={{ height: 60, background: '#FCF6ED', display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 8 }}>
      {step('1', '基本资料')}
      <span style={{ width: 120, height: 1, background: RED, marginBottom: 18 }} />
      {step('2', '身份验证')}
    </div>
  );
}

/**
 * Takes its side gaps from a margin of 15px, which is why the button built on it below sets its
 * width to 100% less 30px: at a page width of 375px the row is 345px wide.
 */
const ROW: CSSProperties = { display: 'flex', alignItems: 'center', minHeight: 50, margin: '0 15px', borderBottom: HAIRLINE, fontSize: 15, color: Colors.textDark };

/**
 * An empty label leaves out the caption span and aligns the text left; ariaLabel must then be
 * given, or the field has an empty accessible name.
 */
function InputRow(props: { label: string; ariaLabel?: string; controller: TextController; placeholder: string }): ReactNode {
  // The return value is not needed. The call ties the row to the model, so text the model puts
  // into the controller, such as a loaded name, appears when the model reports a change.
  useModel(DoctorAuthVM);
  const [, rerender] = useState(0);
  return (
    <label style={ROW}>
      {props.label && <span style={{ flex: 'none', width: 80 }}>{props.label}</span>}
      <input
        type="text"
        value={props.controller.text}
        placeholder={props.placeholder}
        aria-label={props.ariaLabel ?? props.label}
        onChange={(e) => {
          // The text is kept in the controller, where the model reads it on submit, and the
          // counter then forces a render of this row alone. Without that render React would put
          // the input back to the value it last drew, and the typed character would vanish.
          props.controller.text = e.target.value;
          rerender((n) => n + 1);
        }}
        style={{ flex: 1, minWidth: 0, height: 48, border: 'none', outline: 'none', background: 'transparent', fontSize: 15, textAlign: props.label ? 'right' : 'left', color: Colors.textDark, padding: 0 }}
      />
    </label>
  );
}

/**
 * Null and the empty string differ here: null shows the hint in grey, while an empty string counts
 * as a value and is shown as it is. For the institution row a null region gives 请选择区域 in grey, and
 * a chosen one gives its name in the dark text colour.
 */
function ChoiceRow(props: { label: string; value: string | null; hint?: string; onTap: () => void }): ReactNode {
  return (
    <button
      type="button"
      className="auth-choice-row"
      data-label={props.label}
      onClick={() => {
        // Focus leaves the text field before the sheet opens over it.
        unfocus();
        props.onTap();
      }}
      style={{ ...ROW, width: 'calc(100% - 30px)', background: 'transparent', borderLeft: 'none', borderRight: 'none', borderTop: 'none', padding: 0, cursor: 'pointer', textAlign: 'left' }}
    >
      <span style={{ flex: 'none', width: 80 }}>{props.label}</span>
      <span className="choice-value" style={{ flex: 1, textAlign: 'right', color: props.value === null ? GREY : Colors.textDark }}>
        {props.value ?? props.hint ?? ''}
      </span>
      <RowArrow size={14} style={{ marginLeft: 6 }} />
    </button>
  );
}

/**
 * Opens a sheet that resolves with the record's own code, '1' for 男 and '2' for 女, or with null
 * from the cancel button.
 */
function chooseSex(navigator: NavigatorState, vm: DoctorAuthVM): void {
  const row = { display: 'block', width: '100%', height: 50, background: Colors.white, border: 'none', borderBottom: HAIRLINE, fontSize: 16, cursor: 'pointer' } as const;
  void openSheet<'1' | '2'>(
    navigator,
    (finish) => (
      <div style={{ background: '#F5F5F5' }}>
        <div style={{ height: 44, lineHeight: '44px', textAlign: 'center', background: Colors.white, color: '#999999', fontSize: 14, borderBottom: HAIRLINE }}>选择性别</div>
        <button type="button" style={row} onClick={() => finish('1')}>
          男
        </button>
        <button type="button" style={row} onClick={() => finish('2')}>
          女
        </button>
        <div style={{ height: 8 }} />
        <button type="button" style={{ ...row, color: RED, borderBottom: 'none' }} onClick={() => finish(null)}>
          取消
        </button>
      </div>
    ),
    'sex-sheet',
  ).then((sex) => {
    // Cancelling and picking the current value change nothing. The comparison is with the stored
    // code, not with the label on the row: a record without a sex already shows 男, yet tapping 男
    // still differs from the unset value and so stores '1'.
    if (sex && sex !== vm.authDetail.sex && !vm.disposed) vm.setSex(sex);
  });
}

/**
 * The picker starts from the record's city, or from an empty id when none is stored.
 */
async function chooseArea(navigator: NavigatorState, vm: DoctorAuthVM): Promise<void> {
  const area = await showAreaPicker(navigator, vm.authDetail.cityId ?? '');
  // The sheet can outlast the page, so the model is checked again after the wait; a closed sheet
  // without a choice leaves the region as it was.
  if (area && !vm.disposed) vm.setArea(area);
}

// ---- pictures ----

function uploadCallbacks(navigator: NavigatorState, successToast: string | null) {
  // A null toast text makes a successful upload silent.
  return pageCallbacks(navigator, () => {
    if (successToast) ToastUtils.showToast(successToast);
  });
}

/**
 * Asks for the source, gets a picture from it and hands its path to the model for the slot. Type 5
 * is excluded because that picture is the signature, which is drawn on its own page and goes
 * through addSignature.
 */
async function takePicture(navigator: NavigatorState, vm: DoctorAuthVM, type: Exclude<PictureType, 5>): Promise<void> {
  const source = await showPictureSourceSheet(navigator);
  // Stays null when the source sheet is dismissed, the camera gives nothing, the album choice is
  // empty or either one throws; all of these end at the same check below.
  let path: string | null = null;
  try {
    // The album may return several pictures, but a slot holds one, so the first is taken; the
    // optional access covers an empty choice.
    if (source === 'camera') path = await takePlainPicture(navigator, CERTIFICATE_PROMPT);
    else if (source === 'album') path = (await ImagePicker.pickImages())[0]?.path ?? null;
  } catch (e) {
    // A failure here ends quietly for the doctor. The log gets the error's name or type, not its
    // message.
    logger.w('no picture', e instanceof Error ? e.name : typeof e);
  }
  // Choosing a picture can take long, and the page may have been left in the meantime.
  if (!path || vm.disposed) return;
  // The model has two ways to report: the callbacks accompany the upload, and the last argument
  // shows a message the model passes back as a toast.
  vm.addPicture(type, path, uploadCallbacks(navigator, MSG_ADDED), (msg) => ToastUtils.showToast(msg));
}

/**
 * The signature page's result is untyped, so anything but a non-empty string, including the
 * undefined of a plain back, counts as no signature.
 */
async function sign(navigator: NavigatorState, vm: DoctorAuthVM): Promise<void> {
  const path = await navigator.pushNamed('/signaturePage');
  if (typeof path !== 'string' || path === '' || vm.disposed) return;
  // No success toast here, unlike for the other pictures.
  vm.addSignature(path, uploadCallbacks(navigator, null));
}

function SectionTitle({ text }: { text: string }): ReactNode {
  return <div style={{ padding: '16px 15px 10px', fontSize: 15, color: Colors.textDark, fontWeight: 600 }}>{text}</div>;
}

/**
 * Draws nothing from the model itself and merely passes it to the tap handlers; the slots and the
 * signature box subscribe on their own, so they can show a new picture without this part being
 * drawn again.
 */
function PictureSections({ navigator }: { navigator: NavigatorState }): ReactNode {
  const vm = readModel(DoctorAuthVM);
  // Returns a handler bound to one slot type, so tap(3) at render starts nothing; the source sheet
  // opens when the slot is tapped.
  const tap = (type: Exclude<PictureType, 5>) => () => void takePicture(navigator, vm, type);
  return (
    <div className="doctor-auth-pictures" style={{ paddingBottom: 20 }}>
      <SectionTitle text="请上传身份证" />
      <div style={PAIR}>
        <IdentitySlot type={1} onTap={tap(1)} />
        <IdentitySlot type={2} onTap={tap(2)} />
      </div>
      <div style={{ padding: '12px 15px 0', fontSize: 13, color: '#4D4D4D', lineHeight: 1.6 }}>
        请上传您的<span style={{ color: RED }}>《医师执业证书》</span>和<span style={{ color: RED }}>《医师资格证书》</span>,请确保姓名、照片、编号、执业范围、签发机关等信息清晰可见。
      </div>
      <SectionTitle text="请上传医师执业证书" />
      <div style={PAIR}>
        <CertificateSlot type={3} onTap={tap(3)} />
        <CertificateSlot type={6} onTap={tap(6)} />
      </div>
      <SectionTitle text="请上传医师资格证书" />
      <div style={PAIR}>
        <CertificateSlot type={4} onTap={tap(4)} />
        <CertificateSlot type={7} onTap={tap(7)} />
      </div>
      <SectionTitle text="请添加手写签名(请用正楷书写，确保文字清晰可辨)" />
      <SignatureBox onTap={() => void sign(navigator, vm)} />
    </div>
  );
}

/**
 * These constants may stand below the component that uses them, because they are read when it
 * renders, after the whole module has been evaluated.
 */
const PAIR: CSSProperties = { display: 'flex', gap: 10, padding: '0 15px' };
const SLOT_BUTTON: CSSProperties = { flex: 1, minWidth: 0, padding: 0, border: 'none', background: 'transparent', cursor: 'pointer', display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 6 };
/**
 * The height follows the width by the ratio: a box 168px wide is 115px high, the fixed height of
 * an empty certificate slot. On other widths the two differ.
 */
const PICTURE_BOX: CSSProperties = { display: 'block', width: '100%', aspectRatio: '168 / 115', borderRadius: 4 };

/**
 * Passes both the local and the recorded path along with a placeholder, leaving the choice between
 * them to the image component. The caption serves as the accessible name too.
 */
function IdentitySlot({ type, onTap }: { type: 1 | 2; onTap: () => void }): ReactNode {
  const vm = useModel(DoctorAuthVM);
  const slot = PICTURE_SLOTS[type];
  const placeholder = type === 1 ? 'assets/images/ic_identity_front.png' : 'assets/images/ic_identity_reverse.png';
  return (
    <button type="button" className="picture-slot" data-type={type} aria-label={slot.caption} onClick={onTap} style={SLOT_BUTTON}>
      <PictureSlotImage localPath={vm.localPath(type)} serverPath={vm.recordPath(type)} placeholder={placeholder} fit="cover" style={PICTURE_BOX} />
      <span style={{ fontSize: 12, color: GREY }}>{slot.caption}</span>
    </button>
  );
}

/**
 * Certificates come in two slots each, 3 and 6 for the practising one, 4 and 7 for the
 * qualification. Unlike the identity slots, an empty one is drawn here as a camera box.
 */
function CertificateSlot({ type, onTap }: { type: 3 | 4 | 6 | 7; onTap: () => void }): ReactNode {
  const vm = useModel(DoctorAuthVM);
  const slot = PICTURE_SLOTS[type];
  const local = vm.localPath(type);
  // The recorded path goes through a helper first, so the emptiness check below judges the path
  // that would be shown and not the raw one on the record.
  const server = certificateShownPath(vm.recordPath(type));
  return (
    <button type="button" className="picture-slot" data-type={type} aria-label={slot.caption} onClick={onTap} style={SLOT_BUTTON}>
      {local === '' && server === '' ? (
        <span className="camera-box" style={{ boxSizing: 'border-box', width: '100%', height: 115, background: Colors.white, border: '0.5px solid #B7B7B7', borderRadius: 4, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 8 }}>
          <img src={assetUrl('assets/images/ic_take.png')} alt="" width={36} height={36} draggable={false} />
          <span style={{ fontSize: 12, color: GREY }}>{slot.caption}</span>
        </span>
      ) : (
        <PictureSlotImage localPath={local} serverPath={server} fit="cover" style={{ ...PICTURE_BOX, background: '#F5F5F5' }} />
      )}
    </button>
  );
}

/**
 * With neither a local nor a recorded signature the box is an empty frame, yet it remains a
 * button, so the first signature starts from the same place as a replacement.
 */
function SignatureBox({ onTap }: { onTap: () => void }): ReactNode {
  const vm = useModel(DoctorAuthVM);
  const local = vm.signatureImageLocalPath;
  const server = vm.recordPath(5);
  return (
    <div style={{ padding: '0 15px' }}>
      <button
        type="button"
        className="signature-box"
        aria-label="手写签名"
        onClick={onTap}
        style={{ boxSizing: 'border-box', width: '100%', height: 110, background: Colors.white, border: '1px solid #A6A6A6', borderRadius: 4, display: 'flex', alignItems: 'center', justifyContent: 'center', cursor: 'pointer', padding: 0 }}
      >
        {(local !== '' || server !== '') && <PictureSlotImage localPath={local} serverPath={server} fit="contain" style={{ display: 'block', width: 100, height: 100 }} />}
      </button>
    </div>
  );
}

// ---- the review state ----

function StatusScreen(): ReactNode {
  // Subscribes on its own, so it follows the review flag: the button calls setAuthFlag on the
  // model, after which a rejected record no longer yields a status and the form beneath can be
  // edited.
  const vm = useModel(DoctorAuthVM);
  const status = reviewStatus(vm.authDetail);
  // The page draws this component just when there is a status, but both work it out separately,
  // and this one may be redrawn first after a change.
  if (!status) return null;
  // Fills the positioned box around the form and the submit button, so neither can be tapped while
  // a status stands. The title bar lies outside that box and keeps its back button in reach.
  return (
    <div className="auth-status" data-auth-flag={vm.authDetail.authFlag ?? ''} style={{ position: 'absolute', inset: 0, zIndex: 2, background: Colors.white, display: 'flex', flexDirection: 'column', alignItems: 'center', paddingTop: 50 }}>
      <img src={assetUrl(status.icon)} alt="" width={80} height={80} draggable={false} />
      <div className="auth-status-title" style={{ marginTop: 16, fontSize: 21, color: Colors.textDark }}>
        {status.title}
      </div>
      <div className="auth-status-text" style={{ marginTop: 12, padding: '0 30px', fontSize: 16, color: '#4D4D4D', textAlign: 'center', lineHeight: 1.6 }}>
        {status.lines.map((line, i) => (
          <div key={i}>{line}</div>
        ))}
      </div>
      {status.button && (
        <button
          type="button"
          className="auth-status-button"
          onClick={() => vm.setAuthFlag()}
          style={{ marginTop: 30, width: 180, height: 44, borderRadius: 8, border: 'none', background: status.button.color, color: Colors.white, fontSize: 16, cursor: 'pointer' }}
        >
          {status.button.label}
        </button>
      )}
    </div>
  );
}
