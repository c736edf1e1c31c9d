// "医药费": the medicine fees of paid prescriptions record by record under
// their year, month and day totals, and the totals from before the cut-over
// once the list has ended.
import { useState, type ReactNode } from 'react';
import type { RoutePageProps } from '../../common/route_entry.ts';
import type { DiagnoseFee } from '../../model/diagnose_fee_list_result_entity.ts';
import { oldMedicineFeeText } from '../../model/derived/income.ts';
import { BaseView } from '../../provider/base_view.tsx';
import { useModel } from '../../provider/provider_widget.tsx';
import { AppTitleBar } from '../../widgets/app_title_bar.tsx';
import { IncomeListView, OldFeeFooter } from './income_list_view.tsx';
import { medicineFeeLook } from './income_rows.ts';
import { listHasEnded } from './income_list_vm.ts';
import { MedicineFeeListVM } from './medicine_fee_list_vm.ts';

/**
 * Shows the medicine fees in a list with a footer for older totals. The page makes one view model
 * and gives it to BaseView, and the footer picks up the same model with useModel. The list's
 * onOpen starts the request for the old totals. Their arrival and the end of the list are separate
 * events, and the footer needs both.
 */
export function MedicineFeeListPage(_props: RoutePageProps<undefined>): ReactNode {
  // The function form builds the model on the first render only, so later renders keep the loaded
  // records.
  const [vm] = useState(() => new MedicineFeeListVM());
  return (
    <BaseView model={vm}>
      <div className="medicine-fee-list-page" style={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
        <AppTitleBar title="医药费" showBack backgroundColor={0xffffffff} />
        <IncomeListView<DiagnoseFee> className="medicine-fee-list" look={medicineFeeLook} onOpen={() => void vm.getDoctorOldFeeInfo()} bottom={<MedicineOldFee />} />
      </div>
    </BaseView>
  );
}

function MedicineOldFee(): ReactNode {
  const vm = useModel(MedicineFeeListVM);
  // Stays null while pages remain, even if the old totals came first.
  return <OldFeeFooter amount={listHasEnded(vm.list) ? oldMedicineFeeText(vm.oldFeeInfo) : null} />;
}
