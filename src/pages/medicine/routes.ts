// Routes of the medicine area: the picker, saved, library, recommended and personal prescriptions, the e-prescription.
import { Arg, lazyRoute, plannedRoute } from '../../common/route_entry.ts';
import type { JsonObject } from '../../generated/json/base/json_value.ts';
import type { CustomPrescriptionEntity } from '../../model/custom_prescription_entity.ts';
import type { MedicineEntity } from '../../model/medicine_entity.ts';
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

/** At least "diagnoseId"; the prescription form hands on its whole consultation map. */
export interface ElectronicPrescribingArgs extends MedicalDiagnosisArgs {
  diagnoseId: string;
  diagEleInqEntity?: JsonObject;
}

export const medicineRoutes = {
  '/addMedicine': lazyRoute<AddMedicineArgs>(Arg.map, () => import('./add_medicine_page.tsx'), 'AddMedicinePage'),
  '/prescriptionLibraryPage': plannedRoute(Arg.none),
  '/recommendPrescriptionPage': plannedRoute<MedicalDiagnosisArgs>(Arg.map),
  '/electronicPrescribingPage': plannedRoute<ElectronicPrescribingArgs>(Arg.map),
  '/myPrescriptionListPage': plannedRoute(Arg.none),
  '/prescriptionManagePage': plannedRoute(Arg.none),
  /** The saved prescription as a JSON map; none for a new one. */
  '/addPrescriptionPage': lazyRoute<JsonObject | undefined>(Arg.mapOptional, () => import('./add_prescription_page.tsx'), 'AddPrescriptionPage'),
  /** True: select mode. */
  '/customPrescriptionListPage': lazyRoute<boolean>(Arg.flag, () => import('./custom_prescription_list_page.tsx'), 'CustomPrescriptionListPage'),
};
