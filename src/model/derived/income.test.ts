import { describe, expect, test } from 'vitest';
import { parseJson, type JsonObject } from '../../generated/json/base/json_value';
import { DoctorOldFeeInfoEntity } from '../doctor_old_fee_info_entity';
import { InviteInfo, InviteInfoResultEntity } from '../invite_info_result_entity';
import {
  RegistrationCommFeeCensusEntity,
  RegistrationCommFeeCensusListMonthListDayList,
} from '../registration_comm_fee_census_entity';
import { RewardFeeResultEntity, RewardFeeResultList } from '../reward_fee_result_entity';
import {
  dayHeader,
  firstRewardRedPacket,
  incomeAmountText,
  incomeDateText,
  inviteDoctorName,
  inviteTimeText,
  monthHeader,
  oldConsultationFeeText,
  oldMedicineFeeText,
  rewardAmountText,
  rewardRedPacket,
  rewardTitle,
  yearHeader,
} from './income';

const read = (text: string): JsonObject => parseJson(text) as JsonObject;
const reward = (json: JsonObject): RewardFeeResultList => RewardFeeResultList.fromJson(json);

describe('reward titles', () => {
  const names = { rgDoctorName: '注册医', mbrName: '患者X', diaDoctorName: '开单医', title: '春节红包' };
  test.each([
    ['1', '1', '3', '入驻平台奖励'],
    ['1', '1', null, '入驻平台奖励'],
    ['1', '0', null, '医师注册奖励(注册医)'],
    ['1', null, '3', '医师注册奖励(注册医)'],
    ['2', '1', '3', '首单奖励(患者X)'],
    ['2', '1', '1', '开单奖励(患者X)'],
    ['2', '1', null, '开单奖励(患者X)'],
    ['2', '0', '3', '医师首单奖励(开单医)'],
    ['2', null, '2', '医师开单奖励(开单医)'],
    ['3', '1', '3', '春节红包'],
    ['3', null, null, '春节红包'],
    ['4', '1', '3', '医师注册奖励(注册医)'],
    [null, '1', null, '医师注册奖励(注册医)'],
  ])('types %j, isSelf %j, detailTypes %j is titled %s', (types, isSelf, detailTypes, title) => {
    expect(rewardTitle(reward({ ...names, types, isSelf, detailTypes }))).toBe(title);
  });

  test('kinds sent as numbers read as their texts', () => {
    expect(rewardTitle(reward({ ...names, types: 2, isSelf: 1, detailTypes: 3 }))).toBe('首单奖励(患者X)');
  });

  test.each([
    [{ types: '1', isSelf: '0' }, '医师注册奖励'],
    [{ types: '2', isSelf: '1', detailTypes: '3', mbrName: '' }, '首单奖励'],
    [{ types: '2', isSelf: '0' }, '医师开单奖励'],
    [{ types: '3' }, '平台奖励'],
    [{}, '医师注册奖励'],
  ])('a reward %j missing its name is titled %s', (json, title) => {
    expect(rewardTitle(reward(json))).toBe(title);
  });

  test('a missing record still has a title', () => {
    expect(rewardTitle(null)).toBe('医师注册奖励');
  });
});

describe('reward amounts and red packets', () => {
  test.each([
    ['{"fee":8.8,"getType":"2"}', '+8.80'],
    ['{"fee":8.8,"getType":"1"}', '--'],
    ['{"fee":-5}', '-5.00'],
    ['{"fee":-3.456}', '-3.46'],
    ['{"fee":0}', '+0.00'],
    ['{"fee":"12.5"}', '+12.50'],
    ['{}', '--'],
  ])('reward %s shows %s', (json, shown) => {
    expect(rewardAmountText(reward(read(json)))).toBe(shown);
  });

  test('an unopened reward opens the dialog with its plain amount; once opened it opens nothing', () => {
    const r = reward(read('{"id":7,"fee":10,"getType":"1","rewardType":"2"}'));
    expect(r.id).toBe('7');
    expect(rewardRedPacket(r)).toEqual({ amount: '10.0', id: '7', rewardType: '2' });
    r.getType = '2';
    expect(rewardRedPacket(r)).toBeNull();
    expect(rewardAmountText(r)).toBe('+10.00');
  });

  test('a red packet without id or type cannot be claimed from the list', () => {
    expect(rewardRedPacket(reward({ fee: 1, getType: '1', rewardType: '2' }))).toBeNull();
    expect(rewardRedPacket(reward({ id: '1', fee: 1, getType: '1' }))).toBeNull();
  });

  test('the main page button shows the first listed reward, with empty id and type when missing', () => {
    const reply = RewardFeeResultEntity.fromJson(read('{"list":[{"fee":8.8},{"id":"2","fee":1,"rewardType":"1"}]}'));
    expect(firstRewardRedPacket(reply)).toEqual({ amount: '8.8', id: '', rewardType: '' });
    expect(firstRewardRedPacket(RewardFeeResultEntity.fromJson(read('{"list":[{"id":"9","fee":10,"rewardType":"3"}]}')))).toEqual({
      amount: '10.0',
      id: '9',
      rewardType: '3',
    });
  });

  test.each([['{"list":[]}'], ['{}'], ['{"list":"x"}']])('no button for reply %s', (json) => {
    expect(firstRewardRedPacket(RewardFeeResultEntity.fromJson(read(json)))).toBeNull();
  });
});

describe('income rows', () => {
  test.each([
    [30, '+30.00'],
    [12.345, '+12.35'],
    [1.005, '+1.01'],
    [0.1 + 0.2, '+0.30'],
    [0, '+0.00'],
    [null, '--'],
  ])('amount %j shows %s', (fee, shown) => {
    expect(incomeAmountText(fee)).toBe(shown);
  });

  test.each([
    ['20220805', '08月05日'],
    ['202208051230', '08月05日'],
    ['2022080', ''],
    ['', ''],
    [null, ''],
  ])('time %j is dated %j', (time, shown) => {
    expect(incomeDateText(time)).toBe(shown);
  });

  test('headers show the period and the server\'s total as it arrives', () => {
    const tree = RegistrationCommFeeCensusEntity.fromJson(
      read(
        '{"list":[{"year":"2024","sumFee":"1200.50","monthList":[{"month":"03","sumFee":300,' +
          '"dayList":[{"day":"09","sumFee":12.5,"id":7}]}]}]}',
      ),
    );
    const year = tree.list![0]!;
    const month = year.monthList![0]!;
    const day = month.dayList![0]!;
    expect(yearHeader(year)).toEqual({ label: '2024年', amount: '¥1200.50' });
    expect(monthHeader(month)).toEqual({ label: '03月', amount: '¥300' });
    expect(dayHeader(day)).toEqual({ label: '09日', amount: '¥12.5' });
    expect(day.id).toBe('7');
    expect(dayHeader(new RegistrationCommFeeCensusListMonthListDayList())).toEqual({ label: '日', amount: '¥--' });
  });

  test('an empty census reply writes its one key, null', () => {
    expect(RegistrationCommFeeCensusEntity.fromJson({}).toJson()).toEqual({ list: null });
  });
});

describe('totals from before the cut-over', () => {
  test.each([
    ['{"diagnoseFee":120}', '¥120.0'],
    ['{"diagnoseFee":12.5}', '¥12.5'],
    ['{"diagnoseFee":30}', '¥30.0'],
    ['{"diagnoseFee":0.30000000000000004}', '¥0.3'],
    ['{"diagnoseFee":0}', null],
    ['{"diagnoseFee":-1}', null],
    ['{}', null],
  ])('consultation fees %s give the footer %j', (json, shown) => {
    expect(oldConsultationFeeText(DoctorOldFeeInfoEntity.fromJson(read(json)))).toBe(shown);
  });

  test.each([
    ['{"boxMedicineFee":3}', '¥3.0'],
    ['{"boxMedicineFee":0,"medicineFee":12.5}', '¥12.5'],
    ['{"boxMedicineFee":3,"medicineFee":4.5}', '¥7.5'],
    ['{"boxMedicineFee":0.1,"medicineFee":0.2}', '¥0.3'],
    ['{"boxMedicineFee":25,"medicineFee":980.5}', '¥1005.5'],
    ['{"boxMedicineFee":0.001,"medicineFee":0}', null],
    ['{"boxMedicineFee":0,"medicineFee":0}', null],
    ['{}', null],
  ])('medicine fees %s give the footer %j', (json, shown) => {
    expect(oldMedicineFeeText(DoctorOldFeeInfoEntity.fromJson(read(json)))).toBe(shown);
  });

  test('no totals, no footer', () => {
    expect(oldConsultationFeeText(null)).toBeNull();
    expect(oldMedicineFeeText(undefined)).toBeNull();
  });
});

describe('invited doctors', () => {
  test.each([
    ['{"inviteTime":"20240309153045"}', '2024-03-09'],
    ['{"inviteTime":"202403091530"}', '2024-03-09'],
    ['{"inviteTime":"2024-03-09"}', '2024-03-09'],
    ['{"inviteTime":"20240309"}', '20240309'],
    ['{"inviteTime":"","registTime":"20230102080000"}', '2023-01-02'],
    ['{"registTime":"20230102"}', '20230102'],
    ['{}', ''],
  ])('invited doctor %s shows the time %j', (json, shown) => {
    expect(inviteTimeText(InviteInfo.fromJson(read(json)))).toBe(shown);
  });

  test('a missing name shows as empty text', () => {
    const page = InviteInfoResultEntity.fromJson(read('{"list":[{"doctorName":"王医生"},{}],"total":2}'));
    expect(page.list?.map(inviteDoctorName)).toEqual(['王医生', '']);
  });
});
