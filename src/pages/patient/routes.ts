// Routes of the patient area: the patient list, details, records, photo prescription, face page.
import { Arg, plannedRoute } from '../../common/route_entry.ts';

export interface PatientDetailsArgs {
  mbrId: string;
  name: string;
  photoUrl: string;
  showAgain?: boolean;
}

export const patientRoutes = {
  '/faceRecognitionPage': plannedRoute(Arg.none),
  '/patientManagePage': plannedRoute(Arg.none),
  '/patientDetailsPage': plannedRoute<PatientDetailsArgs>(Arg.map),
  '/medicalRecordsPage': plannedRoute(Arg.none),
  '/ocrRecognisePage': plannedRoute(Arg.none),
};
