// Routes of the medicine area: the picker, saved, library, recommended and personal prescriptions, the e-prescription.
import { Arg, plannedRoute } from '../../common/route_entry.ts';
import type { JsonObject, JsonValue } from '../../generated/json/base/json_value.ts';
import type { MedicalDiagnosisArgs } from '../consultation/routes.ts';

export interface AddMedicineArgs {
  /** 1 herbs, 2 finished medicines. */
  medType: number;
  showPrescription?: boolean;
  medicineList?: JsonValue;
  outMedicineIds?: JsonValue;
  stockMedicineIds?: JsonValue;
}

/** At least "diagnoseId"; the prescription form hands on its whole consultation map. */
export interface ElectronicPrescribingArgs extends MedicalDiagnosisArgs {
  diagnoseId: string;
  diagEleInqEntity?: JsonObject;
}

export const medicineRoutes = {
  '/addMedicine': plannedRoute<AddMedicineArgs>(Arg.map),
  '/prescriptionLibraryPage': plannedRoute(Arg.none),
  '/recommendPrescriptionPage': plannedRoute<MedicalDiagnosisArgs>(Arg.map),
  '/electronicPrescribingPage': plannedRoute<ElectronicPrescribingArgs>(Arg.map),
  '/myPrescriptionListPage': plannedRoute(Arg.none),
  '/prescriptionManagePage': plannedRoute(Arg.none),
  /** The saved prescription as a JSON map; none for a new one. */
  '/addPrescriptionPage': plannedRoute<JsonObject | undefined>(Arg.mapOptional),
  /** True: select mode. */
  '/customPrescriptionListPage': plannedRoute<boolean>(Arg.flag),
};
