// Routes of the patient area: the patient list, details, records, photo prescription, face page.
import { Arg, lazyRoute } from '../../common/route_entry.ts';

export interface PatientDetailsArgs {
  mbrId: string;
  name: string;
  /** The patient's picture: a full address, or a path on the image server. */
  photoUrl: string;
  /** False hides "再次开方"; absent shows it. */
  showAgain?: boolean;
}

export const patientRoutes = {
  '/faceRecognitionPage': lazyRoute(Arg.none, () => import('./face_recognition_page.tsx'), 'FaceRecognitionPage', { title: '', background: '#000' }),
  '/patientManagePage': lazyRoute(Arg.none, () => import('./patient_manage_page.tsx'), 'PatientManagePage', { title: '患者管理' }),
  '/patientDetailsPage': lazyRoute<PatientDetailsArgs>(Arg.map, () => import('./patient_details_page.tsx'), 'PatientDetailsPage', { title: '', background: '#F5F6F8' }),
  '/medicalRecordsPage': lazyRoute(Arg.none, () => import('./medical_records_page.tsx'), 'MedicalRecordsPage', { title: '问诊记录' }),
  '/ocrRecognisePage': lazyRoute(Arg.none, () => import('./ocr_recognise_page.tsx'), 'OcrRecognisePage', { title: 'AI拍方' }),
};
