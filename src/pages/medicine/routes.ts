// Routes of the medicine area: the picker, saved, library, recommended and personal prescriptions, the e-prescription.
import { Arg, lazyRoute } from '../../common/route_entry.ts';
import type { JsonObject } from '../../generated/json/base/json_value.ts';
import type { CustomPrescriptionEntity } from '../../model/custom_prescription_entity.ts';
import type { ExpensesEntity } from '../../model/expenses_entity.ts';
import type { MedicineEntity } from '../../model/medicine_entity.ts';
import type { PatientInfoEntity } from '../../model/patient_info_entity.ts';
import type { PrescriptionEntity } from '../../model/prescription_entity.ts';
import type { MedicalDiagnosisArgs } from '../consultation/routes.ts';

/**
 * What the medicine picker takes. It works on copies of `medicineList`; the
 * pusher's records change only when it takes the popped result.
 */
export interface AddMedicineArgs {
  /** 1 herbs, 2 finished medicines. */
  medType: 1 | 2;
  /** Shows "调用常用方" and "存为常用方". */
  showPrescription?: boolean;
  /** The medicines chosen so far, in order. */
  medicineList?: readonly MedicineEntity[];
  /** `medNewId`s the last pricing found missing from the pharmacy (drawn in red). */
  outMedicineIds?: readonly string[];
  /** `medNewId`s the last pricing found out of stock (drawn in red). */
  stockMedicineIds?: readonly string[];
}

/**
 * What "/addMedicine" pops with: on "保存", the chosen medicines in grid
 * order (new records, each with its `dosage`); undefined when the doctor
 * backed out, and the pusher then keeps its own list.
 */
export type AddMedicineResult = MedicineEntity[] | undefined;

/** What "/customPrescriptionListPage" pops with in select mode: the tapped template's medicines, or undefined. */
export type CustomPrescriptionSelectResult = MedicineEntity[] | undefined;

/** What "/addPrescriptionPage" pops with: the edited template, now with its id; undefined when left without saving. */
export type AddPrescriptionResult = CustomPrescriptionEntity | undefined;

/**
 * At least "diagnoseId". Three ways in: the prescription form hands on its
 * whole consultation map with the submission's values ("patientInfo" present:
 * the sheet shows those); the registration list adds the signed record it
 * fetched as "diagEleInqEntity"; with the id alone the sheet fetches the record.
 */
export interface ElectronicPrescribingArgs extends MedicalDiagnosisArgs {
  diagnoseId: string;
  diagEleInqEntity?: JsonObject;
  patientInfo?: PatientInfoEntity | null;
  prescription?: PrescriptionEntity | null;
  boxMedicineList?: readonly MedicineEntity[] | null;
  expenses?: ExpensesEntity | null;
  /** Number of doses. */
  dosage?: string | number;
  /** Days of use. */
  day?: string | number;
  /** Name of the processing method. */
  dealFlag?: string;
  doctorAdvice?: string;
  /** The chief complaint. */
  sym?: string;
  address?: string;
  consignee?: string;
  phone?: string;
  revistDate?: string;
}

/** What "/electronicPrescribingPage" pops with: "pop" once the payment page reported the order paid. */
export type ElectronicPrescribingResult = 'pop' | undefined;

/**
 * What "/prescriptionLibraryPage" pops with on "确定": the chosen prescription
 * (system or personal). With a parent disease (`faterName`) its `sickName` is
 * that parent disease and its `sickCode` the disease-code file's code for it
 * (the server's code when the file has none); without one both are as the
 * server sent them. Undefined when the doctor left by the back arrow.
 */
export type PrescriptionLibraryResult = PrescriptionEntity | undefined;

export const medicineRoutes = {
  '/addMedicine': lazyRoute<AddMedicineArgs>(Arg.map, () => import('./add_medicine_page.tsx'), 'AddMedicinePage', (a) => ({
    title: a.medType === 2 ? '成品药' : '编辑药材',
  })),
  '/prescriptionLibraryPage': lazyRoute(Arg.none, () => import('./prescription_library_page.tsx'), 'PrescriptionLibraryPage'),
  '/recommendPrescriptionPage': lazyRoute<MedicalDiagnosisArgs>(Arg.map, () => import('./recommend_prescription_page.tsx'), 'RecommendPrescriptionPage', { title: '推荐处方' }),
  '/electronicPrescribingPage': lazyRoute<ElectronicPrescribingArgs>(Arg.map, () => import('./electronic_prescribing_page.tsx'), 'ElectronicPrescribingPage', { title: '电子处方' }),
  '/myPrescriptionListPage': lazyRoute(Arg.none, () => import('./my_prescription_list_page.tsx'), 'MyPrescriptionListPage', { title: '我的处方' }),
  '/prescriptionManagePage': lazyRoute(Arg.none, () => import('./prescription_manage_page.tsx'), 'PrescriptionManagePage'),
  /** The saved prescription as a JSON map; none for a new one. */
  '/addPrescriptionPage': lazyRoute<JsonObject | undefined>(Arg.mapOptional, () => import('./add_prescription_page.tsx'), 'AddPrescriptionPage', (saved) => ({
    title: !saved || Object.keys(saved).length === 0 ? '添加常用方' : '编辑常用方',
  })),
  /** True: select mode. */
  '/customPrescriptionListPage': lazyRoute<boolean>(Arg.flag, () => import('./custom_prescription_list_page.tsx'), 'CustomPrescriptionListPage', (selectMode) =>
    // Out of select mode the list has no title bar of its own.
    selectMode === true ? { title: '选择常用方' } : undefined,
  ),
};
