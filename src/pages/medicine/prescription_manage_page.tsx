// The doctor's prescriptions under two tabs: "常用方" (the common
// prescriptions in manage mode) and "我的处方" (the personal ones). A tab's
// page is made afresh each time it comes back into view.
import { useState, type ReactNode } from 'react';
import type { RoutePageProps } from '../../common/route_entry.ts';
import { CustomPrescriptionListPage } from './custom_prescription_list_page.tsx';
import { MyPrescriptionListPage } from './my_prescription_list_page.tsx';
import { TwoTabPager } from './two_tab_pager.tsx';

export function PrescriptionManagePage(_props: RoutePageProps<undefined>): ReactNode {
  const [tabIndex, setTabIndex] = useState(0);
  // Bumped when a tab comes back into view, so its page starts over from page 1.
  const [visits, setVisits] = useState<readonly [number, number]>([0, 0]);
  const onTab = (index: number) => {
    setTabIndex(index);
    setVisits((v) => (index === 0 ? [v[0] + 1, v[1]] : [v[0], v[1] + 1]));
  };
  return (
    <div className="prescription-manage-page" style={{ height: '100%' }}>
      <TwoTabPager titles={['常用方', '我的处方']} tabIndex={tabIndex} onTab={onTab} titleBarHeight={45}>
        {[
          <CustomPrescriptionListPage key={`custom-${visits[0]}`} arg={false} />,
          tabIndex === 1 || visits[1] > 0 ? <MyPrescriptionListPage key={`mine-${visits[1]}`} arg={undefined} embedded /> : null,
        ]}
      </TwoTabPager>
    </div>
  );
}
