// "选择科室": the first step of the AI-assisted prescription. The doctor picks a
// department and one of its diseases (or all of them); the registration's map,
// with that choice added, goes on to the symptom page.
import { useEffect, useState, type ReactNode } from 'react';
import type { RoutePageProps } from '../../common/route_entry.ts';
import type { OfficeEntity, OffsickEntity } from '../../model/office_entity.ts';
import { ALL_OFFSICK_ID, idText } from '../../model/derived/office_selection.ts';
import { useNavigator, useRoute } from '../../platform/navigator.tsx';
import { BaseView } from '../../provider/base_view.tsx';
import { useModel } from '../../provider/provider_widget.tsx';
import { assetUrl } from '../../utils/assets.ts';
import { DialogUtils } from '../../utils/dialog_utils.tsx';
import { logger } from '../../utils/logger.ts';
import { AppTitleBar } from '../../widgets/app_title_bar.tsx';
import type { SelectDepartmentArgs } from './routes.ts';
import { SelectDepartmentVM } from './select_department_vm.ts';

/**
 * Text colour of the chosen row in both columns; the other rows use DARK.
 */
const RED = '#B3404F';
const DARK = '#0D0D0D';
/**
 * Both the label of disease row 0 and the offsickName sent on when that row is picked.
 */
export const ALL_DISEASES = '全部';

/** The icon of department row `index`: ic_office1 … ic_office9, then ic_office10 for every later row. */
export function officeIcon(index: number): string {
  // Row indexes start at 0 and picture numbers at 1: row 0 gives min(1, 10) = 1, row 25 gives
  // min(26, 10) = 10.
  return `assets/images/ic_office${Math.min(index + 1, 10)}.png`;
}

/** A full-width bracket starts a second line: "中医内科（成人）" → "中医内科\n（成人）". */
export function officeNameText(name: string | null | undefined): string {
  const n = name ?? '';
  // Only the first bracket counts: "骨伤科（颈）（腰）" has it at index 3, so the break goes in after three
  // characters and both brackets stay together on the second line. The break shows because the row
  // is styled with pre-line.
  const i = n.indexOf('（');
  return i < 0 ? n : `${n.slice(0, i)}\n${n.slice(i)}`;
}

/** The four keys that the symptom page reads; disease row 0 ("全部") is every disease of the department. */
export function departmentChoice(office: OfficeEntity, offsick: OffsickEntity | null): Record<'officeId' | 'officeName' | 'offsickId' | 'offsickName', string> {
  // Ids are turned into text and a missing name into an empty string, so the four values are
  // strings whatever the reply left out. A null disease stands for row 0 and gives the "all" id
  // together with its label.
  return {
    officeId: idText(office.officeId),
    officeName: office.officeName ?? '',
    offsickId: offsick ? idText(offsick.offsickId) : ALL_OFFSICK_ID,
    offsickName: offsick ? (offsick.offsickName ?? '') : ALL_DISEASES,
  };
}

/**
 * The state initializer creates one model for the life of the page; the body takes the same
 * instance from the provider.
 */
export function SelectDepartmentPage(props: RoutePageProps<SelectDepartmentArgs>): ReactNode {
  const [model] = useState(() => new SelectDepartmentVM());
  return (
    <BaseView model={model}>
      <SelectDepartmentBody arguments={props.arg} />
    </BaseView>
  );
}

/**
 * The chosen department is held twice: officeIndex drives the highlight and the pick, while the
 * model's selectIndex decides which diseases are listed. Both start at 0 and must change together.
 */
function SelectDepartmentBody(props: { arguments: SelectDepartmentArgs }): ReactNode {
  const model = useModel(SelectDepartmentVM);
  const navigator = useNavigator();
  const route = useRoute();
  const [officeIndex, setOfficeIndex] = useState(0);
  const [offsickIndex, setOffsickIndex] = useState(0);

  // Loads the departments once per model; getOfficeList appends to its lists, so repeating it on
  // the same model would repeat the rows. A failure is treated like a success here: the dialog
  // closes and the columns stay empty, without a message.
  useEffect(() => {
    const dialog = DialogUtils.showLoadingDialog(navigator);
    model.getOfficeList().then(
      () => dialog.close(),
      () => dialog.close(),
    );
    // Takes the dialog away if the page goes before the reply. After a normal load this is a
    // second close of the same dialog, so close has to bear being called twice.
    return () => dialog.close();
  }, [model, navigator]);

  // Marks the row, writes the choice into the registration's map, opens the symptom page and waits
  // for its answer, which decides whether this page stays.
  const pickDisease = async (k: number) => {
    const office = model.officeList[officeIndex];
    if (!office) return;
    if (k !== offsickIndex) setOffsickIndex(k);
    // The arguments are changed in place, and each new pick overwrites the four keys of the one
    // before. Disease rows are shifted by one because row 0 is "全部": row 2 reads offsickList[1],
    // which for "中医妇科" is "痛经" with id "202".
    const args = props.arguments as SelectDepartmentArgs & Record<string, unknown>;
    // One map travels the whole chain: the symptom page reads these keys from it.
    Object.assign(args, departmentChoice(office, k === 0 ? null : (model.offsickList[k - 1] ?? null)));
    let result: unknown;
    try {
      // Settles when the symptom page closes, with the value it popped; until then this page stays
      // underneath with its choice marked.
      result = await navigator.pushNamed('/selectSymptomsPage', args);
    } catch (e) {
      logger.w('/selectSymptomsPage could not be opened', e);
      return;
    }
    // "pop" means this step is finished as well; any other answer keeps the page. The wait can be
    // long, so the route is removed only if it is still active, and by reference, so that no other
    // route is taken off in its place.
    if (result === 'pop' && route.isActive) navigator.removeRoute(route);
  };

  return (
    <div className="select-department-page" style={{ display: 'flex', flexDirection: 'column', height: '100%', background: '#fff' }}>
      <AppTitleBar title="选择科室" backgroundColor={0xffffffff} showBack />
      <div style={{ flex: 1, display: 'flex', minHeight: 0 }}>
        <div role="list" aria-label="科室" style={{ width: 140, flex: 'none', background: '#F5F5F5', overflowY: 'auto' }}>
          {model.officeList.map((office, i) => {
            const chosen = i === officeIndex;
            return (
              <button
                key={`${office.officeId ?? ''}-${i}`}
                type="button"
                role="listitem"
                aria-current={chosen}
                className="office-row"
                onClick={() => {
                  // A tap on the chosen department changes nothing, which spares rebuilding the
                  // disease list and notifying the listeners.
                  if (chosen) return;
                  setOfficeIndex(i);
                  // The setter swaps in the diseases of row i and notifies. offsickIndex is left
                  // alone, so the mark keeps its position in the new list.
                  model.selectIndex = i;
                }}
                style={{ display: 'flex', alignItems: 'center', gap: 6, width: '100%', height: 48, padding: '0 8px', border: 'none', background: chosen ? '#FFFFFF' : 'transparent', cursor: 'pointer' }}
              >
                <img src={assetUrl(officeIcon(i))} alt="" width={20} height={20} style={{ flex: 'none' }} />
                <span style={{ flex: 1, textAlign: 'center', whiteSpace: 'pre-line', fontSize: 14, lineHeight: '17px', color: chosen ? RED : DARK, overflow: 'hidden', maxHeight: 34 }}>
                  {officeNameText(office.officeName)}
                </span>
              </button>
            );
          })}
        </div>
        <div role="list" aria-label="疾病" style={{ flex: 1, overflowY: 'auto' }}>
          {model.officeList.length > 0 &&
            [null, ...model.offsickList].map((sick, k) => {
              // k counts the "全部" row, so a disease at index n of offsickList is row n + 1, the
              // same numbering that pickDisease expects.
              const chosen = k === offsickIndex;
              return (
                <button
                  key={k === 0 ? 'all' : `${sick?.offsickId ?? ''}-${k}`}
                  type="button"
                  role="listitem"
                  aria-current={chosen}
                  className="offsick-row"
                  onClick={() => void pickDisease(k)}
                  style={{ display: 'flex', alignItems: 'center', width: '100%', height: 48, padding: '0 15px', border: 'none', borderBottom: '0.5px solid #F0F0F0', background: 'transparent', fontSize: 14, color: chosen ? RED : DARK, cursor: 'pointer' }}
                >
                  <span style={{ flex: 1, textAlign: 'left' }}>{k === 0 ? ALL_DISEASES : (sick?.offsickName ?? '')}</span>
                  {chosen && <img src={assetUrl('assets/images/ic_check.png')} alt="已选" width={16} height={16} />}
                </button>
              );
            })}
        </div>
      </div>
    </div>
  );
}
