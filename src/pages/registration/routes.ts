// Routes of the registration area: the patient form and the department choice.
import { Arg, lazyRoute } from '../../common/route_entry.ts';
import type { Registration } from '../../model/regist_list_response_entity.ts';
import type { PatientInfoEntity } from '../../model/patient_info_entity.ts';

/**
 * The patient form's continuation map, handed on from the patient form: an
 * ordinary registration, or an expert one with its call keys.
 */
export interface SelectDepartmentArgs {
  registrationId: string;
  patientInfo: PatientInfoEntity;
  callType?: string;
  personid?: string;
  docName?: string;
  personimg?: string;
}

export const registrationRoutes = {
  /** No value: a new patient. */
  '/patientInfo': lazyRoute<Registration | undefined>(Arg.registrationOptional, () => import('./patient_info_page.tsx'), 'PatientInfoPage', { title: '患者资料' }),
  '/selectDepartmentPage': lazyRoute<SelectDepartmentArgs>(Arg.map, () => import('./select_department_page.tsx'), 'SelectDepartmentPage', { title: '选择科室' }),
};
