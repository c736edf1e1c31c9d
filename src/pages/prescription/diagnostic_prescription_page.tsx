// The prescription tab "开方" as the consultation host places it. For now it
// shows the form's values read-only, with the submission and the draft; the
// editable cards, sheets and pickers replace this view.
import { useEffect, useState, type ReactNode } from 'react';
import { totalFeeText } from '../../model/derived/consultation_fees.ts';
import { medicineDoseText } from '../../model/derived/medicine.ts';
import { sexText } from '../../model/derived/sex_text.ts';
import { BaseView } from '../../provider/base_view.tsx';
import { useModel } from '../../provider/provider_widget.tsx';
import { SubmitButton, unfocus } from '../../widgets/form_kit.tsx';
import { Colors } from '../../widgets/theme.ts';
import type { DiagnosticPrescriptionPageProps } from '../consultation/consultation_boundary.ts';
import { DiagnosticPrescriptionPageState } from './diagnostic_prescription_page_state.ts';
import { DiagnosticPrescriptionViewModel } from './diagnostic_prescription_viewmodel.ts';
import { shownCentreName, shownDealTypeName } from './prescription_form_rules.ts';

const MISSING_RED = '#D80202';

function Row({ label, value, testId }: { label: string; value: string; testId?: string }): ReactNode {
  return (
    <div style={{ display: 'flex', minHeight: 40, alignItems: 'center', borderBottom: `0.5px solid ${Colors.divider}`, gap: 12 }}>
      <span style={{ color: Colors.textDark, flexShrink: 0 }}>{label}</span>
      <span data-testid={testId} style={{ marginLeft: 'auto', color: Colors.textGrey, textAlign: 'right', wordBreak: 'break-all' }}>
        {value}
      </span>
    </div>
  );
}

function Card({ children }: { children: ReactNode }): ReactNode {
  return <div style={{ background: Colors.white, borderRadius: 8, margin: '10px 12px', padding: '4px 14px' }}>{children}</div>;
}

/** The form's values; the state's actions behind the two buttons. */
export function DiagnosticPrescriptionView({ state }: { state: DiagnosticPrescriptionPageState }): ReactNode {
  const vm = useModel(DiagnosticPrescriptionViewModel);
  const patient = state.patientInfo;
  const missing = new Set([...vm.outMedicineIds, ...vm.stockMedicineIds]);
  const resource = vm.diagnoseResourceEntity;
  const deal = shownDealTypeName(resource, vm.deliveIndex, vm.dealIndex);
  const centre = shownCentreName(resource, vm.deliveIndex, vm.freeExpensFlag);
  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%', background: Colors.greyBackground }}>
      <div style={{ flex: 1, overflowY: 'auto', fontSize: 15 }}>
        <Card>
          <Row label={patient?.name ?? ''} value={`${sexText(patient?.sex)} ${Number(patient?.age ?? 0)}岁`} />
          <Row label="主诉" value={vm.symController.text} />
          <Row label="中医诊断" value={vm.sickController.text} testId="sick-name" />
          <Row label="西医诊断" value={vm.westSickController.text} />
        </Card>
        <Card>
          <div style={{ padding: '10px 0', color: Colors.textDark }}>药方</div>
          <div data-testid="herbs" style={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 6, paddingBottom: 10 }}>
            {vm.medicineList.map((m, i) => (
              <span key={`${m.medNewId}-${i}`} style={{ color: m.medNewId && missing.has(m.medNewId) ? MISSING_RED : '#4D4D4D' }}>
                {medicineDoseText(m)}
              </span>
            ))}
          </div>
        </Card>
        <Card>
          <Row label="用药方法" value={deal} testId="deal-type" />
          <Row label="剂数" value={`开药${vm.dosageController.text}剂，用药${vm.dayController.text}天`} testId="doses" />
          <Row label="复诊日期" value={vm.revistDate} testId="revisit-date" />
          <Row label="医嘱" value={vm.doctorAdvice} />
          <Row label="成品药" value={vm.boxMedicineList.map(medicineDoseText).join('、')} />
          <Row label="费用总计" value={totalFeeText(vm.expenses)} testId="total-fee" />
        </Card>
        <Card>
          <Row label="配送" value={centre} />
          <Row label="收货人" value={vm.consigneeController.text} />
          <Row label="联系方式" value={vm.phoneController.text} />
          <Row label="收货地址" value={`${vm.areaText}${vm.addressController.text}`} />
        </Card>
      </div>
      <div style={{ display: 'flex', gap: 10, padding: '8px 12px calc(8px + env(safe-area-inset-bottom))', background: Colors.white }}>
        <button
          type="button"
          onClick={() => state.diaDraftConfirm()}
          style={{ flex: '0 0 96px', border: `1px solid ${Colors.brandRed}`, color: Colors.brandRed, background: Colors.white, borderRadius: 8, fontSize: 16 }}
        >
          保存草稿
        </button>
        <div style={{ flex: 1 }}>
          <SubmitButton label="核验处方" complete onPress={() => state._diaConfirm()} />
        </div>
      </div>
    </div>
  );
}

export function DiagnosticPrescriptionPage(props: DiagnosticPrescriptionPageProps): ReactNode {
  // Made once with the tab and kept while the host switches tabs.
  const [state] = useState(() => new DiagnosticPrescriptionPageState(props));
  useEffect(() => {
    state.initState();
    // Nothing is focused when the tab first shows.
    unfocus();
    return () => state.dispose();
  }, [state]);
  return (
    <BaseView model={state.viewModel}>
      <DiagnosticPrescriptionView state={state} />
    </BaseView>
  );
}
