// The push messages the host forwards on "qlv_show_notification": their type
// checks, the call made from one, the call dialog's row texts and the
// consultation map of an accepted call.
import { DoctorCallEntity } from '../../model/doctor_call_entity.ts';
import type { AcceptAssignableEntity } from '../../model/accept_assignable_entity.ts';
import type { MedicalDiagnosisArgs } from '../consultation/routes.ts';

export const PUSH_METHOD = 'showPushMessage';
/** An incoming expert call. */
export const PUSH_TYPE_CALL = '10';
/** A notice, shown as an overlay card. */
export const PUSH_TYPE_NOTICE = '11';
/** A resume reply of this type lists the waiting calls at once. */
export const CALL_LIST_SHOWS = '3';
/** The consultation of an accepted platform call. */
export const ACCEPTED_CALL_TYPE = '4';

export interface PushMessage {
  pushType: string;
  objectId: string;
  title: string;
  text: string;
  callPhone: string;
  crtTime: string;
}

const KEYS = ['pushType', 'objectId', 'title', 'text', 'callPhone', 'crtTime'] as const;

/** The message, or null when it is no map or any of its six values is missing or not text. */
export function readPushMessage(args: unknown): PushMessage | null {
  if (args === null || typeof args !== 'object' || Array.isArray(args)) return null;
  const map = args as Record<string, unknown>;
  const message = {} as Record<(typeof KEYS)[number], string>;
  for (const key of KEYS) {
    const v = map[key];
    if (typeof v !== 'string') return null;
    message[key] = v;
  }
  return message;
}

export function callFromPush(m: PushMessage): DoctorCallEntity {
  const call = new DoctorCallEntity();
  call.registrationId = m.objectId;
  call.title = m.title;
  call.text = m.text;
  call.callPhone = m.callPhone;
  call.crtTime = m.crtTime;
  return call;
}

export function callPatientText(call: DoctorCallEntity): string {
  return `尾号${call.callPhone ?? ''}患者`;
}

/** "14:30" from a 12-digit creation time (yyyyMMddHHmm); nothing from any other. */
export function callTimeText(crtTime: string | null | undefined): string {
  if (crtTime?.length !== 12) return '';
  return `${crtTime.slice(8, 10)}:${crtTime.slice(10, 12)}`;
}

/** The consultation's argument map of an accepted call; null when the reply names no patient. */
export function acceptedCallArgs(registrationId: string, reply: AcceptAssignableEntity): MedicalDiagnosisArgs | null {
  const patient = reply.memberCallVO;
  if (!patient) return null;
  return {
    registrationId,
    callType: ACCEPTED_CALL_TYPE,
    diagnoseId: reply.diagnoseId ?? '',
    personid: reply.doctorPersonId,
    docName: patient.name,
    personimg: patient.facePath,
    patientInfo: patient,
  };
}
