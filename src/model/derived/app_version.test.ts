import { describe, expect, test } from 'vitest';
import { AppVersionEntity, AppVersionForceUpdObj } from '../app_version_entity';
import { VersionEntity, VersionForceUpdObj } from '../version_entity';
import { isForcedUpdate, isNewerVersion, offersUpdate, platformVersion } from './app_version';

describe('version comparison', () => {
  test.each([
    ['1.10.0', '1.9.5', true],
    ['1.2.10', '1.2.9', true],
    ['1.3', '1.2.9', true],
    ['2', '1.9', true],
    ['1.2.1', '1.2', true],
    ['1.2', '1.2.9', false],
    ['1.2', '1.2.1', false],
    ['2.0.0', '2.0.0', false],
    ['1.0.0', '1.0.1', false],
    ['0.9', '1.0', false],
    ['01.2', '1.1', true],
  ])('server %s against installed %s offers the update: %s', (server, installed, newer) => {
    expect(isNewerVersion(server, installed)).toBe(newer);
  });

  test.each([
    ['', '1.0'],
    ['1.0', ''],
    [null, '1.0'],
    ['1.0', undefined],
    ['1.x.0', '1.0.0'],
    ['1.2.0', '1.b.0'],
    ['1..2', '1.0.9'],
    ['1.2-beta', '1.1'],
    ['35岁', '1'],
  ])('server %j against installed %j offers nothing', (server, installed) => {
    expect(isNewerVersion(server, installed)).toBe(false);
  });

  test('a bad part after the deciding one is never reached', () => {
    expect(isNewerVersion('2.x', '1.0')).toBe(true);
  });
});

describe('the version reply', () => {
  const reply = AppVersionEntity.fromJson({
    versionCode: '1.3.0',
    updDesc: 'android notes',
    downUrl: 'https://example.org/app.apk',
    iosVersionCode: '1.1.0',
    iosUpdDesc: 'ios notes',
  });

  test('each platform reads its own version and notes', () => {
    expect(platformVersion(reply, false)).toEqual({ version: '1.3.0', desc: 'android notes' });
    expect(platformVersion(reply, true)).toEqual({ version: '1.1.0', desc: 'ios notes' });
    expect(platformVersion(null, true)).toEqual({ version: null, desc: null });
  });

  test('offers the update by the platform version, and never before the installed version is known', () => {
    expect(offersUpdate(reply, '1.2.0', false)).toBe(true);
    expect(offersUpdate(reply, '1.2.0', true)).toBe(false);
    expect(offersUpdate(reply, null, false)).toBe(false);
    expect(offersUpdate(new AppVersionEntity(), '1.0.0', false)).toBe(false);
  });

  test.each([
    [{ keyName: 'force', keyValue: '1' }, true],
    [{ keyValue: 1 }, true],
    [{ keyValue: '0' }, false],
    [{}, false],
    [null, false],
  ])('force object %j forces the update: %s', (forceUpdObj, forced) => {
    expect(isForcedUpdate(AppVersionEntity.fromJson({ forceUpdObj }))).toBe(forced);
  });

  test('both force-flag records write the same JSON', () => {
    const a = AppVersionForceUpdObj.fromJson({ keyValue: '1', keyName: 'forceUpd' });
    const b = VersionForceUpdObj.fromJson({ keyName: 'forceUpd', keyValue: '1' });
    expect(a.toString()).toBe('{"keyName":"forceUpd","keyValue":"1"}');
    expect(b.toString()).toBe(a.toString());
    expect(VersionEntity.fromJson({ forceUpdObj: { keyValue: '1' } }).toString()).toBe(
      '{"versionCode":null,"downUrl":null,"forceUpdObj":{"keyName":null,"keyValue":"1"}}',
    );
  });
});
