// "问诊费": the consultation fees record by record under their year, month and
// day totals, and the totals from before the cut-over once the list has ended.
import { useState, type ReactNode } from 'react';
import type { RoutePageProps } from '../../common/route_entry.ts';
import type { RegistrationFee } from '../../model/registration_fee_list_result_entity.ts';
import { oldConsultationFeeText } from '../../model/derived/income.ts';
import { BaseView } from '../../provider/base_view.tsx';
import { useModel } from '../../provider/provider_widget.tsx';
import { AppTitleBar } from '../../widgets/app_title_bar.tsx';
import { IncomeListView, OldFeeFooter } from './income_list_view.tsx';
import { registrationFeeLook } from './income_rows.ts';
import { RegistrationFeeListVM } from './registration_fee_list_vm.ts';
import { listHasEnded } from './income_list_vm.ts';

/**
 * Shows the consultation fees in a list, with the older totals in a row at the bottom. One view
 * model serves the whole page: BaseView provides it, the list's onOpen asks it for the old totals,
 * and the footer reads them from it. The request may finish before or after the last page of
 * records, so the footer tests for the end of the list on its own.
 */
export function RegistrationFeeListPage(_props: RoutePageProps<undefined>): ReactNode {
  // Kept in state so that a new render does not replace the model and lose its pages.
  const [vm] = useState(() => new RegistrationFeeListVM());
  return (
    <BaseView model={vm}>
      <div className="registration-fee-list-page" style={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
        <AppTitleBar title="问诊费" showBack backgroundColor={0xffffffff} />
        <IncomeListView<RegistrationFee> className="registration-fee-list" look={registrationFeeLook} onOpen={() => void vm.getDoctorOldFeeInfo()} bottom={<RegistrationOldFee />} />
      </div>
    </BaseView>
  );
}

function RegistrationOldFee(): ReactNode {
  // Works only beneath the BaseView that provides this model, which is why the footer is a
  // component of its own.
  const vm = useModel(RegistrationFeeListVM);
  return <OldFeeFooter amount={listHasEnded(vm.list) ? oldConsultationFeeText(vm.oldFeeInfo) : null} />;
}
