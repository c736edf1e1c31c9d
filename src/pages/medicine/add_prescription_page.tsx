// The editor of a common prescription: name, remark and herbs (chosen in the
// medicine picker), saved on the server.
import { useState, type CSSProperties, type ReactNode } from 'react';
import type { RoutePageProps } from '../../common/route_entry.ts';
import type { JsonObject } from '../../generated/json/base/json_value.ts';
import { doseText } from '../../model/derived/medicine.ts';
import { useNavigator, useRoute } from '../../platform/navigator.tsx';
import { BaseView } from '../../provider/base_view.tsx';
import { useModel } from '../../provider/provider_widget.tsx';
import { DialogUtils } from '../../utils/dialog_utils.tsx';
import { ToastUtils } from '../../utils/toast_utils.ts';
import { AppTitleBar } from '../../widgets/app_title_bar.tsx';
import { RowArrow } from '../../widgets/row_arrow.tsx';
import { medicinesOf } from './add_medicine_viewmodel.ts';
import { AddPrescriptionVM } from './add_prescription_vm.ts';
import { ACCENT, BODY_TEXT, MSG_TEMPLATE_NAME, PAGE_BACKGROUND } from './medicine_dialogs.tsx';
import type { AddMedicineResult } from './routes.ts';

export const MSG_ADD_PRESCRIPTION = '请添加药方';
export const MSG_SAVED = '保存成功';

/**
 * The argument is the template's JSON map; a missing or empty one opens the editor for a new
 * prescription. The page holds the view model and hands it down through `BaseView`, where the form
 * picks it up with `useModel`.
 */
export function AddPrescriptionPage({ arg }: RoutePageProps<JsonObject | undefined>): ReactNode {
  // Built in the state initializer, so a re-render keeps the same model and the herbs chosen so
  // far.
  const [vm] = useState(() => new AddPrescriptionVM(arg ?? null));
  // An empty map counts as new too: `{}` has 0 keys, so the title is "添加常用方".
  const isNew = !arg || Object.keys(arg).length === 0;
  return (
    <BaseView model={vm}>
      <AddPrescriptionForm title={isNew ? '添加常用方' : '编辑常用方'} />
    </BaseView>
  );
}

const card: CSSProperties = { background: '#FFFFFF', borderRadius: 8, margin: '10px 12px 0', padding: '12px 14px' };
const label: CSSProperties = { fontSize: 15, color: BODY_TEXT, marginBottom: 8 };
const field: CSSProperties = {
  width: '100%',
  boxSizing: 'border-box',
  border: 'none',
  borderBottom: '1px solid #EEEEEE',
  outline: 'none',
  padding: '6px 0',
  fontSize: 15,
  color: BODY_TEXT,
  background: 'transparent',
  font: 'inherit',
};

/**
 * Name and remark live in this component's state, seeded once from the entity, and reach the
 * entity only on save. The herbs live in the view model, whose `setMedicines` notifies its
 * listeners.
 */
function AddPrescriptionForm({ title }: { title: string }): ReactNode {
  const vm = useModel(AddPrescriptionVM);
  const navigator = useNavigator();
  const route = useRoute();
  const [name, setName] = useState(() => vm.entity.name ?? '');
  const [remark, setRemark] = useState(() => vm.entity.remark ?? '');

  // Opens the picker and waits for its result. A result that is no list becomes null and leaves
  // the herbs as they were; an empty list is still a list, so it clears them.
  const chooseMedicines = async () => {
    // Herbs already chosen go along so that the picker starts from them; with none, only the kind
    // is passed (1, herbs).
    const args =
      vm.medicines.length > 0 ? { medicineList: vm.medicines, medType: 1 as const, outMedicineIds: [] } : { medType: 1 as const };
    const picked = medicinesOf((await navigator.pushNamed('/addMedicine', args)) as AddMedicineResult);
    if (picked) vm.setMedicines(picked);
  };

  // Checks run name first, then herbs, and the first failure shows its toast and stops before any
  // request. A name of spaces only trims to '' and is refused; the remark may be empty.
  const save = () => {
    // Takes the focus off the field being typed in; the optional calls cover no focused element
    // and one without `blur`.
    (document.activeElement as HTMLElement | null)?.blur?.();
    const trimmedName = name.trim();
    const trimmedRemark = remark.trim();
    if (trimmedName === '') {
      ToastUtils.showToast(MSG_TEMPLATE_NAME);
      return;
    }
    if (vm.medicines.length === 0) {
      ToastUtils.showToast(MSG_ADD_PRESCRIPTION);
      return;
    }
    const loading = DialogUtils.showLoadingDialog(navigator);
    vm.usedAddUpdMedicine(
      trimmedName,
      trimmedRemark,
      (saved) => {
        loading.close();
        ToastUtils.showToast(MSG_SAVED);
        // The entity handed back is the editor's own, which already carries the name, remark and
        // numbered herbs written for the request. Only the id comes from the reply, so a new
        // prescription returns with one.
        vm.entity.id = saved.id;
        // `pop` takes the top route, so it is used only while this page is on top. If another
        // route covers it, this page's own route is removed instead, with the same result.
        if (route.isCurrent) navigator.pop(vm.entity);
        else if (route.isActive) navigator.removeRoute(route, vm.entity);
      },
      (e) => {
        // The page stays open with its text and herbs intact, and the view model has already
        // cleared its saving flag, so saving can be tried again.
        loading.close();
        ToastUtils.showToast(e.msg);
      },
    );
  };

  // The herb grid is display only: a tap anywhere on its card opens the picker. Row keys add the
  // index to the id, so two herbs without an id still differ ("#0" and "#1").
  return (
    <div className="add-prescription-page" style={{ minHeight: '100%', background: PAGE_BACKGROUND, paddingBottom: 20 }}>
      <AppTitleBar
        title={title}
        showBack
        backgroundColor={0xffffffff}
        actions={
          <button type="button" onClick={save} style={{ background: 'transparent', border: 'none', padding: '0 15px', height: '100%', fontSize: 16, color: ACCENT, cursor: 'pointer' }}>
            保存
          </button>
        }
      />
      <div style={card}>
        <div style={label}>方名</div>
        <input type="text" value={name} placeholder={MSG_TEMPLATE_NAME} onChange={(e) => setName(e.target.value)} style={field} />
        <div style={{ ...label, marginTop: 14 }}>备注</div>
        <textarea value={remark} placeholder="请输入处方备注" rows={3} onChange={(e) => setRemark(e.target.value)} style={{ ...field, resize: 'none' }} />
      </div>
      <div className="add-prescription-medicines" role="button" tabIndex={0} onClick={() => void chooseMedicines()} style={{ ...card, cursor: 'pointer' }}>
        <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', fontSize: 15, color: BODY_TEXT }}>
          <span>药方</span>
          <RowArrow />
        </div>
        <div style={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: '8px 12px', marginTop: vm.medicines.length > 0 ? 10 : 0 }}>
          {vm.medicines.map((m, i) => (
            <div key={`${m.medNewId ?? ''}#${i}`} style={{ fontSize: 14, color: BODY_TEXT, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
              {`${m.gdName ?? ''} ${doseText(m.dosage)}${m.medUnit ?? ''}`}
            </div>
          ))}
        </div>
      </div>
    </div>
  );
}
