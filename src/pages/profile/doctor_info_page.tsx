// "个人信息": the doctor's card (portrait, name, mobile, institution) with the
// way back into certification, and the title, departments and diseases the
// doctor keeps. Each confirmed change is saved at once.
import { useEffect, useState, type CSSProperties, type ReactNode } from 'react';
import { StoredKeys } from '../../common/stored_keys.ts';
import { config } from '../../config.ts';
import { ImagePicker } from '../../platform/image_picker.ts';
import { Preferences } from '../../platform/preferences.ts';
import { useNavigator, type NavigatorState } from '../../platform/navigator.tsx';
import { BaseView } from '../../provider/base_view.tsx';
import { useModel } from '../../provider/provider_widget.tsx';
import { pageCallbacks } from '../../utils/action_page.ts';
import { assetUrl } from '../../utils/assets.ts';
import { DialogUtils } from '../../utils/dialog_utils.tsx';
import { logger } from '../../utils/logger.ts';
import { ToastUtils } from '../../utils/toast_utils.ts';
import { AppTitleBar } from '../../widgets/app_title_bar.tsx';
import { OfficeItemView } from '../../widgets/office_item_view.tsx';
import { RoundImage } from '../../widgets/round_image.tsx';
import { Colors } from '../../widgets/theme.ts';
import { PORTRAIT_PROMPT, takePlainPicture } from './plain_camera.tsx';
import { DoctorInfoVM, MSG_NOT_OPEN, MSG_SAVED } from './doctor_info_vm.ts';
import { openSheet, SHEET_ROW, showOptionSheet, showPictureSourceSheet } from './profile_sheets.tsx';
import { RowArrow } from '../../widgets/row_arrow.tsx';

/**
 * Line under the rows, the chip blocks and the sheet's title bar. ROW reads it while the module
 * loads, so it has to be declared before ROW.
 */
const HAIRLINE = `0.5px solid ${Colors.divider}`;
const RED = Colors.brandRed;

/**
 * Creates the model once and hands it to BaseView. The content is a separate component below
 * BaseView, because useModel there looks up the model provided here.
 */
export function DoctorInfoPage(): ReactNode {
  const [vm] = useState(() => new DoctorInfoVM());
  return (
    <BaseView model={vm}>
      <DoctorInfoBody />
    </BaseView>
  );
}

/**
 * Shows the record and starts its edits. The title, the departments and the diseases are saved
 * through updDocInfo, while the portrait goes its own way in Header through changePortrait.
 */
function DoctorInfoBody(): ReactNode {
  const vm = useModel(DoctorInfoVM);
  const navigator = useNavigator();

  // Loads the title, department and disease choices behind a loading dialog as soon as the page is
  // mounted. The dialog is opened first, so the load cannot finish without a dialog to close.
  useEffect(() => {
    const dialog = DialogUtils.showLoadingDialog(navigator);
    // A failure closes the dialog quietly: the sheets show what did arrive.
    vm.loadChoices().then(
      () => dialog.close(),
      () => dialog.close(),
    );
    // Covers leaving the page while the load is still running. After a finished load this is a
    // second call, so close has to bear being called twice.
    return () => dialog.close();
  }, [vm, navigator]);

  // Builds new callbacks for one save. The toast given here is the success action; a failure is
  // left to pageCallbacks.
  const saved = () => pageCallbacks(navigator, () => ToastUtils.showToast(MSG_SAVED));

  // Picks a title and saves it. The marked departments and diseases go along in the same request,
  // because updDocInfo collects them from the model itself.
  const chooseTitle = async () => {
    // Held from before the wait, so that the index coming back is looked up in the same list the
    // sheet displayed, even if the model gets a new list meanwhile.
    const titles = vm.doctorTypeList;
    const picked = await showOptionSheet(navigator, '选择职称', titles.map((t) => t.dataName ?? ''), 'title-sheet');
    // The comparison is with null because 0 is a real answer: index 0 picks the first title, while
    // a plain truth test would treat it as a dismissed sheet.
    const title = picked === null ? undefined : titles[picked];
    // The page may have gone while the sheet was open, hence the disposed check after the await.
    if (title && !vm.disposed) vm.updDocInfo(title, saved());
  };

  // Opens one of the two multiple choice sheets. The sheet answers with true or null and carries
  // no selection: the choice is in the isSelect marks of the objects in vm.officeList, which
  // updDocInfo reads when it builds the request.
  const chooseOffices = async (kind: 'office' | 'disease') => {
    const confirmed = await openSheet<true>(navigator, (finish) => <ChoiceSheetBody vm={vm} kind={kind} finish={finish} />, kind === 'office' ? 'office-sheet' : 'disease-sheet');
    // A null title leaves the title out of the request, so a change of departments or diseases
    // does not touch it. Closing the sheet without confirming sends nothing.
    if (confirmed && !vm.disposed) vm.updDocInfo(null, saved());
  };

  // An empty string counts as no title, just like a missing one, and gives the grey prompt.
  const professName = vm.doctorInfo.professName;
  return (
    <div className="doctor-info-page" style={{ height: '100%', overflowY: 'auto', background: Colors.white }}>
      <Header navigator={navigator} />
      <button type="button" className="profile-row" data-label="职称" onClick={() => void chooseTitle()} style={{ ...ROW, width: '100%' }}>
        <span style={{ flex: 1, textAlign: 'left' }}>职称</span>
        <span className="profile-row-value" style={{ color: professName ? Colors.textDark : '#999999' }}>
          {professName ? professName : '请选择'}
        </span>
        <Arrow />
      </button>
      <ChipBlock label="科室" names={vm.officeNames} onTap={() => void chooseOffices('office')} />
      <ChipBlock label="擅长疾病" names={vm.goodAtNames} onTap={() => void chooseOffices('disease')} />
      <div style={{ height: 8, background: '#F5F5F5' }} />
      <div style={{ ...ROW, cursor: 'default' }}>
        <span style={{ flex: 1 }}>主页</span>
        <span style={{ fontSize: 13, color: '#999999' }}>完善个人主页，能让患者更信任您</span>
      </div>
      <div style={{ padding: '10px 15px 30px' }}>
        <button
          type="button"
          className="more-info-button"
          onClick={() => ToastUtils.showToast(MSG_NOT_OPEN)}
          style={{ width: '100%', height: 44, border: `0.5px solid ${RED}`, borderRadius: 8, background: Colors.white, fontSize: 15, cursor: 'pointer' }}
        >
          <span style={{ color: RED }}>+</span> <span style={{ color: '#808080' }}>完善个人主页</span>
        </button>
      </div>
    </div>
  );
}

/**
 * Base of the title row and the home page row. The first is a button and adds the full width; the
 * second takes no tap and sets the cursor back to default.
 */
const ROW: CSSProperties = { display: 'flex', alignItems: 'center', minHeight: 50, padding: '0 15px', boxSizing: 'border-box', border: 'none', borderBottom: HAIRLINE, background: 'transparent', fontSize: 15, color: Colors.textDark, cursor: 'pointer' };

function Arrow(): ReactNode {
  return <RowArrow size={14} style={{ marginLeft: 6 }} />;
}

/**
 * Top of the page with the doctor's card. It reads the model itself instead of taking the record
 * as a prop; the navigator is passed in for the picture sheets and the way to certification.
 */
function Header({ navigator }: { navigator: NavigatorState }): ReactNode {
  const vm = useModel(DoctorInfoVM);
  // shPic is stored as a path without a host, such as /demo/doctor_li.svg, so the image base URL
  // is put in front for display. Without a portrait the source is an empty string and the default
  // photo is given as fallback.
  const info = vm.doctorInfo;
  // The number comes from the preferences and not from the doctor record. It is read once per
  // mount, so a later change of the preference does not show until the header is mounted again.
  const [mobile] = useState(() => Preferences.getString(StoredKeys.mobile));
  // Asks for a source, gets one picture from it, then hands the file to the model. Each stage can
  // end without a picture, and then nothing is saved.
  const portrait = async () => {
    const source = await showPictureSourceSheet(navigator);
    // Stays null when the source sheet is dismissed, the album returns no picture or the picker
    // throws; the check at the end covers these cases together.
    let path: string | null = null;
    try {
      // The album may return several pictures or none. The first is used, and an empty list turns
      // into null.
      if (source === 'camera') path = await takePlainPicture(navigator, PORTRAIT_PROMPT);
      else if (source === 'album') path = (await ImagePicker.pickImages())[0]?.path ?? null;
    } catch (e) {
      // Logs the error's name, or the type of a thrown value that is not an Error; the message is
      // left out. The doctor sees no notice, and the old portrait stays.
      logger.w('no portrait picture', e instanceof Error ? e.name : typeof e);
    }
    // From here the picked file belongs to the model, which deletes it along with the compressed
    // copy after a successful change, so the path must not be used again.
    if (path && !vm.disposed) vm.changePortrait(path, pageCallbacks(navigator, () => ToastUtils.showToast(MSG_SAVED)));
  };
  return (
    <div style={{ background: `url(${assetUrl('assets/images/img_my_bg.png')}) center top / cover`, paddingBottom: 16 }}>
      <AppTitleBar title="个人信息" showBack backgroundColor={0x00000000} backImage="assets/images/ic_back_w.png" titleStyle={{ fontSize: 18, color: Colors.white }} />
      <div
        className="doctor-card"
        style={{ margin: '10px 15px 0', padding: 15, borderRadius: 10, background: `url(${assetUrl('assets/images/img_info_bg.png')}) center / cover, #FFFFFF`, display: 'flex', alignItems: 'flex-start', gap: 12 }}
      >
        <button type="button" aria-label="更换头像" onClick={() => void portrait()} style={{ border: 'none', padding: 0, background: 'transparent', cursor: 'pointer', flex: 'none' }}>
          <RoundImage src={info.shPic ? config().imageBaseUrl + info.shPic : ''} fallback="assets/images/ic_default_photo.png" size={55} />
        </button>
        <div style={{ flex: 1, minWidth: 0 }}>
          <div className="doctor-card-name" style={{ fontSize: 18, color: Colors.textDark, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
            {info.name ?? ''}
          </div>
          <div style={{ marginTop: 4, fontSize: 14, color: '#4D4D4D', whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{mobile}</div>
          <div style={{ marginTop: 6, fontSize: 14, color: '#4D4D4D', display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>{info.practAgent ?? ''}</div>
        </div>
        <button
          type="button"
          className="recertify"
          onClick={() => void navigator.pushNamed('/doctorAuthPage')}
          style={{ flex: 'none', minWidth: 44, minHeight: 44, border: 'none', background: 'transparent', cursor: 'pointer', display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 4, padding: 0 }}
        >
          <span style={{ fontSize: 14, color: '#999999' }}>再次认证</span>
          <img src={assetUrl('assets/images/ic_big_v.png')} alt="" width={24} height={24} draggable={false} />
        </button>
      </div>
    </div>
  );
}

/**
 * The whole block is one tap target that opens the matching sheet. Its height is fixed at 90, so a
 * long list of chips scrolls sideways instead of growing the page. Names carry no id and might
 * repeat, so the index is the key.
 */
function ChipBlock(props: { label: string; names: readonly string[]; onTap: () => void }): ReactNode {
  return (
    <div role="button" tabIndex={0} className="chip-block" data-label={props.label} onClick={props.onTap} style={{ height: 90, boxSizing: 'border-box', padding: '12px 15px', borderBottom: HAIRLINE, cursor: 'pointer' }}>
      <div style={{ display: 'flex', alignItems: 'center', fontSize: 15, color: Colors.textDark }}>
        <span style={{ flex: 1 }}>{props.label}</span>
        <Arrow />
      </div>
      <div style={{ marginTop: 12, display: 'flex', gap: 7, overflowX: 'auto', whiteSpace: 'nowrap' }}>
        {props.names.map((name, i) => (
          <span key={i} className="profile-chip" style={{ flex: 'none', height: 28, lineHeight: '27px', boxSizing: 'border-box', padding: '0 15px', background: '#FAFAFA', border: '0.5px solid #D1D1D1', borderRadius: 4, fontSize: 13, color: '#4D4D4D' }}>
            {name}
          </span>
        ))}
      </div>
    </div>
  );
}

/**
 * Body of both sheets: a flat wrap of departments, or diseases grouped under their department. The
 * office and disease objects are passed on uncopied, so a mark set on one is a mark in the model.
 */
function ChoiceSheetBody(props: { vm: DoctorInfoVM; kind: 'office' | 'disease'; finish: (value: true | null) => void }): ReactNode {
  // The model comes as a prop because the sheet is opened through the navigator and not rendered
  // inside the page's BaseView.
  const { vm } = props;
  const button = { background: 'transparent', border: 'none', fontSize: 14, color: RED, minWidth: 44, height: 50, padding: '0 15px', cursor: 'pointer' } as const;
  // For diseases, a department whose list is missing or empty is dropped, so no heading stands
  // without chips. Departments that are not chosen still appear, since a disease may be picked
  // without its department. The filter makes a new array but keeps the same objects, so marks
  // still reach vm.officeList.
  const offices = props.kind === 'office' ? vm.officeList : vm.officeList.filter((o) => (o.offsickList ?? []).length > 0);
  return (
    <div style={{ height: 350, display: 'flex', flexDirection: 'column' }}>
      <div style={{ flex: 'none', height: 50, display: 'flex', alignItems: 'center', justifyContent: 'space-between', borderBottom: HAIRLINE }}>
        <button type="button" style={button} onClick={() => props.finish(null)}>
          取消
        </button>
        <span style={{ fontSize: 16, color: '#000000' }}>{props.kind === 'office' ? '选择科室' : '选择擅长疾病'}</span>
        <button type="button" style={button} onClick={() => props.finish(true)}>
          确认
        </button>
      </div>
      <div style={{ flex: 1, overflowY: 'auto', padding: '10px 15px' }}>
        {props.kind === 'office' ? (
          <div style={{ display: 'flex', flexWrap: 'wrap', gap: 10 }}>
            {offices.map((office, i) => (
              <OfficeItemView key={i} office={office} />
            ))}
          </div>
        ) : (
          offices.map((office, i) => (
            <div key={i} className="disease-group">
              <div style={{ height: 40, lineHeight: `${40}px`, color: RED, fontSize: 14, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{office.officeName ?? ''}</div>
              <div style={{ display: 'flex', flexWrap: 'wrap', gap: 10 }}>
                {(office.offsickList ?? []).map((sick, j) => (
                  <OfficeItemView key={j} offsick={sick} />
                ))}
              </div>
            </div>
          ))
        )}
      </div>
      <div style={{ height: SHEET_ROW / 4, flex: 'none' }} />
    </div>
  );
}
