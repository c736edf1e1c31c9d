import { describe, expect, test } from 'vitest';
import { AcceptAssignableEntity } from '../accept_assignable_entity';
import { AssignaleStateEntity } from '../assignale_state_entity';
import { DoctorCallEntity } from '../doctor_call_entity';
import { DoctorCallListEntity } from '../doctor_call_list_entity';
import {
  acceptedCallArguments,
  callerText,
  callRegistrationId,
  callTimeText,
  doctorCallFromPush,
  hasCallsToShow,
  isExpertAccepted,
} from './remote_call';

test.each([
  ['1', true],
  ['0', false],
  [null, false],
])('a state reply with acceptType %j means accepted: %s', (acceptType, accepted) => {
  expect(isExpertAccepted(Object.assign(new AssignaleStateEntity(), { acceptType }))).toBe(accepted);
});

test('only a call list of type "3" is shown, whatever it holds', () => {
  const calls = [new DoctorCallEntity()];
  expect(hasCallsToShow(Object.assign(new DoctorCallListEntity(), { type: '3', callList: [] }))).toBe(true);
  expect(hasCallsToShow(Object.assign(new DoctorCallListEntity(), { type: '2', callList: calls }))).toBe(false);
  expect(hasCallsToShow(null)).toBe(false);
});

describe('a waiting call', () => {
  test.each([
    ['202403121430', '14:30'],
    ['20240312143', ''],
    ['20240312143000', ''],
    [null, ''],
  ])('crtTime %j shows %j', (crtTime, shown) => {
    expect(callTimeText(Object.assign(new DoctorCallEntity(), { crtTime }))).toBe(shown);
  });

  test('lists the phone tail and sends "" for a call without a registration', () => {
    expect(callerText(Object.assign(new DoctorCallEntity(), { callPhone: '5678' }))).toBe('尾号5678患者');
    expect(callRegistrationId(new DoctorCallEntity())).toBe('');
  });

  test('is made from a push message, the registration from objectId', () => {
    const call = doctorCallFromPush({
      pushType: '10', objectId: 'R1', title: '新患者', text: '请接诊', callPhone: '5678', crtTime: '202403121430',
    });
    expect(call?.toJson()).toEqual({
      callImg: null, callName: null, callPhone: '5678', registrationId: 'R1', type: null,
      title: '新患者', text: '请接诊', crtTime: '202403121430',
    });
    expect(doctorCallFromPush({ objectId: 5 })?.registrationId).toBeNull();
    expect(doctorCallFromPush(null)).toBeNull();
    expect(doctorCallFromPush('x')).toBeNull();
  });
});

describe('accepting a call', () => {
  test('opens the consultation with the call\'s registration and the reply\'s patient', () => {
    const reply = AcceptAssignableEntity.fromJson({
      doctorPersonId: 'DP1', registrationId: 'other', diagnoseId: 'G1',
      memberCallVO: { name: '赵六', facePath: '/face.jpg', sex: '2' },
    });
    const args = acceptedCallArguments('R1', reply);
    expect(args).toMatchObject({
      registrationId: 'R1', callType: '4', diagnoseId: 'G1', personid: 'DP1', docName: '赵六', personimg: '/face.jpg',
    });
    expect(args.patientInfo).toBe(reply.memberCallVO);
  });

  test('a reply without diagnoseId or patient still gives a full map', () => {
    const args = acceptedCallArguments('R1', AcceptAssignableEntity.fromJson({}));
    expect(args).toEqual({
      registrationId: 'R1', callType: '4', diagnoseId: '', personid: null, docName: null, personimg: null, patientInfo: null,
    });
  });
});
