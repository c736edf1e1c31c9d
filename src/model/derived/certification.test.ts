import { expect, test } from 'vitest';
import { AccountEntity } from '../account_entity';
import {
  authFlagAfterUpdate,
  certificationStatusTitle,
  isCertified,
  needsCertification,
  rejectionText,
} from './certification';

test.each([
  ['0', false, true, null],
  ['1', false, false, '正在审核中...'],
  ['2', false, true, '审核失败'],
  ['8', true, false, '正在审核中...'],
  ['9', true, false, '审核通过'],
  ['7', false, true, '正在审核中...'],
  ['', false, true, '正在审核中...'],
  [null, false, true, '正在审核中...'],
])('authFlag %j: certified %s, asks for certification %s, status %j', (flag, certified, asks, title) => {
  expect(isCertified(flag)).toBe(certified);
  expect(needsCertification(flag)).toBe(asks);
  expect(certificationStatusTitle(flag)).toBe(title);
});

test.each([
  ['9', '8'],
  ['8', '1'],
  ['2', '1'],
  ['0', '1'],
  ['', '1'],
  [null, '1'],
])('after an update over a stored %j the client stores %j', (stored, next) => {
  expect(authFlagAfterUpdate(stored)).toBe(next);
});

test('a rejection puts the reason first, with nothing between', () => {
  expect(rejectionText('照片模糊')).toBe('照片模糊未通过，请重新提交');
  expect(rejectionText(null)).toBe('未通过，请重新提交');
});

test('a sign-in reply whose authFlag is the number 9 counts as certified', () => {
  const account = AccountEntity.fromJson({ authFlag: 9, personid: 'P1', personId: 'ignored' });
  expect(account.authFlag).toBe('9');
  expect(isCertified(account.authFlag)).toBe(true);
  expect(account.personid).toBe('P1');
});
