import { describe, expect, test } from 'vitest';
import { DoctorAppoint, DoctorAppointDetail } from '../doctor_appoint_details_list_entity';
import { ExpertCallEntity } from '../expert_call_entity';
import { ExpertInfoEntity } from '../expert_info_entity';
import {
  canChoosePeriod,
  expertBooking,
  expertCallFromBooking,
  expertFeeText,
  expertPick,
  gradeStarFills,
  placesLeft,
  recommendedExpertUrl,
  specialityTags,
} from './expert';

describe('expert card', () => {
  test.each([
    ['失眠;胃痛;', ['失眠', '胃痛']],
    ['失眠;胃痛', ['失眠', '胃痛']],
    ['失眠', ['失眠']],
    ['失眠;', ['失眠']],
    [';', []],
    ['', []],
    [null, []],
  ])('specialities %j give the tags %j', (goodAtSelf, tags) => {
    expect(specialityTags(goodAtSelf)).toEqual(tags);
  });

  test.each([
    [7, [1, 1, 1, 0.5, 0]],
    [10, [1, 1, 1, 1, 1]],
    [12, [1, 1, 1, 1, 1]],
    [0, [0, 0, 0, 0, 0]],
    [-3, [0, 0, 0, 0, 0]],
    [3, [1, 0.5, 0, 0, 0]],
    [null, [0, 0, 0, 0, 0]],
    [Number.NaN, [0, 0, 0, 0, 0]],
  ])('grade %j fills the stars %j', (grade, fills) => {
    expect(gradeStarFills(grade)).toEqual(fills);
  });

  test('the fee is shown in its plain real form', () => {
    expect(expertFeeText(Object.assign(new ExpertInfoEntity(), { onlineFee: 50 }))).toBe('问诊费：￥50.0');
    expect(expertFeeText(Object.assign(new ExpertInfoEntity(), { onlineFee: 0.5 }))).toBe('问诊费：￥0.5');
    expect(expertFeeText(new ExpertInfoEntity())).toBe('问诊费：￥');
  });
});

describe('appointment table', () => {
  const period = (values: Partial<DoctorAppointDetail>): DoctorAppointDetail =>
    Object.assign(new DoctorAppointDetail(), values);

  test.each([
    [{ isWork: '1', num: 3, registrationNum: 1 }, 2, true],
    [{ isWork: '1', num: 3, registrationNum: 3 }, 0, false],
    [{ isWork: '1', num: 3, registrationNum: 5 }, 0, false],
    [{ isWork: '0', num: 3, registrationNum: 0 }, 3, false],
    [{ isWork: '1', num: null, registrationNum: null }, 0, false],
    [{ isWork: '1', num: 4, registrationNum: null }, 4, true],
  ])('period %j has %j places left and can be chosen: %s', (values, left, choosable) => {
    expect(placesLeft(period(values))).toBe(left);
    expect(canChoosePeriod(period(values))).toBe(choosable);
  });
});

describe('the expert leaving the search', () => {
  const expert = Object.assign(new ExpertInfoEntity(), {
    doctorId: 'D1', hospitalId: 'H1', personid: 'P1', name: '王专家', shPic: '/p.jpg', onlineFee: 30,
  });

  test('a pick carries exactly five texts', () => {
    expect(expertPick(expert)).toEqual({ doctorId: 'D1', hospitalId: 'H1', personid: 'P1', name: '王专家', shPic: '/p.jpg' });
    expect(Object.keys(expertPick(new ExpertInfoEntity()))).toEqual(['doctorId', 'hospitalId', 'personid', 'name', 'shPic']);
  });

  test('a booking adds the day, the period and the payment label', () => {
    const day = Object.assign(new DoctorAppoint(), { weekDay: '2024-03-12', weekName: '周二' });
    const slot = Object.assign(new DoctorAppointDetail(), { beginTime: '08:00', endTime: '12:00', timeId: 7 });
    const booking = expertBooking(expert, day, slot);
    expect(booking.diagnoseDate).toBe('2024-03-12');
    expect(booking.timeId).toBe(7);
    expect(booking.desc).toBe('王专家专家(08:00-12:00)问诊费');
  });

  test('a booking map becomes an appointment with callType "4"', () => {
    const call = expertCallFromBooking({ doctorId: 'D1', hospitalId: 'H1', diagnoseDate: '2024-03-12', timeId: '7', desc: 'x' });
    expect(call).toBeInstanceOf(ExpertCallEntity);
    expect(call?.toJson()).toEqual({ callType: '4', hospitalId: 'H1', doctorId: 'D1', diagnoseDate: '2024-03-12', timeId: 7 });
    expect(expertCallFromBooking(null)).toBeNull();
    expect(expertCallFromBooking('pop')).toBeNull();
    expect(expertCallFromBooking([1])).toBeNull();
  });
});

test('a recommended expert opens its share page, the id kept inside the query', () => {
  expect(recommendedExpertUrl({ doctorId: 'D12' }, 'https://web.example')).toBe(
    'https://web.example/p/h5/share/index.html?doctorId=D12',
  );
  expect(recommendedExpertUrl({ doctorId: 'a&b=c#d' }, 'https://web.example')).toBe(
    'https://web.example/p/h5/share/index.html?doctorId=a%26b%3Dc%23d',
  );
  expect(recommendedExpertUrl({ doctorId: null }, 'https://web.example')).toBe(
    'https://web.example/p/h5/share/index.html?doctorId=',
  );
});
