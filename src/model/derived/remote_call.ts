// Rules of the remote-expert call: the waiting doctor's state poll
// (`AssignaleStateEntity`), the calls waiting for this doctor as an expert
// (`DoctorCallListEntity`, `DoctorCallEntity`) and the reply of accepting one
// (`AcceptAssignableEntity`).
import type { AcceptAssignableEntity } from '../accept_assignable_entity';
import type { AssignaleStateEntity } from '../assignale_state_entity';
import { DoctorCallEntity } from '../doctor_call_entity';
import type { DoctorCallListEntity } from '../doctor_call_list_entity';
import type { PatientInfoEntity } from '../patient_info_entity';
import { hourMinuteText } from './time_text';

/** An expert has taken the request: the wait stops polling and shows the expert. */
export function isExpertAccepted(state: Pick<AssignaleStateEntity, 'acceptType'> | null | undefined): boolean {
  return state?.acceptType === '1';
}

/** Only a reply of type "3" brings calls to show; any other leaves the call list as it was. */
export function hasCallsToShow(reply: Pick<DoctorCallListEntity, 'type'> | null | undefined): boolean {
  return reply?.type === '3';
}

/** "尾号1234患者". */
export function callerText(call: Pick<DoctorCallEntity, 'callPhone'>): string {
  return `尾号${call.callPhone ?? ''}患者`;
}

/** The call's hour and minute ("14:30") when `crtTime` has exactly twelve characters, else "". */
export function callTimeText(call: Pick<DoctorCallEntity, 'crtTime'>): string {
  return hourMinuteText(call.crtTime);
}

/** The registration that "接诊" sends; "" when the call names none. */
export function callRegistrationId(call: Pick<DoctorCallEntity, 'registrationId'>): string {
  return call.registrationId ?? '';
}

/**
 * A call made from the arguments of a push message of type "10": `objectId`
 * names the registration; `title`, `text`, `callPhone` and `crtTime` keep their
 * names. Values that are not texts are left out; null for arguments that are not a map.
 */
export function doctorCallFromPush(args: unknown): DoctorCallEntity | null {
  if (args === null || typeof args !== 'object' || Array.isArray(args)) return null;
  const map = args as Record<string, unknown>;
  const text = (key: string): string | null => {
    const v = map[key];
    return typeof v === 'string' ? v : null;
  };
  const call = new DoctorCallEntity();
  call.registrationId = text('objectId');
  call.title = text('title');
  call.text = text('text');
  call.callPhone = text('callPhone');
  call.crtTime = text('crtTime');
  return call;
}

/** The argument map of "/medicalDiagnosis" after this doctor accepted a call. */
export interface AcceptedCallArguments {
  registrationId: string;
  callType: '4';
  diagnoseId: string;
  personid: string | null;
  docName: string | null;
  personimg: string | null;
  patientInfo: PatientInfoEntity | null;
}

export function acceptedCallArguments(registrationId: string, reply: AcceptAssignableEntity): AcceptedCallArguments {
  const patient = reply.memberCallVO;
  return {
    registrationId,
    callType: '4',
    diagnoseId: reply.diagnoseId ?? '',
    personid: reply.doctorPersonId,
    docName: patient?.name ?? null,
    personimg: patient?.facePath ?? null,
    patientInfo: patient,
  };
}
