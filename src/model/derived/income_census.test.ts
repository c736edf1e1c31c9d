import { describe, expect, test } from 'vitest';
import { parseJson, type JsonObject } from '../../generated/json/base/json_value';
import { DiagnoseFee } from '../diagnose_fee_list_result_entity';
import { RegistrationCommFeeCensusEntity, type RegistrationCommFeeCensusList } from '../registration_comm_fee_census_entity';
import { RegistrationFee } from '../registration_fee_list_result_entity';
import { RewardFeeResultList } from '../reward_fee_result_entity';
import { dayHeader, monthHeader, yearHeader } from './income';
import { groupInvitedOrders, groupMedicineFees, groupRegistrationFees, groupRewards } from './income_census';

const read = (text: string): JsonObject => parseJson(text) as JsonObject;

// 2024: March with the 9th and 10th; April with the 1st. 2023 is claimed by the server already.
function census(): RegistrationCommFeeCensusList[] {
  return (
    RegistrationCommFeeCensusEntity.fromJson(
      read(
        '{"list":[' +
          '{"year":"2024","sumFee":"500.00","id":"","monthList":[' +
          '{"month":"03","year":"2024","sumFee":"300.00","dayList":[' +
          '{"day":"09","month":"03","year":"2024","sumFee":"100.00"},' +
          '{"day":"10","month":"03","year":"2024","sumFee":"200.00"}]},' +
          '{"month":"04","year":"2024","sumFee":"200.00","dayList":[{"day":"01","month":"04","year":"2024","sumFee":"200.00"}]}]},' +
          '{"year":"2023","sumFee":"9.00","id":"server","monthList":[]}' +
          ']}',
      ),
    ).list ?? []
  );
}

const fee = (registrationId: string, payTime: string): RegistrationFee =>
  RegistrationFee.fromJson({ registrationId, payTime, fee: 10 });

/** Which headers each record shows, as "year/month/day" labels with totals. */
function headers(records: Array<RegistrationFee | DiagnoseFee | RewardFeeResultList>): string[] {
  return records.map((r) =>
    [
      r.yearGroupInfo ? `${yearHeader(r.yearGroupInfo).label}${yearHeader(r.yearGroupInfo).amount}` : '-',
      r.monthGroupInfo ? `${monthHeader(r.monthGroupInfo).label}${monthHeader(r.monthGroupInfo).amount}` : '-',
      r.dayGroupInfo ? `${dayHeader(r.dayGroupInfo).label}${dayHeader(r.dayGroupInfo).amount}` : '-',
    ].join(' '),
  );
}

describe('census grouping, creating form', () => {
  test('only the first record of a year, a month and a day shows its header', () => {
    const tree = census();
    const records = [
      fee('a', '202403091000'),
      fee('b', '202403091100'),
      fee('c', '202403100800'),
      fee('d', '202404011200'),
      fee('e', '202404012000'),
    ];
    groupRegistrationFees(tree, records);
    expect(headers(records)).toEqual([
      '2024年¥500.00 03月¥300.00 09日¥100.00',
      '- - -',
      '- - 10日¥200.00',
      '- 04月¥200.00 01日¥200.00',
      '- - -',
    ]);
    expect(tree[0]!.id).toBe('a');
    expect(tree[0]!.monthList![1]!.dayList![0]!.id).toBe('d');
  });

  test('the record refers to the tree\'s own node, not a copy', () => {
    const tree = census();
    const record = fee('a', '20240309');
    groupRegistrationFees(tree, [record]);
    expect(record.dayGroupInfo).toBe(tree[0]!.monthList![0]!.dayList![0]);
    record.dayGroupInfo!.sumFee = '1.00';
    expect(tree[0]!.monthList![0]!.dayList![0]!.sumFee).toBe('1.00');
  });

  test('a later page continues the claims of the earlier ones', () => {
    const tree = census();
    const page1 = [fee('a', '202403091000')];
    const page2 = [fee('b', '202403091500'), fee('c', '202403101500')];
    groupRegistrationFees(tree, page1);
    groupRegistrationFees(tree, page2);
    expect(headers(page2)).toEqual(['- - -', '- - 10日¥200.00']);
  });

  test('periods the census lacks get nodes of 0.00, claimed by their first record', () => {
    const tree = census();
    const records = [
      fee('y', '202201150900'),
      fee('y2', '202201151000'),
      fee('m', '202405020900'),
      fee('d', '202403200900'),
    ];
    groupRegistrationFees(tree, records);
    expect(headers(records)).toEqual([
      '2022年¥0.00 01月¥0.00 15日¥0.00',
      '- - -',
      '2024年¥500.00 05月¥0.00 02日¥0.00',
      '- 03月¥300.00 20日¥0.00',
    ]);
    const created = tree[2]!;
    expect(created.toJson()).toEqual({
      monthList: [
        {
          dayList: [{ day: '15', month: '01', sumFee: '0.00', year: '2022', id: 'y' }],
          month: '01',
          sumFee: '0.00',
          year: '2022',
          id: 'y',
        },
      ],
      sumFee: '0.00',
      year: '2022',
      id: 'y',
    });
    expect(tree[0]!.monthList!.map((m) => m.month)).toEqual(['03', '04', '05']);
    expect(tree[0]!.monthList![0]!.dayList!.map((d) => d.day)).toEqual(['09', '10', '20']);
  });

  test('a node the server has already claimed gives no header', () => {
    const tree = census();
    const record = fee('a', '202312010900');
    groupRegistrationFees(tree, [record]);
    // 2023 is claimed and has no months: the record shows a new month and day only.
    expect(headers([record])).toEqual(['- 12月¥0.00 01日¥0.00']);
  });

  test('a node without a child list gets one when a period must be added', () => {
    const tree = RegistrationCommFeeCensusEntity.fromJson(read('{"list":[{"year":"2024","sumFee":"5"}]}')).list!;
    const record = fee('a', '20240309');
    groupRegistrationFees(tree, [record]);
    expect(headers([record])).toEqual(['2024年¥5 03月¥0.00 09日¥0.00']);
    expect(tree[0]!.monthList).toHaveLength(1);
  });

  test('a record whose time holds no whole date is not placed', () => {
    const tree = census();
    const records = [fee('a', '2024'), RegistrationFee.fromJson({ registrationId: 'b' }), fee('c', '20240309')];
    groupRegistrationFees(tree, records);
    expect(headers(records)).toEqual(['- - -', '- - -', '2024年¥500.00 03月¥300.00 09日¥100.00']);
  });

  test('a record without an id still marks its period as taken', () => {
    const tree = census();
    const records = [RegistrationFee.fromJson({ payTime: '20240309' }), RegistrationFee.fromJson({ payTime: '20240309' })];
    groupRegistrationFees(tree, records);
    expect(headers(records)).toEqual(['2024年¥500.00 03月¥300.00 09日¥100.00', '- - -']);
  });

  test('grouping again over a fresh census hands the headers out afresh', () => {
    const first = census();
    const second = census();
    const load = (): RegistrationFee[] => [fee('a', '20240309'), fee('b', '20240309')];
    const before = load();
    groupRegistrationFees(first, before);
    const after = load();
    groupRegistrationFees(second, after);
    expect(headers(after)).toEqual(headers(before));
  });

  test('medicine fees go by payment time and rewards by reward time', () => {
    const tree = census();
    const medicine = [
      DiagnoseFee.fromJson({ diagnoseId: 'd1', payTime: '20240309', diagnoseTime: '20240401' }),
      DiagnoseFee.fromJson({ diagnoseId: 'd2', payTime: '20240401', diagnoseTime: '20240309' }),
    ];
    groupMedicineFees(tree, medicine);
    expect(headers(medicine)).toEqual(['2024年¥500.00 03月¥300.00 09日¥100.00', '- 04月¥200.00 01日¥200.00']);
    expect(tree[0]!.id).toBe('d1');

    const rewardTree = census();
    const rewards = [RewardFeeResultList.fromJson({ id: 'r1', crtTime: '20240310' })];
    groupRewards(rewardTree, rewards);
    expect(headers(rewards)).toEqual(['2024年¥500.00 03月¥300.00 10日¥200.00']);
    expect(rewardTree[0]!.monthList![0]!.dayList![1]!.id).toBe('r1');
  });

  test('a record written with its nodes carries the whole subtree', () => {
    const tree = census();
    const record = fee('a', '20240309');
    groupRegistrationFees(tree, [record]);
    const json = record.toJson();
    const year = json['yearGroupInfo'] as JsonObject;
    const months = year['monthList'] as JsonObject[];
    expect(months.map((m) => m['month'])).toEqual(['03', '04']);
    expect((months[0]!['dayList'] as JsonObject[]).map((d) => d['day'])).toEqual(['09', '10']);
    expect(Object.keys(json).slice(-3)).toEqual(['yearGroupInfo', 'monthGroupInfo', 'dayGroupInfo']);
  });
});

describe('census grouping, attach-only form', () => {
  const order = (doctorId: string, diagnoseTime: string): DiagnoseFee =>
    DiagnoseFee.fromJson({ doctorId, diagnoseTime, sumFee: 30 });

  test('only existing nodes are attached, claimed by doctor and time', () => {
    const tree = census();
    const records = [
      order('doc1', '202403091000'),
      order('doc2', '202403091100'),
      order('doc1', '202403200800'),
      order('doc1', '202405010800'),
      order('doc1', '202201010800'),
    ];
    groupInvitedOrders(tree, records);
    expect(headers(records)).toEqual([
      '2024年¥500.00 03月¥300.00 09日¥100.00',
      '- - -',
      '- - -',
      '- - -',
      '- - -',
    ]);
    expect(tree[0]!.id).toBe('doc1202403091000');
    expect(tree).toHaveLength(2);
    expect(tree[0]!.monthList).toHaveLength(2);
    expect(tree[0]!.monthList![0]!.dayList).toHaveLength(2);
  });

  test('a year without months keeps the year header alone', () => {
    const tree = RegistrationCommFeeCensusEntity.fromJson(read('{"list":[{"year":"2024","sumFee":"5","monthList":[]}]}')).list!;
    const record = order('doc1', '20240309');
    groupInvitedOrders(tree, [record]);
    expect(headers([record])).toEqual(['2024年¥5 - -']);
    expect(tree[0]!.monthList).toEqual([]);
  });
});
