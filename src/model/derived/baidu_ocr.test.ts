import { describe, expect, test } from 'vitest';
import { parseJson, type JsonObject } from '../../generated/json/base/json_value';
import { BaiduAccessTokenEntity } from '../baidu_access_token_entity';
import { BaiduOcrEntity, BaiduOcrRetLocation } from '../baidu_ocr_entity';
import { ocrAccessToken, ocrFields } from './baidu_ocr';

describe('OCR replies', () => {
  test('the token reply keeps the service\'s own key spellings', () => {
    const reply = BaiduAccessTokenEntity.fromJson({
      refresh_token: 'r',
      expires_in: 2592000,
      session_key: 'k',
      access_token: '24.abc',
      scope: 'public',
      session_secret: 's',
    });
    expect(ocrAccessToken(reply)).toBe('24.abc');
    expect(Object.keys(reply.toJson())).toEqual([
      'refresh_token',
      'expires_in',
      'session_key',
      'access_token',
      'scope',
      'session_secret',
    ]);
  });

  test.each([[{}], [{ access_token: '' }], [{ access_token: null }]])('a token reply %j cannot start a recognition', (json) => {
    expect(ocrAccessToken(BaiduAccessTokenEntity.fromJson(json))).toBeNull();
  });

  test('recognised fields come in the service\'s order', () => {
    const result = BaiduOcrEntity.fromJson(
      parseJson(
        '{"ret":[{"word_name":"姓名","word":"张三","probability":{"average":0.98,"min":0.9,"variance":0}},' +
          '{"word_name":"R","word":"当归10g","location":{"top":12.0,"left":3,"width":100,"height":"20"}}],' +
          '"isStructured":true,"logId":"1234"}',
      ) as JsonObject,
    );
    expect(ocrFields(result)?.map((f) => [f.word_name, f.word])).toEqual([
      ['姓名', '张三'],
      ['R', '当归10g'],
    ]);
    expect(result.ret?.[1]?.location?.top).toBe(12);
    expect(result.ret?.[1]?.location?.height).toBe(20);
    expect(result.ret?.[0]?.probability?.toString()).toBe('{"average":0.98,"min":0.9,"variance":0.0}');
  });

  test.each([[{}], [{ ret: [] }], [{ ret: {} }]])('a recognition %j without fields has none', (json) => {
    expect(ocrFields(BaiduOcrEntity.fromJson(json))).toBeNull();
  });

  test.each([
    [true, true],
    ['true', true],
    [1, true],
    [0, false],
    ['yes', false],
  ])('isStructured given as %j reads as %s', (value, flag) => {
    expect(BaiduOcrEntity.fromJson({ isStructured: value }).isStructured).toBe(flag);
  });

  test('a location given as reals keeps whole numbers', () => {
    expect(BaiduOcrRetLocation.fromJson(parseJson('{"top":12.7,"left":-3.2}') as JsonObject).toString()).toBe(
      '{"top":12,"left":-3,"width":null,"height":null}',
    );
  });
});
