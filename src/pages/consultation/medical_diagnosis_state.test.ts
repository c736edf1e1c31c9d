import { afterEach, describe, expect, onTestFinished, test } from 'vitest';
import { DIAGNOSE_RESOURCE, pulseReport, tongueDetail } from '../../../mock-server/fixtures/examination';
import type { JsonObject } from '../../generated/json/base/json_value';
import { DiaBasicInfoEntity } from '../../model/dia_basic_info_entity';
import { DiagnoseResourceEntity } from '../../model/diagnose_resource_entity';
import { PulseReportEntity } from '../../model/pulse_report_entity';
import { TongueDetailEntity } from '../../model/tongue_detail_entity';
import type { MenuEntity } from '../../model/menu_entity';
import { examinationTexts, pulseText } from '../../model/derived/consultation_body';
import { installFakeHost, type FakeHost } from '../../platform/method_channel';
import { Preferences } from '../../platform/preferences';
import { overrideConfig, resetConfig } from '../../config';
import {
  EXAMINATION_TAB,
  MedicalDiagnosisPageState,
  PRESCRIPTION_TAB,
  isRelativePicturePath,
  tonguePicturePath,
} from './medical_diagnosis_state';

const dictionary = (json: unknown = DIAGNOSE_RESOURCE): DiagnoseResourceEntity =>
  DiagnoseResourceEntity.fromJson(structuredClone(json) as JsonObject);

function basic(fields: Partial<Record<'representation' | 'face' | 'furredTongue' | 'hand' | 'smell' | 'voice' | 'pulse', string>>): DiaBasicInfoEntity {
  return Object.assign(new DiaBasicInfoEntity(), fields);
}

/** Ticked option names per menu key, groups flattened as "group：name". */
function ticks(state: MedicalDiagnosisPageState): Record<number, string[]> {
  const out: Record<number, string[]> = {};
  for (const [key, list] of state.menuMap) {
    const names = list.flatMap((entry) =>
      entry.child ? entry.child.filter((o) => o.isSelect).map((o) => `${entry.name}：${o.name}`) : entry.isSelect ? [entry.name ?? ''] : [],
    );
    if (names.length) out[key] = names;
  }
  return out;
}

function tick(state: MedicalDiagnosisPageState, key: number, ...names: string[]): void {
  for (const entry of state.menuMap.get(key) ?? []) {
    const options: MenuEntity[] = entry.child ?? [entry];
    for (const o of options) if (names.includes(o.name ?? '')) o.isSelect = true;
  }
}

function built(basicInfo: DiaBasicInfoEntity | null = null, resource = dictionary()): MedicalDiagnosisPageState {
  const state = new MedicalDiagnosisPageState({ registrationId: 'R1' });
  state.initMenuMap(basicInfo, resource);
  return state;
}

describe('building the option menus from a saved consultation', () => {
  test('the seven menus hold the dictionary\'s groups in order, all unticked', () => {
    const state = built();
    expect([...state.menuMap.keys()]).toEqual([1, 2, 3, 4, 5, 6, 7]);
    expect(state.menuMap.get(3)!.map((g) => g.name)).toEqual(['舌色', '舌形', '苔质', '苔色', '舌态']);
    expect(state.menuMap.get(4)!.map((o) => o.name)).toEqual(['掌色红润', '掌色苍白', '掌色青紫', '掌心潮热', '手掌干裂']);
    expect(ticks(state)).toEqual({});
  });

  test.each<[string, Parameters<typeof basic>[0], Record<number, string[]>]>([
    ['two groups joined by 】【', { representation: '【望形态：形体肥胖、形体消瘦】【望神：少神】' }, { 1: ['望形态：形体肥胖', '望形态：形体消瘦', '望神：少神'] }],
    ['the second group alone', { representation: '【望神：少神】' }, { 1: ['望神：少神'] }],
    ['one item equal to the option', { face: '【望面色：面色黄】' }, { 2: ['望面色：面色黄'] }],
    ['an item that is only part of an option\'s value', { representation: '【望形态：形体】' }, {}],
    ['nothing after the colon', { representation: '【望形态：】【望神：得神】' }, { 1: ['望神：得神'] }],
    ['a submission\'s plain list of values, over every group', { representation: '形体肥胖、得神' }, { 1: ['望形态：形体肥胖', '望神：得神'] }],
    ['a tongue item written by its name, not its value', { furredTongue: '【舌色：淡红舌】【苔质：薄苔】' }, { 3: ['舌色：淡红舌', '苔质：薄苔'] }],
    ['a tongue item written by its value', { furredTongue: '【舌色：红】' }, { 3: ['舌色：红舌'] }],
    ['options listed directly: containment', { hand: '【掌色红润、掌心潮热】', smell: '口臭', voice: '咳嗽气喘' }, { 4: ['掌色红润', '掌心潮热'], 5: ['口臭'], 6: ['咳嗽', '气喘'] }],
    ['a pulse text, by position', { pulse: '{"lecunPulse":"浮脉、数脉","richiPulse":"沉脉"}' }, { 7: ['左寸脉搏：浮脉', '左寸脉搏：数脉', '右尺脉搏：沉脉'] }],
    ['a pulse item ticks the whole item only', { pulse: '{"lecunPulse":"浮数脉"}' }, { 7: ['左寸脉搏：浮数脉'] }],
    ['a pulse text that is not JSON', { pulse: '浮脉' }, {}],
  ])('%s', (_, fields, expected) => {
    expect(ticks(built(basic(fields)))).toEqual(expected);
  });

  test('in the options listed directly a text holding AB ticks A, B and AB', () => {
    const resource = dictionary({ listenObj: { liVoiceObj: ['咳', '喘', '咳喘', '嗽'].map((n, i) => ({ dicId: `V${i}`, dataName: n, dataValue: n })) } });
    expect(ticks(built(basic({ voice: '咳喘' }), resource))[6]).toEqual(['咳', '喘', '咳喘']);
  });

  test.each(['draft', 'submit'] as const)('the %s texts of a consultation tick the same options again, names and values apart', (form) => {
    const first = built();
    tick(first, 1, '形体消瘦', '少神');
    tick(first, 2, '面色黄', '皮肤干燥');
    tick(first, 3, '淡红舌', '齿痕舌', '薄苔', '白苔');
    tick(first, 4, '掌心潮热');
    tick(first, 5, '口臭');
    tick(first, 6, '语声低微', '咳嗽');
    tick(first, 7, '弦脉', '浮数脉');
    const texts = examinationTexts(first.menuMap, form);
    const saved = Object.assign(new DiaBasicInfoEntity(), texts, { pulse: pulseText(first.menuMap.get(7)) });
    // A round trip through the record's JSON, as the server keeps it.
    const reread = DiaBasicInfoEntity.fromJson(saved.toJson());
    const again = built(reread);
    expect(ticks(again)).toEqual(ticks(first));
    expect(Object.keys(ticks(again))).toHaveLength(7);
  });

  test('a rebuild clears every tick and keeps the map object', () => {
    const state = built(basic({ hand: '掌色红润' }));
    const map = state.menuMap;
    tick(state, 3, '红舌');
    state.initMenuMap(null, dictionary());
    expect(ticks(state)).toEqual({});
    expect(state.menuMap).toBe(map);
  });
});

describe('the tongue analysis on the host', () => {
  const analysis = (titles: Array<[number, string]>, front = 'https://img.qlv.com/img/inquiry/front.jpg', back = 'https://img.qlv.com/img/inquiry/back.jpg'): TongueDetailEntity =>
    TongueDetailEntity.fromJson({ imageUrl: front, backImageUrl: back, tongueExplainList: titles.map(([tongueType, title]) => ({ tongueType, title })) } as JsonObject);

  const colours = (order: string[]) =>
    dictionary({
      ...DIAGNOSE_RESOURCE,
      lookObj: { lkTongueObj: { tongueNatureObj: { tongueColObj: order.map((v, i) => ({ dicId: `C${i}`, dataName: `${v}舌`, dataValue: v })) } } },
    });

  test.each<[string, string[], Array<[number, string]>, string[]]>([
    ['淡红 before 红: only 淡红', ['淡红', '红'], [[4, '淡红舌']], ['淡红舌']],
    ['红 before 淡红: both', ['红', '淡红'], [[4, '淡红舌']], ['红舌', '淡红舌']],
    ['紫 without 绛紫 ticks 绛紫', ['淡红', '绛紫'], [[4, '舌色偏紫']], ['绛紫舌']],
    ['a 苔质 finding while the menu has one group only is ignored', ['淡红'], [[2, '淡红']], []],
  ])('%s', (_, order, findings, expected) => {
    const resource = colours(order);
    const state = built(null, resource);
    if (findings[0]![0] === 2) state.menuMap.set(3, state.menuMap.get(3)!.slice(0, 1));
    state.initTongueImage(analysis(findings), state.menuMap.get(3), resource);
    expect((ticks(state)[3] ?? []).map((t) => t.replace('舌色：', ''))).toEqual(expected);
  });

  test('the stand-in\'s analysis ticks one option of each of the four groups and files two pictures', () => {
    overrideConfig({ imageBaseUrl: '/images' });
    onTestFinished(resetConfig);
    const state = built();
    const detail = TongueDetailEntity.fromJson(
      tongueDetail('R1', 'https://img.qlv.com/img/inquiry/images/F1_front.jpg', '/images/img/inquiry/images/F2_back.jpg') as JsonObject,
    );
    state.initTongueImage(detail, state.menuMap.get(3), dictionary());
    expect(ticks(state)[3]).toEqual(['舌色：淡红舌', '舌形：齿痕舌', '苔质：薄苔', '苔色：白苔']);
    expect(state.tongueDetail).toBe(detail);
    expect(state.reportList.map((r) => r.toJson())).toEqual([
      { typ: '3', isNorm: '2', normVal: null, position: '2', positionName: '舌面', url: '/inquiry/images/F1_front.jpg' },
      { typ: '3', isNorm: '2', normVal: null, position: '3', positionName: '舌下', url: '/inquiry/images/F2_back.jpg' },
    ]);
  });

  test('a picture without an address, or with one of another server, is not filed', () => {
    const state = built();
    state.initTongueImage(analysis([], 'https://elsewhere.example/x.jpg', ''), state.menuMap.get(3), dictionary());
    expect(state.reportList).toEqual([]);
  });

  test.each<[string | null, string | null]>([
    ['https://img.qlv.com/img/inquiry/a.jpg', '/inquiry/a.jpg'],
    ['https://img.qlv.com/img/a.jpg?x=com/img/b', '/a.jpg?x='],
    ['/images/img/inquiry/b.jpg', '/inquiry/b.jpg'],
    ['/images/img', null],
    ['https://elsewhere.example/inquiry/c.jpg', null],
    ['', null],
    [null, null],
  ])('the tongue address %j is filed as %j', (address, path) => {
    expect(tonguePicturePath(address, '/images')).toBe(path);
  });
});

describe('the pulse record on the host', () => {
  const record = () => PulseReportEntity.fromJson(pulseReport('R1', { name: '王芳', phone: '13800000000', sex: '2', age: 35 }) as JsonObject).bgjgInfo!.record!;

  test('floating and rapid at 左寸 tick 浮数脉 and leave 浮脉 and 数脉 to the doctor; the shapes tick their options', () => {
    const state = built();
    const r = record();
    state.initPulseRecord(r, state.menuMap.get(7));
    expect(state.pulseRecord).toBe(r);
    expect(ticks(state)[7]).toEqual(['左寸脉搏：浮数脉', '左关脉搏：弦脉', '左尺脉搏：沉脉', '右关脉搏：缓脉', '右尺脉搏：沉脉']);
  });

  test('ticks are only added, and no record clears the kept one and ticks nothing', () => {
    const state = built();
    tick(state, 7, '浮脉');
    state.initPulseRecord(record(), state.menuMap.get(7));
    expect(ticks(state)[7]).toContain('左寸脉搏：浮脉');
    const before = ticks(state);
    state.initPulseRecord(null, state.menuMap.get(7));
    expect(state.pulseRecord).toBeNull();
    expect(ticks(state)).toEqual(before);
  });
});

describe('the call room', () => {
  let host: FakeHost | null = null;
  afterEach(() => {
    host?.uninstall();
    host = null;
    localStorage.clear();
    Preferences.unloadForTests();
  });

  test('a room opened from the prescription tab has call type "3" and the six keys, with the signed-in doctor', async () => {
    host = installFakeHost();
    await Preferences.setString('personId', 'P900');
    const state = new MedicalDiagnosisPageState({ registrationId: 'R1' });
    await state.startRoomActivity('R1', 'U7', '王芳', '/face/u7.jpg');
    expect(host.calls).toEqual([
      {
        channel: 'qlv_qiniu_rtc',
        method: 'startRoomActivity',
        args: { reg_id: 'R1', person_id: 'P900', call_type: '3', calling_user_id: 'U7', calling_user_name: '王芳', calling_user_img: '/face/u7.jpg' },
      },
    ]);
  });

  test.each([
    [{ callType: '3' }, 1],
    [{ callType: '4' }, 1],
    [{ callType: '-1' }, 0],
    [{ callType: '' }, 0],
    [{}, 0],
  ])('the arguments %j open %i room at start', async (args, rooms) => {
    host = installFakeHost();
    await new MedicalDiagnosisPageState({ registrationId: 'R1', ...args }).openStartRoom();
    expect(host.calls).toHaveLength(rooms);
  });

  test('a host without the room does not break the consultation', async () => {
    host = installFakeHost();
    host.answer('qlv_qiniu_rtc', 'startRoomActivity', () => {
      throw new Error('no room');
    });
    await expect(new MedicalDiagnosisPageState({}).startRoomActivity('R1', '', '', '')).resolves.toBeUndefined();
  });
});

describe('pictures the call sends back', () => {
  let host: FakeHost | null = null;
  afterEach(() => {
    host?.uninstall();
    host = null;
  });

  const picture = (url: string, position: string, positionName: string) => ({ url, position, positionName });

  function listening(withDictionary = true): MedicalDiagnosisPageState {
    host = installFakeHost();
    const state = new MedicalDiagnosisPageState({ registrationId: 'R1' });
    if (withDictionary) state.diagnoseResourceEntity = dictionary();
    state.listenToCalls();
    return state;
  }
  const send = (args: unknown, method = 'addReportImage') => host!.sendToApp('qlv_qiniu_rtc', method, args);

  test('one 舌面 picture is kept, two 手掌 pictures per position, other kinds are all kept', async () => {
    const state = listening();
    for (const p of [
      picture('/a/t1.jpg', '2', '舌面'),
      picture('/a/t2.jpg', '2', '舌面'),
      picture('/a/h1.jpg', '4', '手掌'),
      picture('/a/h2.jpg', '4', '手掌'),
      picture('/a/h3.jpg', '4', '手掌'),
      picture('/a/r1.jpg', '6', '检查报告'),
      picture('/a/r2.jpg', '6', '检查报告'),
    ]) {
      await expect(send(p)).resolves.toBe(true);
    }
    expect(state.reportList.map((r) => [r.typ, r.isNorm, r.positionName, r.url])).toEqual([
      ['3', '2', '舌面', '/a/t2.jpg'],
      ['3', '2', '手掌', '/a/h2.jpg'],
      ['3', '2', '手掌', '/a/h3.jpg'],
      ['3', '2', '检查报告', '/a/r1.jpg'],
      ['3', '2', '检查报告', '/a/r2.jpg'],
    ]);
  });

  test.each<[string, unknown]>([
    ['no arguments', null],
    ['a list', ['/a.jpg', '1', '面部']],
    ['a number as position', { url: '/a.jpg', position: 1, positionName: '面部' }],
    ['a full address', picture('https://evil.example/a.jpg', '1', '面部')],
    ['a host-relative address', picture('//evil.example/a.jpg', '1', '面部')],
    ['a javascript: address', picture('javascript:alert(1)', '1', '面部')],
    ['a path that climbs', picture('/inquiry/../../etc/passwd', '1', '面部')],
    ['an empty path', picture('', '1', '面部')],
    ['a position that is not a picture kind', picture('/a.jpg', '99', '面部')],
  ])('%s is ignored and still answered true', async (_, args) => {
    const state = listening();
    await expect(send(args)).resolves.toBe(true);
    expect(state.reportList).toEqual([]);
  });

  test('any other call is answered true and adds nothing', async () => {
    const state = listening();
    await expect(send(picture('/a.jpg', '1', '面部'), 'somethingElse')).resolves.toBe(true);
    expect(state.reportList).toEqual([]);
  });

  test.each([
    ['inquiry/images/a.jpg', true],
    ['/inquiry/images/a.jpg', true],
    ['/inquiry/..jpg', true],
    ['/inquiry/../a.jpg', false],
    ['..', false],
    ['C:\\a.jpg', false],
    ['data:image/png;base64,AAAA', false],
  ])('the path %j is relative: %s', (url, ok) => {
    expect(isRelativePicturePath(url)).toBe(ok);
  });
});

describe('the title bar and the tabs', () => {
  test('an assisting doctor never sees the more button and is moved to the examination tab', () => {
    const state = new MedicalDiagnosisPageState({ isAssist: true, registrationId: 'R1' });
    expect(state.tabIndex).toBe(PRESCRIPTION_TAB);
    state.setAction(true);
    expect(state.showAction).toBe(false);
    state.toLaboratoryReportPage();
    expect(state.tabIndex).toBe(EXAMINATION_TAB);
    expect(state.choosePrescriptionTab()).toBe(false);
    expect(state.tabIndex).toBe(EXAMINATION_TAB);
  });

  test('otherwise setAction shows and hides the button, and toLaboratoryReportPage does nothing', () => {
    const state = new MedicalDiagnosisPageState({ registrationId: 'R1' });
    state.setAction(true);
    expect(state.showAction).toBe(true);
    state.setAction(false);
    expect(state.showAction).toBe(false);
    state.toLaboratoryReportPage();
    expect(state.tabIndex).toBe(PRESCRIPTION_TAB);
  });

  test('the examination tab shares the registration and the menus; pop closes through the bound view', () => {
    const state = new MedicalDiagnosisPageState({ registrationId: 'R7' });
    expect(state.laboratoryReportPage.registrationId).toBe('R7');
    expect(state.laboratoryReportPage.menuMap).toBe(state.menuMap);
    let closed = 0;
    state.bindView({ close: () => closed++ });
    state.pop();
    expect(closed).toBe(1);
    expect(state.closed).toBe(true);
  });
});
