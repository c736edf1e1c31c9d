// "/recommendPrescriptionPage" ("推荐处方"): the prescriptions the server
// recommends for the symptom page's preview. The doctor picks one (the first
// until another is tapped) and confirms; the consultation then opens with it
// under "prescription" of the map that came along the whole way.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import type { RoutePageProps } from '../../common/route_entry.ts';
import { useNavigator, useRoute } from '../../platform/navigator.tsx';
import { BaseView } from '../../provider/base_view.tsx';
import { useModel } from '../../provider/provider_widget.tsx';
import { logger } from '../../utils/logger.ts';
import { ToastUtils } from '../../utils/toast_utils.ts';
import { AppTitleBar } from '../../widgets/app_title_bar.tsx';
import type { MedicalDiagnosisArgs } from '../consultation/routes.ts';
import { ACCENT } from './medicine_dialogs.tsx';
import { PrescriptionItemWidget } from './prescription_item_widget.tsx';
import { MSG_CHOOSE_PRESCRIPTION } from './prescription_list_vm.ts';
import { RecommendPrescriptionVM } from './recommend_prescription_vm.ts';

/** An empty list is said, so the page is never blank. */
export const EMPTY_TEXT = '暂无推荐处方';

/** The prescription ids of the map; anything but a list of texts counts as none. */
export function recommendedIds(args: MedicalDiagnosisArgs): string[] {
  const ids = args.repiceArr;
  return Array.isArray(ids) ? ids.filter((id): id is string => typeof id === 'string') : [];
}

export function RecommendPrescriptionPage(props: RoutePageProps<MedicalDiagnosisArgs>): ReactNode {
  const [model] = useState(() => new RecommendPrescriptionVM());
  return (
    <BaseView model={model}>
      <RecommendPrescriptionBody args={props.arg} />
    </BaseView>
  );
}

function RecommendPrescriptionBody({ args }: { args: MedicalDiagnosisArgs }): ReactNode {
  const model = useModel(RecommendPrescriptionVM);
  const navigator = useNavigator();
  const route = useRoute();
  const [selectIndex, setSelectIndex] = useState(0);
  const opening = useRef(false);

  useEffect(() => {
    void model.getRecommedPrec(recommendedIds(args));
  }, [model, args]);

  const confirm = async () => {
    if (opening.current) return;
    const chosen = model.prescriptionList[selectIndex];
    // Nothing came back (or not yet): there is nothing to start the consultation from.
    if (!chosen) {
      ToastUtils.showToast(MSG_CHOOSE_PRESCRIPTION);
      return;
    }
    opening.current = true;
    // The map is the symptom page's own: it sees the prescription too.
    args.prescription = chosen;
    let result: unknown;
    try {
      result = await navigator.pushNamed('/medicalDiagnosis', args);
    } catch (e) {
      logger.e('cannot open /medicalDiagnosis', e);
    } finally {
      opening.current = false;
    }
    if (result === 'pop' && route.isActive) navigator.removeRoute(route, 'pop');
  };

  return (
    <div className="recommend-prescription-page" style={{ display: 'flex', flexDirection: 'column', height: '100%', background: '#F5F5F5' }}>
      <AppTitleBar
        title="推荐处方"
        backgroundColor={0xffffffff}
        showBack
        actions={
          <button type="button" onClick={() => void confirm()} style={{ height: 44, padding: '0 15px', border: 'none', background: 'transparent', color: ACCENT, fontSize: 16, cursor: 'pointer' }}>
            确定
          </button>
        }
      />
      <div role="list" aria-label="推荐处方" style={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: '10px 12px' }}>
        {model.prescriptionList.map((p, i) => (
          <div role="listitem" key={`${p.repiceId ?? ''}-${i}`}>
            <PrescriptionItemWidget prescription={p} type={1} index={i} selectIndex={selectIndex} onTap={(k) => k !== selectIndex && setSelectIndex(k)} />
          </div>
        ))}
        {model.prescriptionList.length === 0 && (
          <div className="recommend-prescription-empty" style={{ padding: '40px 0', textAlign: 'center', color: '#999999', fontSize: 14 }}>
            {model.loaded ? EMPTY_TEXT : '加载中…'}
          </div>
        )}
      </div>
    </div>
  );
}
