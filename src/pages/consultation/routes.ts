// Routes of the consultation: the host page, pictures, cameras, the scanner, symptoms.
import { Arg, lazyRoute } from '../../common/route_entry.ts';
import type { JsonValue } from '../../generated/json/base/json_value.ts';
import type { PatientInfoEntity } from '../../model/patient_info_entity.ts';
import type { PrescriptionEntity } from '../../model/prescription_entity.ts';
import type { SymptomEntity } from '../../model/symptom_entity.ts';
import type { TongueExplainEntity } from '../../model/tongue_explain_entity.ts';

/**
 * The consultation argument map: one object that travels from the pusher
 * through the host to the prescription tab, which writes a submission's
 * values into it before it hands it on to the e-prescription. Pushers fill the
 * keys their path has; the symptom path adds its own (not read here).
 */
export interface MedicalDiagnosisArgs {
  /** A saved consultation; non-empty: the prescription tab opens that record. */
  diagnoseId?: string;
  registrationId?: string;
  /** An assisting doctor records the examination for an expert and may not prescribe. */
  isAssist?: boolean;
  /** With `diagnoseId`: a new consultation started from that record. */
  isAgain?: boolean;
  patientInfo?: PatientInfoEntity | null;
  /**
   * The remote-consultation kind: "-1" a remote registration whose call starts
   * later from the prescription tab's menu; "3" a remote consultation started
   * from the patient form; "4" an accepted platform-assigned call. Absent or
   * empty: no call. Any other non-empty value than "-1" opens the call room once the page shows.
   */
  callType?: string;
  /** The other side's user id, sent as the calling user's id when a room opens. */
  personid?: string | null;
  /** The patient's name, sent as the calling user's name. */
  docName?: string | null;
  /** The patient's face picture, sent as the calling user's picture. */
  personimg?: string | null;
  prescription?: PrescriptionEntity | null;
  symptomList?: SymptomEntity[] | null;
  doctorAdvice?: string;
  /** Number of doses (and of days of use) to start from. */
  useNum?: number;
  dealFlagName?: string;
  repiceArr?: string[];
  [key: string]: unknown;
}

/** The department choice's map handed on to the symptom page. */
export interface SelectSymptomsArgs {
  registrationId: string;
  patientInfo: PatientInfoEntity;
  [key: string]: unknown;
}

export interface IATongueGalleryArgs {
  urls: string[];
  galleryIndex: number;
  /** The analysis's findings, as records or as their JSON. */
  tongueExplainList?: readonly TongueExplainEntity[] | JsonValue;
}

/** The gallery's pictures, as the page shows them. */
export function tongueGalleryUrls(arg: IATongueGalleryArgs): string[] {
  return Array.isArray(arg.urls) ? arg.urls.map((u) => (typeof u === 'string' ? u : '')) : [];
}

/** The picture the gallery opens on: an index outside the list opens on its nearest end. */
export function tongueGalleryStart(arg: IATongueGalleryArgs): number {
  return Math.max(0, Math.min(tongueGalleryUrls(arg).length - 1, Math.trunc(Number(arg.galleryIndex)) || 0));
}

export function tongueGalleryTitle(index: number, count: number): string {
  return `舌诊（${index + 1}/${count}）`;
}

export const consultationRoutes = {
  '/medicalDiagnosis': lazyRoute<MedicalDiagnosisArgs>(
    Arg.map,
    () => import('./medical_diagnosis_route_page.tsx'),
    'MedicalDiagnosisRoutePage',
    undefined,
    'startConsultationLoads',
  ),
  /** Picture addresses or asset paths. */
  '/imageGalleryPage': lazyRoute<string[]>(Arg.textList, () => import('./image_gallery_page.tsx'), 'ImageGalleryPage', { title: 'Qelva', background: '#000' }),
  '/selectSymptomsPage': lazyRoute<SelectSymptomsArgs>(Arg.map, () => import('./select_symptoms_page.tsx'), 'SelectSymptomsPage'),
  '/videoPlayerPage': lazyRoute<{ url: string }>(Arg.mapNonNull, () => import('./video_player_page.tsx'), 'VideoPlayerPage'),
  '/iaTongueGalleryPage': lazyRoute<IATongueGalleryArgs>(Arg.map, () => import('./ia_tongue_gallery_page.tsx'), 'IATongueGalleryPage', (a) => ({
    title: tongueGalleryTitle(tongueGalleryStart(a), tongueGalleryUrls(a).length),
    background: '#000',
  })),
  /** The picture kind: 1 face, 2 tongue top, 3 tongue underside, 4 or 5 palm, 6 lesion; none: the page's default. */
  '/customCameraPreviewPage': lazyRoute<number | undefined>(Arg.intOptional, () => import('./custom_camera_preview_page.tsx'), 'CustomCameraPreviewPage'),
  '/cameraPreviewPage': lazyRoute(Arg.none, () => import('./camera_preview_page.tsx'), 'CameraPreviewPage'),
  '/qrCodeScannerPage': lazyRoute(Arg.none, () => import('./qr_code_scanner_page.tsx'), 'QrCodeScannerPage', { title: '二维码扫描' }),
};
