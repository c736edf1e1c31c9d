import { describe, expect, test } from 'vitest';
import { parseJson, type JsonObject } from '../../generated/json/base/json_value';
import { ConsumptionRecord, ConsumptionRecordResultEntity } from '../consumption_record_result_entity';
import { RechargeRecord, RechargeRecordResultEntity } from '../recharge_record_result_entity';
import { ShopInvest, ShopListInvestResultEntity } from '../shop_list_invest_result_entity';
import { WithdrawRecordsResultEntity, WithdrawRecordsResultList } from '../withdraw_records_result_entity';
import {
  isUnopenedRedPacket,
  rechargeGiftText,
  rechargePayArgument,
  rechargeRedPacket,
  recordAmountText,
  recordTimeText,
  shopShowsDescribe,
  shopTitle,
  withdrawStateText,
  withdrawTitle,
} from './wallet';

const read = (text: string): JsonObject => parseJson(text) as JsonObject;

describe('recharge offers', () => {
  test.each([
    ['{"giveFee":"5"}', 5, true],
    ['{"giveFee":10.8}', 10, true],
    ['{"giveFee":1}', 1, true],
    ['{"giveFee":0}', 0, false],
    ['{"giveFee":"abc"}', null, false],
    ['{}', null, false],
  ])('offer %s has gift %j and shows its description: %s', (json, gift, shows) => {
    const shop = ShopInvest.fromJson(read(json));
    expect(shop.giveFee).toBe(gift);
    expect(shopShowsDescribe(shop)).toBe(shows);
  });

  test('buying the chosen offer names it by id and name', () => {
    const reply = ShopListInvestResultEntity.fromJson(
      read('{"list":[{"id":1,"shopName":"100元"},{"id":2,"shopName":"200元"},{"id":"3","shopName":"500元"}]}'),
    );
    expect(rechargePayArgument(reply.list?.[2])).toEqual({ rechargeId: '3', desc: '充值金额500元' });
  });

  test('an offer without a name shows an empty title, and one without an id cannot be bought', () => {
    const shop = ShopInvest.fromJson({ id: 7 });
    expect(shopTitle(shop)).toBe('');
    expect(rechargePayArgument(shop)).toEqual({ rechargeId: '7', desc: '充值金额' });
    expect(rechargePayArgument(ShopInvest.fromJson({ shopName: '100元' }))).toBeNull();
    expect(rechargePayArgument(null)).toBeNull();
  });
});

describe('withdrawals', () => {
  test.each([
    ['{"state":3}', '提现成功'],
    ['{"state":"2"}', '拒绝提现'],
    ['{"state":"4"}', '提现失败'],
    ['{"state":5}', '提现中'],
    ['{"state":"1"}', '提现中'],
    ['{}', '提现中'],
  ])('withdrawal %s shows %s', (json, shown) => {
    expect(withdrawStateText(WithdrawRecordsResultList.fromJson(read(json)))).toBe(shown);
  });

  test.each([
    ['{"cashoutType":"2"}', '余额提现-支付宝'],
    ['{"cashoutType":3}', '余额提现-线下'],
    ['{"cashoutType":"1"}', '余额提现-微信'],
    ['{}', '余额提现-微信'],
  ])('withdrawal %s is titled %s', (json, title) => {
    expect(withdrawTitle(WithdrawRecordsResultList.fromJson(read(json)))).toBe(title);
  });

  test('a state sent as a number is kept as its text', () => {
    expect(WithdrawRecordsResultList.fromJson(read('{"state":3}')).state).toBe('3');
  });
});

describe('recharge records', () => {
  test('amounts arriving as texts read as numbers', () => {
    const record = RechargeRecord.fromJson(read('{"id":"15","fee":"12"}'));
    expect(record.id).toBe(15);
    expect(record.fee).toBe(12);
    expect(record.toString()).toBe(
      '{"id":15,"fee":12.0,"giveFee":null,"investTime":null,"title":null,"getType":null,"rewardType":null}',
    );
  });

  test.each([
    ['{"fee":100,"giveFee":20,"getType":"0"}', '100.00', '送20.00元'],
    ['{"fee":100,"giveFee":0,"getType":"0"}', '100.00', null],
    ['{"fee":0.5,"giveFee":5,"getType":"1"}', '0.50', null],
    ['{"fee":0.5,"giveFee":5,"getType":"2"}', '0.50', '送5.00元'],
    ['{"giveFee":5}', '0.00', '送5.00元'],
    ['{"fee":1.005,"giveFee":0.005,"getType":"0"}', '1.01', '送0.01元'],
  ])('recharge %s shows %s with gift line %j', (json, amount, gift) => {
    const record = RechargeRecord.fromJson(read(json));
    expect(recordAmountText(record)).toBe(amount);
    expect(rechargeGiftText(record)).toBe(gift);
  });

  test('an unopened red packet gives the dialog its amount, id and type', () => {
    const record = RechargeRecord.fromJson(read('{"id":15,"giveFee":5,"getType":"1","rewardType":"R2"}'));
    expect(isUnopenedRedPacket(record)).toBe(true);
    expect(rechargeRedPacket(record)).toEqual({ amount: '5.0', id: '15', rewardType: 'R2' });
    record.getType = '2';
    expect(isUnopenedRedPacket(record)).toBe(false);
    expect(rechargeRedPacket(record)).toBeNull();
    expect(rechargeGiftText(record)).toBe('送5.00元');
  });

  test.each([
    ['{"giveFee":5,"getType":"1","rewardType":"R2"}'],
    ['{"id":15,"giveFee":5,"getType":"1"}'],
  ])('a red packet %s that cannot be claimed opens no dialog', (json) => {
    expect(rechargeRedPacket(RechargeRecord.fromJson(read(json)))).toBeNull();
  });
});

describe('record times', () => {
  test.each([
    ['202403091530', '2024-03-09 15:30'],
    ['20240309153045', '2024-03-09 15:30'],
    ['', ''],
    ['2024030915', ''],
    [null, ''],
  ])('time %j shows %j', (time, shown) => {
    expect(recordTimeText(time)).toBe(shown);
  });
});

describe('paged wallet replies', () => {
  test.each([
    ['recharges', RechargeRecordResultEntity],
    ['consumption', ConsumptionRecordResultEntity],
    ['withdrawals', WithdrawRecordsResultEntity],
  ] as const)('an empty %s reply writes its five keys, all null', (_name, cls) => {
    const json = cls.fromJson({}).toJson();
    expect(Object.entries(json)).toEqual([
      ['list', null],
      ['pageCount', null],
      ['pageNum', null],
      ['pageSize', null],
      ['total', null],
    ]);
  });

  test('a consumption record with only a fee writes its keys in order', () => {
    expect(Object.entries(ConsumptionRecord.fromJson(read('{"fee":3.5}')).toJson())).toEqual([
      ['consumeTime', null],
      ['fee', 3.5],
      ['title', null],
    ]);
  });

  test('a list that is not a list reads as an empty one', () => {
    expect(ConsumptionRecordResultEntity.fromJson(read('{"list":{"fee":1}}')).list).toEqual([]);
  });
});
