import { describe, expect, test } from 'vitest';
import { WxOpenIdListEntity } from '../wx_open_id_list_entity';
import { boundWxAccount, wxAccountForBinding, wxAccountLabel } from './wx_account';

describe('bound WeChat account', () => {
  test('the last account of the app\'s own source is the bound one', () => {
    const reply = WxOpenIdListEntity.fromJson({
      list: [
        { openId: 'o-1', source: '1', wxName: '甲' },
        { openId: 'o-2', source: '2', wxName: '乙' },
        { openId: 'o-3', source: 1, wxName: '丙' },
        { openId: 'o-4', source: '3', wxName: '丁' },
      ],
    });
    expect(boundWxAccount(reply)?.openId).toBe('o-3');
  });

  test.each([
    [{ list: [{ openId: 'o-2', source: '2' }] }],
    [{ list: [] }],
    [{}],
    [{ list: 'none' }],
  ])('no account of source "1" in %j means no binding', (json) => {
    expect(boundWxAccount(WxOpenIdListEntity.fromJson(json))).toBeNull();
  });

  test('a missing reply means no binding', () => {
    expect(boundWxAccount(null)).toBeNull();
  });

  test('the binding record writes all five keys, phone null', () => {
    const account = wxAccountForBinding({ openid: 'oX1', nickname: '张医生', headimgurl: 'https://wx.example.org/h.png' });
    expect(account.toJson()).toEqual({
      openId: 'oX1',
      phone: null,
      source: '1',
      wxName: '张医生',
      wxPic: 'https://wx.example.org/h.png',
    });
    expect(Object.keys(account.toJson())).toEqual(['openId', 'phone', 'source', 'wxName', 'wxPic']);
  });

  test('the withdrawal row names the bound account', () => {
    const account = wxAccountForBinding({ openid: 'oX1', nickname: '张医生', headimgurl: null });
    expect(wxAccountLabel(account)).toBe('微信（张医生）');
    expect(wxAccountLabel(wxAccountForBinding({ openid: 'oX1', nickname: undefined, headimgurl: null }))).toBe('微信（）');
    expect(wxAccountLabel(null)).toBe('');
  });
});
