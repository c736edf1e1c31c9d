import { describe, expect, test } from 'vitest';
import { stringifyJson } from '../../generated/json/base/json_value';
import { DoctorWork, DoctorWorkDetail, DoctorWorkListResultEntity } from '../doctor_work_list_result_entity';
import {
  COUNT_CHOICES,
  FEE_CHOICES,
  feeText,
  isOnlineAppointmentOn,
  onlineStateOf,
  repeatsOnAnyDay,
  slotTitle,
  toggledWorkState,
  workDaysText,
  workSaveBody,
} from './work_settings';

function day(weekName: string | null, isWork: string | null): DoctorWorkDetail {
  return Object.assign(new DoctorWorkDetail(), { weekName, isWork });
}

describe('fees and online appointments', () => {
  test('fee choices run 0 to 100 then 200; counts 1 to 100 then 200', () => {
    expect(FEE_CHOICES).toHaveLength(102);
    expect(FEE_CHOICES.slice(0, 3)).toEqual([0, 1, 2]);
    expect(FEE_CHOICES.slice(-2)).toEqual([100, 200]);
    expect(COUNT_CHOICES).toHaveLength(101);
    expect(COUNT_CHOICES[0]).toBe(1);
    expect(COUNT_CHOICES.slice(-2)).toEqual([100, 200]);
  });

  test('a fee shows in its plain real form', () => {
    expect(feeText(50)).toBe('50.0');
    expect(feeText(0)).toBe('0.0');
    expect(feeText(35.5)).toBe('35.5');
    expect(feeText(null)).toBe('0.0');
  });

  test('online appointments are on only at "1"', () => {
    expect(isOnlineAppointmentOn('1')).toBe(true);
    expect(isOnlineAppointmentOn('0')).toBe(false);
    expect(isOnlineAppointmentOn(null)).toBe(false);
    expect([onlineStateOf(true), onlineStateOf(false)]).toEqual(['1', '0']);
  });
});

describe('working hours', () => {
  test.each([
    ['1', '2'],
    ['2', '1'],
    ['0', '1'],
    [null, '1'],
  ])('tapping a day at %j makes it %j', (before, after) => {
    expect(toggledWorkState(before)).toBe(after);
  });

  test('a slot lists its working days joined by "、"', () => {
    const slot = Object.assign(new DoctorWork(), {
      stageName: '上午', beginTime: '08:00', endTime: '12:00',
      doctorWorkDetailList: [day('周一', '1'), day('周二', '2'), day('周三', '1'), day(null, '1')],
    });
    expect(slotTitle(slot)).toBe('上午(08:00-12:00)');
    expect(workDaysText(slot)).toBe('周一、周三');
    expect(repeatsOnAnyDay(slot)).toBe(true);
    const idle = Object.assign(new DoctorWork(), { doctorWorkDetailList: [day('周一', '2')] });
    expect(workDaysText(idle)).toBe('');
    expect(repeatsOnAnyDay(idle)).toBe(false);
    expect(workDaysText(new DoctorWork())).toBe('');
    expect(slotTitle(new DoctorWork())).toBe('(-)');
  });

  test('the save body holds the table\'s list, [] for an empty one and null for none', () => {
    expect(stringifyJson(workSaveBody(Object.assign(new DoctorWorkListResultEntity(), { list: [] })))).toBe('{"list":[]}');
    expect(stringifyJson(workSaveBody(new DoctorWorkListResultEntity()))).toBe('{"list":null}');
    const table = DoctorWorkListResultEntity.fromJson({
      list: [{ stageName: '上午', timeId: 3, num: 10, doctorWorkDetailList: [{ weekName: '周一', isWork: '1' }] }],
    });
    expect(stringifyJson(workSaveBody(table))).toBe(
      '{"list":[{"beginTime":null,"doctorWorkDetailList":[{"isWork":"1","weekName":"周一"}],"endTime":null,"num":10,"timeId":3,"stageName":"上午"}]}',
    );
  });
});
