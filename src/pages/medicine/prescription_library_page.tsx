// The prescription library: "病症医学库" (the system's prescriptions) and
// "个人方" (the doctor's own). "确定" hands the card tapped last, in either
// tab, back to the prescription form.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import type { RoutePageProps } from '../../common/route_entry.ts';
import { loadDiseaseCodes } from '../../model/derived/disease_codes.ts';
import type { PrescriptionEntity } from '../../model/prescription_entity.ts';
import type { SickCodesRecords } from '../../model/sick_codes_entity.ts';
import { useNavigator } from '../../platform/navigator.tsx';
import { ToastUtils } from '../../utils/toast_utils.ts';
import { PrescriptionListPage } from './prescription_list_page.tsx';
import { libraryPick, MSG_CHOOSE_PRESCRIPTION } from './prescription_list_vm.ts';
import type { PrescriptionLibraryResult } from './routes.ts';
import { TwoTabPager } from './two_tab_pager.tsx';

/** Where the library reads the disease codes from (tests give their own). */
export const libraryDiseaseCodes = { load: (): Promise<SickCodesRecords[]> => loadDiseaseCodes() };

/**
 * Two kinds of state live here: tabIndex and shown are drawn, so they are React state; the choice
 * and the disease codes are read only when "确定" is tapped, so they sit in refs and changing them
 * redraws nothing.
 */
export function PrescriptionLibraryPage(_props: RoutePageProps<undefined>): ReactNode {
  const navigator = useNavigator();
  const [tabIndex, setTabIndex] = useState(0);
  const [shown, setShown] = useState<readonly [boolean, boolean]>([true, false]);
  // Shared by both tabs, so a tap in one replaces a choice made in the other, while each tab goes
  // on highlighting its own card.
  const selected = useRef<PrescriptionEntity | null>(null);
  const sickCodes = useRef<SickCodesRecords[] | null>(null);

  // Runs once per mount. Until the records arrive sickCodes stays null, and a pick made that early
  // keeps the sickCode the server sent. The live flag drops an answer that comes after the page
  // has closed.
  useEffect(() => {
    let live = true;
    void libraryDiseaseCodes.load().then((records) => {
      if (live) sickCodes.current = records;
    });
    return () => {
      live = false;
    };
  }, []);

  const onTab = (index: number) => {
    setTabIndex(index);
    // A flag turns true on the tab's first visit and does not go back: [true, false] becomes
    // [true, true] when index is 1. A repeated visit returns the same tuple, so shown does not
    // change.
    setShown((s) => (s[index] ? s : index === 0 ? [true, s[1]] : [s[0], true]));
  };

  const confirm = () => {
    const chosen = selected.current;
    if (!chosen) {
      ToastUtils.showToast(MSG_CHOOSE_PRESCRIPTION);
      return;
    }
    // libraryPick writes into the chosen entity and returns that same object, so the form receives
    // the very row the list holds.
    const result: PrescriptionLibraryResult = libraryPick(chosen, sickCodes.current);
    navigator.pop(result);
  };

  const choose = (p: PrescriptionEntity) => {
    selected.current = p;
  };

  return (
    <div className="prescription-library-page" style={{ height: '100%' }}>
      <TwoTabPager titles={['病症医学库', '个人方']} tabIndex={tabIndex} onTab={onTab} action={{ text: '确定', onTap: confirm }}>
        {[
          <PrescriptionListPage key="1" type="1" shown={shown[0]} onChoose={choose} />,
          <PrescriptionListPage key="2" type="2" shown={shown[1]} onChoose={choose} />,
        ]}
      </TwoTabPager>
    </div>
  );
}
