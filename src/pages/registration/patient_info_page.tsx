// "患者资料": who the patient of a consultation is, filled by hand, by a face
// picture or from an earlier patient of the same name, and the six ways from
// here into a consultation.
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import type { RoutePageProps } from '../../common/route_entry.ts';
import { Registration } from '../../model/regist_list_response_entity.ts';
import type { PatientInfoEntity } from '../../model/patient_info_entity.ts';
import { sexText } from '../../model/derived/sex_text.ts';
import { FileStore } from '../../platform/files.ts';
import { Loading } from '../../platform/loading.tsx';
import { useRuntimePermissionCheck } from '../../platform/permissions.ts';
import { DialogRoute, ModalBottomSheetRoute, useNavigator, useRoute, useRouteOrNull, useWillPop, type NavigatorState, type Route } from '../../platform/navigator.tsx';
import { BaseView } from '../../provider/base_view.tsx';
import { readModel, useModel } from '../../provider/provider_widget.tsx';
import { assetUrl } from '../../utils/assets.ts';
import { DialogUtils } from '../../utils/dialog_utils.tsx';
import { logger } from '../../utils/logger.ts';
import { ToastUtils } from '../../utils/toast_utils.ts';
import { AppTitleBar } from '../../widgets/app_title_bar.tsx';
import { useBuiltAfterFirstFrame } from '../../widgets/after_first_frame.ts';
import { buildOutOfSightWhenIdle } from '../../widgets/out_of_sight_build.tsx';
import { Colors } from '../../widgets/theme.ts';
import { showAreaPicker } from '../../widgets/area_picker_sheet.tsx';
import { showExpertCallSheet } from '../expert/expert_call_sheet.tsx';
import { showExpertWaitSheet, type ExpertWaitSheetHandle } from '../expert/expert_wait_sheet.tsx';
import { ExpertWaitViewModel } from '../expert/expert_wait_view_model.ts';
import { ExpertsAnswerListener } from '../expert/experts_answer_listener.ts';
import {
  FORM_BUTTONS,
  maskedPhone,
  MSG_NO_FACE_MATCH,
  PatientInfoViewModel,
  type FormButton,
  type PatientFormPort,
  type TextController,
} from './patient_info_view_model.ts';
import './patient_info_page.css';

const RED = Colors.brandRed;
const GREY_TEXT = '#999999';
const DARK_TEXT = Colors.textDark;
const FACE_ICON = 'assets/images/ic_face.png';

/**
 * With nothing focused, activeElement is the body, so that case is left alone. Blurring the name
 * field runs its onBlur handler straight away, which can start an old-member lookup.
 */
function unfocus(): void {
  const active = document.activeElement;
  if (active instanceof HTMLElement && active !== document.body) active.blur();
}

/** A push whose page may not be built yet: an unknown route leaves the form as it is. */
function tryNavigate<T>(what: string, push: () => Promise<T>): Promise<T | undefined> {
  // The promise is returned without an await, so the catch covers only a throw from the call
  // itself; a later rejection goes on to the caller. An undefined result therefore has two
  // meanings: the page could not be opened, or it was closed without a result.
  try {
    return push();
  } catch (e) {
    logger.w(`${what} could not be opened`, e);
    return Promise.resolve(undefined);
  }
}

/** What the view model's actions ask of this screen. */
function formPort(navigator: NavigatorState, formRoute: Route, openWait: (registrationId: string) => void): PatientFormPort {
  // Binds the view model's requests to this navigator and this form's own route, so the view model
  // needs no knowledge of either. The replacing calls drop their promise because nothing waits for
  // the next page; the expert and payment pages hand theirs back because their result decides how
  // the booking goes on.
  return {
    toast: (msg) => ToastUtils.showToast(msg),
    showLoading: () => Loading.show(),
    hideLoading: () => Loading.dismiss(),
    showLoadingDialog: () => DialogUtils.showLoadingDialog(navigator),
    replaceWith: (route, args) => void tryNavigate(route, () => navigator.pushReplacementNamed(route, args)),
    replaceWithOcr: () => void tryNavigate('/ocrRecognisePage', () => navigator.pushReplacementNamed('/ocrRecognisePage')),
    // Resolves to what the expert page was closed with. Undefined, from a page closed without a
    // choice or one that never opened, ends the booking before anything is confirmed.
    chooseExpert: () => tryNavigate('/selectExpertPage', () => navigator.pushNamed('/selectExpertPage', '2')),
    pay: async (args) => {
      // Leaving the payment page without a result gives undefined as well, so the dismissal below
      // also runs for an unpaid order.
      const result = await tryNavigate('/payPage', () => navigator.pushNamed('/payPage', args));
      // The payment page hides the indicator once its order is loaded; one that never opened cannot.
      if (result === undefined) Loading.dismiss();
      return result;
    },
    closeForm: () => {
      // Removes the form by its own route instead of popping whatever is on top, so a sheet or
      // page above it is not closed by mistake. The isActive check covers a form that has already
      // gone, and canPop a form with nothing to go back to.
      if (formRoute.isActive && navigator.canPop()) navigator.removeRoute(formRoute);
    },
    openCallSheet: (choice, onConfirm) => showExpertCallSheet(navigator, choice, onConfirm),
    openWaitSheet: openWait,
  };
}

// Built once out of sight ahead of its first visit (see out_of_sight_build.tsx), once this code has loaded
// while the registration list is idle: the form's fields as a registration fills them. Once a form has been
// opened it is skipped.
let formOpened = false;

function warmUpRegistration(): Registration {
  // Sample values let the rows be drawn with text in them instead of placeholders. The copy that
  // uses them has an empty box in place of the action buttons, so no consultation can be started
  // with this id.
  return Object.assign(new Registration(), { registrationId: 'warm-up', name: '王芳', sex: '2', age: '45', phone: '13912345678' });
}

/** Builds the form's fields out of sight at idle moments: returns the function that stops it (taking down what was built). */
export function warmUpPatientInfoPage(): () => void {
  // Builds PatientInfoView and not PatientInfoBody, because the body needs a route of its own and
  // creates the answer listener. BaseView is still required: the rows look their model up through
  // it. The second callback reports whether a real form has been opened, which makes this build
  // pointless.
  return buildOutOfSightWhenIdle(
    () => (
      <BaseView model={new PatientInfoViewModel(warmUpRegistration())}>
        <PatientInfoView onBack={() => {}} actions={<div className="patient-actions" />} />
      </BaseView>
    ),
    () => formOpened,
  );
}

export function PatientInfoPage(props: RoutePageProps<Registration | undefined>): ReactNode {
  // The initializer form of useState keeps one model for the whole life of the page; a later
  // change of props.arg does not replace it or lose what was typed. A missing argument becomes
  // null, which the view model takes as a new patient.
  const [model] = useState(() => {
    formOpened = true;
    return new PatientInfoViewModel(props.arg ?? null);
  });
  return (
    <BaseView model={model}>
      <PatientInfoBody />
    </BaseView>
  );
}

function PatientInfoBody(): ReactNode {
  // This subscription also keeps PatientInfoView current: each notification renders the body
  // again, which hands down new elements for the title, the rows and the buttons.
  const model = useModel(PatientInfoViewModel);
  const navigator = useNavigator();
  const route = useRoute();
  // The main page's check, on every build: it asks at most once until the app resumes.
  useRuntimePermissionCheck();
  // A ref, not state: the listener below is created once, yet it must reach the sheet opened last,
  // and changing the handle needs no redraw.
  const wait = useRef<ExpertWaitSheetHandle | null>(null);
  // One listener serves the form from its first render until it goes away. It does nothing for a
  // registration until openWait arms it with that id.
  const [listener] = useState(
    () =>
      new ExpertsAnswerListener({
        // An expert's answer ends the waiting: the sheet closes first, then the form under it is
        // removed. The sheet may never have been opened and the form may already be gone, hence
        // the two guards.
        onAnswer: () => {
          wait.current?.close();
          if (route.isActive) navigator.removeRoute(route);
        },
      }),
  );
  // Without this cleanup the listener would outlive the form and could act on a route that is no
  // longer there.
  useEffect(() => () => listener.dispose(), [listener]);

  // Order matters here. The cancel handler is set before the sheet can be used, and the sheet's
  // handle is stored before the listener is armed, so an answer that arrives at once already finds
  // a sheet to close.
  const openWait = (registrationId: string) => {
    const sheetModel = new ExpertWaitViewModel(registrationId);
    sheetModel.onCancelled = () => {
      // Disarms only if the listener still waits for this same registration. If REG001's sheet
      // reports its cancellation after the listener was armed for another id, the newer wait stays
      // in force.
      if (listener.pending === registrationId) listener.disarm();
    };
    wait.current = showExpertWaitSheet(navigator, sheetModel);
    listener.arm(registrationId);
  };
  const port = formPort(navigator, route, openWait);

  // The lookup is turned off before the route is removed, because taking the form down can blur
  // the name field, and its handler would otherwise open a loading dialog over the page below.
  const back = () => {
    model.memberLookupEnabled = false;
    if (route.isActive && navigator.canPop()) navigator.removeRoute(route);
  };
  // The system back key leaves the form too: the name field's focus loss must not start a lookup.
  useWillPop(() => {
    // Only the flag changes here; returning true lets the pop go ahead.
    model.memberLookupEnabled = false;
    return true;
  });
  // Covers the exits that pass through neither handler above, such as a replacement by the next
  // page or removal after an expert's answer. A layout effect's cleanup runs within the commit
  // that removes the form, whereas that of a plain effect may come later, after the name field has
  // lost its focus.
  useLayoutEffect(
    () => () => {
      model.memberLookupEnabled = false;
    },
    [model],
  );

  // The port is built anew on each render, but it closes over the same navigator and route, so an
  // action still running with an older port reaches the same form.
  return <PatientInfoView onBack={back} actions={<ActionsAfterFirstFrame port={port} />} />;
}

/** What the form draws: its title bar, the patient's fields, and `actions` below them. */
function PatientInfoView(props: { onBack: () => void; actions: ReactNode }): ReactNode {
  // Read without a subscription of its own. The sex and area texts stay current because the body
  // above renders again on each notification; in the copy built out of sight nothing changes them.
  const model = readModel(PatientInfoViewModel);
  const navigator = useNavigator();
  return (
    <div className="patient-info-page">
      <AppTitleBar title="患者资料" backgroundColor={0xffffffff} showBack onBack={props.onBack} />
      <div className="patient-info-scroll">
        <FacePicture />
        <InputRow label="姓名" required controller={model.nameController} placeholder="请输入姓名" kind="name" />
        <ChoiceRow label="性别" required value={sexText(model.patientInfo.sex)} onTap={() => chooseSex(navigator, model)} />
        <InputRow label="年龄" required controller={model.ageController} placeholder="请输入年龄" kind="age" />
        <InputRow label="手机号" required controller={model.phoneController} placeholder="请输入手机号" kind="phone" />
        <ChoiceRow label="常住地" value={model.areaText} onTap={() => chooseArea(navigator, model)} />
        <AddressInput controller={model.addressController} />
        <div className="patient-info-band" />
        {props.actions}
      </div>
    </div>
  );
}

// ---- face picture ----

function FacePicture(): ReactNode {
  const model = useModel(PatientInfoViewModel);
  const navigator = useNavigator();
  // Runs from the camera page to the lookup in one go. The model is checked for disposal after
  // each wait, since the form can be removed while the camera is open or the request is running.
  const tap = async () => {
    const path = await tryNavigate('/customCameraPreviewPage', () => navigator.pushNamed('/customCameraPreviewPage'));
    // The page's result is untyped, so anything but a non-empty string, including undefined from a
    // closed camera, leaves the present picture alone.
    if (typeof path !== 'string' || path === '' || model.disposed) return;
    model.facePath = path;
    Loading.show();
    const outcome = await model.getMemberByFace(path);
    // A match needs no message because the fields fill in by themselves, and a form that has gone
    // must not show one. Of the other outcomes, "uploaded" means that nobody matched but the
    // picture was kept, and an error brings its own text.
    if (model.disposed || outcome.kind === 'member') Loading.dismiss();
    else ToastUtils.showToast(outcome.kind === 'uploaded' ? MSG_NO_FACE_MATCH : outcome.msg);
  };
  return (
    <div className="patient-info-face">
      <button type="button" className="patient-info-face-button" aria-label="人脸识别" onClick={() => void tap()}>
        <FaceImage path={model.facePath} />
      </button>
      <div className="patient-info-face-label">人脸识别</div>
    </div>
  );
}

/** The face picture: the icon for none, a picture address as it is, a local file from the app's file store. */
function FaceImage(props: { path: string }): ReactNode {
  // Holds an address only for local files. An empty string means none is ready, and the icon is
  // shown meanwhile.
  const [fileUrl, setFileUrl] = useState('');
  const { path } = props;
  const web = /^https?:\/\//i.test(path);
  useEffect(() => {
    // No cleanup is returned for an empty path or a web address, as nothing is created for them.
    // The previous path's cleanup has by then already cleared fileUrl.
    if (path === '' || web) return;
    let live = true;
    let made = '';
    // The address can arrive after the path has changed or the picture has gone. It is then
    // released here, because the cleanup has already run and found nothing in made. In the usual
    // order the cleanup releases it, so a blob address is revoked once either way.
    FileStore.displayUrl(path).then(
      (url) => {
        made = url;
        if (live) setFileUrl(url);
        else if (url.startsWith('blob:')) URL.revokeObjectURL(url);
      },
      (e: unknown) => logger.w('face picture could not be read', e),
    );
    return () => {
      live = false;
      if (made.startsWith('blob:')) URL.revokeObjectURL(made);
      // Clears the old address so that the next local file shows the icon while it loads, not a
      // revoked blob.
      setFileUrl('');
    };
  }, [path, web]);
  // For a local path the sequence is the icon first, then the file once its address is ready. A
  // file that cannot be read stays at the icon.
  const src = path === '' ? assetUrl(FACE_ICON) : web ? path : fileUrl || assetUrl(FACE_ICON);
  return <img className="face-picture" src={src} alt="" width={74} height={74} />;
}

// ---- rows ----

function RowLabel(props: { label: string; required?: boolean }): ReactNode {
  return (
    <div className="patient-info-label">
      {props.required && <span className="patient-info-required">*</span>}
      {props.label}
    </div>
  );
}

function InputRow(props: { label: string; required?: boolean; controller: TextController; placeholder: string; kind: 'name' | 'age' | 'phone' }): ReactNode {
  // The text lives in the view model's controller, not in React state. Typing goes through
  // setInput, and the field then shows whatever the controller holds.
  const model = readModel(PatientInfoViewModel);
  // Re-read on every notification: a member record replaces the texts.
  useModel(PatientInfoViewModel);
  const navigator = useNavigator();
  // none only in the copy built out of sight, which never takes the focus
  const formRoute = useRouteOrNull();
  // The count itself is never read; changing it makes the row render again. Without that, React
  // would put a controlled input back to the text last rendered.
  const [, rerender] = useState(0);
  const { controller, kind } = props;
  // Only the name field looks up earlier patients, on losing focus. Leaving it with " 张伟 " asks
  // for "张伟", and a name of blanks asks for nothing. The lookup flag is read at that moment, so an
  // exit or action that has just turned it off is respected.
  const blur = () => {
    if (kind !== 'name' || !formRoute || !model.memberLookupEnabled) return;
    const name = controller.text.trim();
    if (name === '') return;
    void lookUpOldMembers(navigator, formRoute, model, name);
  };
  // The age stays a text input with a numeric keypad, so entries such as "3.5" or "45岁" reach the
  // form check, which answers them with a message of its own.
  const typeProps =
    kind === 'phone'
      ? ({ type: 'tel', inputMode: 'tel' } as const)
      : kind === 'age'
        ? ({ type: 'text', inputMode: 'numeric' } as const)
        : ({ type: 'text' } as const);
  return (
    <label className="patient-info-row">
      <RowLabel label={props.label} required={props.required} />
      <input
        {...typeProps}
        value={controller.text}
        placeholder={props.placeholder}
        aria-label={props.label}
        onChange={(e) => {
          // What is stored can differ from what was typed: in the phone field "138 0000 0009"
          // becomes "13800000009". The new render then shows the stored text.
          model.setInput(controller, e.target.value);
          rerender((n) => n + 1);
        }}
        onBlur={blur}
        className="patient-info-input"
      />
    </label>
  );
}

function ChoiceRow(props: { label: string; required?: boolean; value: string | null; onTap: () => void }): ReactNode {
  return (
    <button
      type="button"
      className="patient-info-row"
      onClick={() => {
        // Ends text entry before the sheet opens, so a field's blur handler has run by the time
        // onTap is called.
        unfocus();
        props.onTap();
      }}
    >
      <RowLabel label={props.label} required={props.required} />
      <span className={props.value === null ? 'choice-value is-empty' : 'choice-value'}>{props.value ?? '请选择'}</span>
      <span aria-hidden="true" className="patient-info-arrow">
        ›
      </span>
    </button>
  );
}

function AddressInput(props: { controller: TextController }): ReactNode {
  const model = readModel(PatientInfoViewModel);
  // Subscribed for the same reason as the input rows: picking an earlier patient replaces the
  // address text from outside.
  useModel(PatientInfoViewModel);
  const [, rerender] = useState(0);
  return (
    <div className="patient-info-address">
      <textarea
        value={props.controller.text}
        placeholder="详细地址：如道路、小区、楼栋号、单元室等"
        aria-label="详细地址"
        rows={2}
        onChange={(e) => {
          model.setInput(props.controller, e.target.value);
          rerender((n) => n + 1);
        }}
      />
    </div>
  );
}

// ---- lookups and choices ----

async function lookUpOldMembers(navigator: NavigatorState, formRoute: Route, model: PatientInfoViewModel, name: string): Promise<void> {
  // The name field may lose focus because the form is being removed; a dialog pushed then would
  // appear over another page.
  if (!formRoute.isActive) return;
  const dialog = DialogUtils.showLoadingDialog(navigator);
  let members: PatientInfoEntity[];
  try {
    // Failure is silent here, since the lookup is only a help: the dialog closes and the form
    // stays as typed.
    members = await model.getOldMbrList(name);
  } catch {
    dialog.close();
    return;
  }
  // Closed before the checks below, so the loading dialog also goes away when the form has gone or
  // no member was found.
  dialog.close();
  if (model.disposed || !formRoute.isActive || members.length === 0) return;
  unfocus();
  showOldMemberDialog(navigator, members, (member) => {
    // Replaces the record whole, so what was typed before gives way to the member's data. The
    // record then counts as unedited until the next input.
    model.patientInfo = member;
  });
}

/**
 * Hands the tapped member to onPick. Both header buttons, × and 确定, only close the dialog: tapping
 * a row is what makes the choice, and closing without one leaves the form unchanged.
 */
function showOldMemberDialog(navigator: NavigatorState, members: PatientInfoEntity[], onPick: (m: PatientInfoEntity) => void): void {
  // May name route before it is declared, because it runs only after a tap, when the constant has
  // its value. The sex sheet below relies on the same order.
  const close = () => navigator.removeRoute(route);
  const route: DialogRoute = new DialogRoute(
    () => (
      <div className="old-member-dialog" style={{ width: 335, maxWidth: '100%', height: 380, background: '#fff', borderRadius: 8, display: 'flex', flexDirection: 'column', overflow: 'hidden' }}>
        <div style={{ height: 48, flex: 'none', display: 'flex', alignItems: 'center', justifyContent: 'space-between', padding: '0 5px' }}>
          <button type="button" aria-label="关闭" onClick={close} style={{ background: 'transparent', border: 'none', fontSize: 20, color: '#666', width: 44, height: 44, cursor: 'pointer' }}>
            ×
          </button>
          <div style={{ fontSize: 16, color: DARK_TEXT }}>选择患者</div>
          <button type="button" onClick={close} style={{ background: 'transparent', border: 'none', fontSize: 15, color: RED, width: 44, height: 44, cursor: 'pointer' }}>
            确定
          </button>
        </div>
        <div style={{ height: 0.5, background: '#E5E5E5', flex: 'none' }} />
        <div style={{ flex: 1, overflowY: 'auto' }}>
          {members.map((m, i) => (
            <button
              key={`${m.mbrId ?? ''}-${i}`}
              type="button"
              className="old-member-row"
              onClick={() => {
                close();
                onPick(m);
              }}
              style={{ display: 'flex', alignItems: 'center', width: '100%', boxSizing: 'border-box', height: 48, padding: '0 15px', gap: 10, background: 'transparent', border: 'none', borderBottom: '0.5px solid #EEEEEE', fontSize: 14, cursor: 'pointer' }}
            >
              <span style={{ whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', maxWidth: 90 }}>{m.name ?? ''}</span>
              <span style={{ color: '#4D4D4D' }}>{`${m.sex === '1' ? '男 ' : '女 '}${m.age ?? ''}岁`}</span>
              <span style={{ flex: 1, textAlign: 'right', color: '#4D4D4D' }}>{maskedPhone(m.phone)}</span>
            </button>
          ))}
        </div>
      </div>
    ),
    { barrierDismissible: false },
  );
  // Nothing waits for the pushed route's result; the choice comes back through onPick.
  void navigator.push(route);
}

/**
 * The model changes only when one of the two rows is tapped. 取消 or dismissing the sheet keeps the
 * present sex, so a choice once made cannot be emptied here.
 */
function chooseSex(navigator: NavigatorState, model: PatientInfoViewModel): void {
  const close = () => navigator.removeRoute(route);
  const row = { display: 'block', width: '100%', height: 50, background: '#fff', border: 'none', borderBottom: '0.5px solid #EEEEEE', fontSize: 16, cursor: 'pointer' } as const;
  const route: ModalBottomSheetRoute = new ModalBottomSheetRoute(
    () => (
      <div className="sex-sheet" style={{ background: '#F5F5F5' }}>
        <div style={{ height: 44, lineHeight: '44px', textAlign: 'center', background: '#fff', color: GREY_TEXT, fontSize: 14, borderBottom: '0.5px solid #EEEEEE' }}>选择性别</div>
        {(['1', '2'] as const).map((sex) => (
          <button
            key={sex}
            type="button"
            style={row}
            onClick={() => {
              close();
              model.setSex(sex);
            }}
          >
            {sex === '1' ? '男' : '女'}
          </button>
        ))}
        <div style={{ height: 8 }} />
        <button type="button" style={{ ...row, color: RED, borderBottom: 'none' }} onClick={close}>
          取消
        </button>
      </div>
    ),
    { isDismissible: true },
  );
  void navigator.push(route);
}

async function chooseArea(navigator: NavigatorState, model: PatientInfoViewModel): Promise<void> {
  // The current city code lets the picker know where the patient lives now; a record without one
  // passes an empty string.
  const area = await showAreaPicker(navigator, model.patientInfo.city ?? '');
  // Closing the picker without a choice gives no area, and the form may have been removed while it
  // was open; in both cases the record stays untouched.
  if (area && !model.disposed) model.setArea(area);
}

// ---- the six buttons ----

/** The six ways on come a frame after the patient's data; building them then draws nothing else of the form again. */
function ActionsAfterFirstFrame(props: { port: PatientFormPort }): ReactNode {
  // The empty box has the same class as the finished grid. Only this component waits for the
  // frame, so the switch does not render the input rows again.
  const built = useBuiltAfterFirstFrame();
  return built ? <ActionGrid port={props.port} /> : <div className="patient-actions" />;
}

function ActionGrid(props: { port: PatientFormPort }): ReactNode {
  // Has no subscription of its own; the new port passed down with each render of the body brings
  // it up to date with the model.
  const model = readModel(PatientInfoViewModel);
  // Maps a button to its action in the view model, which does its own checks. The first two cases
  // share one action and differ only in the page they open. The returned promise is dropped by the
  // click handler, so a failure has to be reported through the port.
  const run = (button: FormButton) => {
    const { port } = props;
    switch (button) {
      case 'quick':
        return model.startConsultation(port, '/medicalDiagnosis');
      case 'aiAssist':
        return model.startConsultation(port, '/selectDepartmentPage');
      case 'aiPhoto':
        return model.photoPrescription(port);
      case 'remote':
        return model.remoteConsultation(port);
      case 'bookExpert':
        return model.bookExpert(port);
      case 'platformExpert':
        return model.callPlatformExpert(port);
    }
  };
  return (
    <div className="patient-actions">
      {FORM_BUTTONS.map((spec) => {
        // Published as a data attribute only: the button is not disabled, and a tap on one that
        // does not act still reaches the view model, which ignores it.
        const acts = model.buttonActs(spec.button);
        return (
          <button
            key={spec.button}
            type="button"
            className="patient-action"
            data-acts={acts}
            // Keep the input focus: the action turns the old-member lookup off before the form loses it.
            onMouseDown={(e) => e.preventDefault()}
            onClick={() => void run(spec.button)}
          >
            <img src={assetUrl(spec.icon)} alt="" width={44} height={44} />
            {spec.label}
          </button>
        );
      })}
    </div>
  );
}

// Runs as soon as this module is loaded. The stop function is not kept, so the warm-up ends by
// finishing or by finding that a form has been opened.
warmUpPatientInfoPage();
