// Routes of the consultation: the host page, pictures, cameras, the scanner, symptoms.
import { Arg, plannedRoute } from '../../common/route_entry.ts';
import type { JsonObject, JsonValue } from '../../generated/json/base/json_value.ts';

/**
 * The consultation map. Pushers fill the keys their path has; the consultation
 * adds what it learns on the way (the e-prescription reads them).
 */
export interface MedicalDiagnosisArgs {
  diagnoseId?: string;
  registrationId?: string;
  isAssist?: boolean;
  isAgain?: boolean;
  patientInfo?: JsonObject;
  /** "3" video with a platform expert, "-1" an appointment, "4" an accepted incoming call. */
  callType?: string;
  personid?: string;
  docName?: string;
  personimg?: string;
  prescription?: JsonValue;
  doctorAdvice?: string;
  dealFlagName?: string;
  useNum?: JsonValue;
  repiceArr?: JsonValue;
  symptomList?: JsonValue;
  [key: string]: unknown;
}

/** The department choice's map handed on to the symptom page. */
export interface SelectSymptomsArgs {
  registrationId: string;
  patientInfo: JsonObject;
  [key: string]: unknown;
}

export interface IATongueGalleryArgs {
  urls: string[];
  galleryIndex: number;
  tongueExplainList?: JsonValue;
}

export const consultationRoutes = {
  '/medicalDiagnosis': plannedRoute<MedicalDiagnosisArgs>(Arg.map),
  /** Picture addresses or asset paths. */
  '/imageGalleryPage': plannedRoute<string[]>(Arg.textList),
  '/selectSymptomsPage': plannedRoute<SelectSymptomsArgs>(Arg.map),
  '/videoPlayerPage': plannedRoute<{ url: string }>(Arg.mapNonNull),
  '/iaTongueGalleryPage': plannedRoute<IATongueGalleryArgs>(Arg.map),
  /** The picture kind: 1 face, 2 tongue top, 3 tongue underside, 4 or 5 palm, 6 lesion; none: the page's default. */
  '/customCameraPreviewPage': plannedRoute<number | undefined>(Arg.intOptional),
  '/cameraPreviewPage': plannedRoute(Arg.none),
  '/qrCodeScannerPage': plannedRoute(Arg.none),
};
