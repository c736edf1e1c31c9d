import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { fieldKind, loadSchemas, writeFieldsOf, type ClassSchema, type FieldSchema } from '../../scripts/entities/generate';
import registryOrder from '../../scripts/entities/registry_order.json';
import { wireKeysOf } from '../test/entity_wire_keys';
import { logger } from '../utils/logger';
import { JsonConvert } from '../generated/json/base/json_convert_content';
import type { TypeToken } from '../generated/json/base/json_type';
import { JsonReal, parseJson, stringifyJson, type JsonObject, type JsonValue } from '../generated/json/base/json_value';
import { MedicineEntity } from './medicine_entity';
import { ExpensesEntity } from './expenses_entity';
import { PatientInfoEntity } from './patient_info_entity';
import { DiagnoseEntity } from './diagnose_entity';
import { DiagnoseDetailEntity } from './diagnose_detail_entity';
import { DiaBasicInfoEntity } from './dia_basic_info_entity';
import { MenuEntity } from './menu_entity';

interface Record {
  toJson(): JsonObject;
  toString(): string;
}
interface RecordClass {
  readonly className: string;
  new (): Record;
  fromJson(json: JsonObject): Record;
}

// Classes named here only by text load with their files, as the server client loads them.
await JsonConvert.loadAllConverters();

const schemas = new Map<string, ClassSchema>(loadSchemas().files.flatMap((f) => f.classes.map((c) => [c.name, c] as const)));

function classOf(name: string): RecordClass {
  const token = { name, kind: 'entity', entityName: name } as TypeToken<Record>;
  const record = JsonConvert.fromJsonAsT({}, token);
  if (!record) throw new Error(`${name} is not registered`);
  return Object.getPrototypeOf(record).constructor as RecordClass;
}

// The keys come from the table written out apart from the schemas; the schemas
// give only each key's kind and default. A schema field that no longer carries a
// written-out key fails here.
function fieldOf(name: string, key: string, fields: readonly FieldSchema[]): FieldSchema {
  const field = fields.find((f) => f.key === key);
  if (!field) throw new Error(`${name} has no field for the key "${key}"`);
  return field;
}

const readFields = (name: string) => wireKeysOf(name).read.map((key) => fieldOf(name, key, schemas.get(name)!.fields));
const writtenFields = (name: string) => wireKeysOf(name).written.map((key) => fieldOf(name, key, writeFieldsOf(schemas.get(name)!)));

const MAX_DEPTH = 3;

/** A JSON object with every key of the class filled, in the class's key order. */
function filled(name: string, depth = 0): JsonObject {
  const out: JsonObject = {};
  readFields(name).forEach((f, i) => {
    const k = fieldKind(f.type)!;
    let v: JsonValue;
    if (k.kind === 'scalar') {
      v = { String: `${f.key}·"值"\n`, int: i * 7 - 3, double: new JsonReal(i % 2 ? i + 0.25 : i + 1), bool: true }[k.type];
    } else if (k.kind === 'entity') {
      v = depth < MAX_DEPTH ? filled(k.cls, depth + 1) : {};
    } else if (k.kind === 'entities') {
      v = depth < MAX_DEPTH ? [filled(k.cls, depth + 1), filled(k.cls, depth + 1)] : [];
    } else {
      v = { String: ['a', 'b'], double: [new JsonReal(1), new JsonReal(2.5)], dynamic: [1, 'x', new JsonReal(2), { k: 'v' }, [true]] }[k.element];
    }
    out[f.key] = v;
  });
  return out;
}

/** What a record read from `json` must write: every key in write order, reals as reals. */
function expected(name: string, json: JsonObject | null): JsonObject {
  const out: JsonObject = {};
  for (const f of writtenFields(name)) {
    const k = fieldKind(f.type)!;
    const given = json?.[f.key];
    const fallback: JsonValue =
      f.default === undefined ? null : k.kind === 'scalar' && k.type === 'double' ? new JsonReal(f.default as number) : (f.default as JsonValue);
    if (given === undefined || given === null) out[f.key] = fallback;
    else if (k.kind === 'entity') out[f.key] = expected(k.cls, given as JsonObject);
    else if (k.kind === 'entities') out[f.key] = (given as JsonObject[]).map((g) => expected(k.cls, g));
    else out[f.key] = given;
  }
  return out;
}

const names = [...registryOrder];

describe('registry', () => {
  test('holds every class under its literal name, in the order of the registry', () => {
    expect(JsonConvert.registeredNames).toEqual(names);
    for (const name of names) expect(classOf(name).className).toBe(name);
  });
});

describe.each(names)('%s', (name) => {
  const Cls = classOf(name);
  const writeKeys = wireKeysOf(name).written;

  test('from {}: every key written, defaults or null, and read back the same', () => {
    const fresh = new Cls();
    const read = Cls.fromJson({});
    expect(read.toString()).toBe(fresh.toString());
    expect(Object.keys(read.toJson())).toEqual(writeKeys);
    expect(read.toString()).toBe(stringifyJson(expected(name, null)));
    expect(Cls.fromJson(read.toJson()).toString()).toBe(read.toString());
  });

  test('from a filled object: every value kept, reals written as reals, and read back the same', () => {
    const json = filled(name);
    const record = Cls.fromJson(json);
    const text = stringifyJson(expected(name, json));
    expect(record.toString()).toBe(text);
    expect(Object.keys(record.toJson())).toEqual(writeKeys);
    expect(Cls.fromJson(record.toJson()).toString()).toBe(text);
    expect(Cls.fromJson(parseJson(record.toString()) as JsonObject).toString()).toBe(text);
    // The order of the keys in the object does not matter.
    const reversed = Object.fromEntries(Object.entries(json).reverse()) as JsonObject;
    expect(Cls.fromJson(reversed).toString()).toBe(text);
  });
});

// How many keys each record has on the wire, written out here rather than
// taken from the schemas, so a schema that loses or gains a key fails.
const ITEM = 5; // the examination dictionary's common item shape
const WIRE_KEY_COUNTS: ReadonlyArray<readonly [number, string]> = [
  [1, 'DiagnoseDiscrimObj DoctorAppointDetailsListEntity DoctorWorkListResultEntity MarqueeDataListEntity RecommendExpertListEntity RegistrationCommFeeCensusEntity ShopListInvestResultEntity SickCodesEntity WxOpenIdListEntity'],
  [2, 'AppVersionForceUpdObj VersionForceUpdObj DiagEleBoxMedicineEntity DiagnoseResourceLookObjLkTongueObj DiagnoseResourceLookObjLkFaceObj DiagnoseResourceLookObjLkBodyObj DiagnoseResourceDeliveListDealTypList DiagnoseResourceListenObj DictionaryEntity DoctorCallListEntity DoctorWorkDetail MedicineListResponseEntity OfficeListResultEntity Expert RecordEntity SymCompseEntity UploadFileEntity'],
  [3, 'BaiduOcrRetProbability ConsumptionRecord DiagnoseEntity DiagnoseResourceLookObjLkTongueObjTongueCoatObj DoctorAppoint MedItemEntity PulseReportEntity VersionEntity'],
  [4, 'AccountEntity BaiduOcrRet BaiduOcrRetLocation BoxMedEntity DiagEleInfoEntityEntity DiagnoseResourceLookObj DiagnoseResourceLookObjLkTongueObjTongueNatureObj DiagnoseResourceAskObj DiagnoseResourcePicTypeObj DiagnoseResourceDeliveList DocSettintEntity InviteInfo MedicalRecordResultEntity OffsickEntity PrescriptionListResultEntity PulseReportBgjgInfo RegistConfirmResponseEntity RegistrationCommFeeCensusList SymptomEntity'],
  [5, 'AssignaleStateEntity BannerListEntity ConsumptionRecordResultEntity CustomPrescriptionListResultEntity DiagnoseSickObj DiagnoseFeeListResultEntity DocSettintAppiontArr DoctorOldFeeInfoEntity ExpertCallEntity ExpertInfoListResponseEntity InviteInfoResultEntity MemberListResultEntity MenuEntity OfficeEntity PulseReportMbrInfo RechargeRecordResultEntity RegistListResponseEntity RegistrationCommFeeCensusListMonthList RegistrationCommFeeCensusListMonthListDayList RegistrationFeeListResultEntity RewardFeeResultEntity SymEntity WithdrawRecordsResultEntity WxUserInfoEntity'],
  [ITEM, [
    'LookObjLkBodyObjLkBodyType', 'LookObjLkBodyObjLkSpirit', 'LookObjLkFaceObjLkFaceColor', 'LookObjLkFaceObjLkSkin',
    'LookObjLkTongueObjTongueNatureObjTongueCol', 'LookObjLkTongueObjTongueNatureObjTongueBo', 'LookObjLkTongueObjTongueCoatObjTongueQu',
    'LookObjLkTongueObjTongueCoatObjTongueCo', 'LookObjLkTongueObjTongueNatureObjTongueEn', 'LookObjHand', 'ListenObjLiOdor', 'ListenObjLiVoice',
    'PulseObjLecunPulse', 'PulseObjLeguPulse', 'PulseObjLechiPulse', 'PulseObjRicunPulse', 'PulseObjRiguPulse', 'PulseObjRichiPulse',
    'PicTypeObjDiagnosePic', 'PicTypeObjLaboratory', 'PicTypeObjImagingPic', 'PicTypeObjIndicator', 'AskObjPainPart', 'AskObjPainSen', 'AskObjPainHalf',
  ].map((n) => `DiagnoseResource${n}Obj`).join(' ')],
  [6, 'AppVersionEntity BaiduAccessTokenEntity DiagEleMedicineEntityPreObj DiagnoseResourceEntity DiagnoseResourcePulseObj DoctorWork MoneyEntity PulseEntity ReportEntity'],
  [7, 'AcceptAssignableEntity DiaConfirmEntity DiagEleMedicineEntityEntity DoctorAppointDetail MarqueeData RechargeRecord RevisitEntity WithdrawRecordsResultList'],
  [8, 'BaiduOcrEntity Banner CustomPrescriptionEntity DiagnoseDetailEntity DoctorCallEntity ShopInvest SickCodesRecords TongueExplainEntity'],
  [9, 'MemberEntity RegistrationFee'],
  [11, 'DiagnoseFee PulseReportBgjgInfoRecordMailiHistogram PulseReportBgjgInfoRecordMailvHistogram PulseReportBgjgInfoRecordMaixingHistogram PulseReportBgjgInfoRecordMaiweiHistogram'],
  [12, 'ExpertInfoEntity'],
  [13, 'DiagHistoryEntity ExpensesEntity MedicalRecordEntity MedicineEntity TongueDetailEntity'],
  [15, 'PulseReportBgjgInfoRecord'],
  [16, 'PatientInfoEntity PrescriptionEntity RewardFeeResultList'],
  [18, 'DoctorInfoEntity'],
  [19, 'DoctorAuthDetailEntity'],
  [23, 'DiagEleInqEntity'],
  [24, 'DoctorDetailInfoEntity'],
  [33, 'Registration'],
  [36, ['RightChi', 'LeftCun', 'RightCun', 'LeftGuan', 'LeftChi', 'RightGuan'].map((p) => `PulseReportBgjgInfoRecord${p}EsbmAnalysisVo`).join(' ')],
  [38, 'DiaBasicInfoEntity'],
];
const wireKeys = new Map(WIRE_KEY_COUNTS.flatMap(([n, list]) => list.split(' ').map((name) => [name, n] as const)));
// ExpensesEntity reads 13 keys and writes one more that it never reads.
const WRITTEN_EXTRA = new Map([['ExpensesEntity', 1]]);

describe('key counts on the wire', () => {
  test('name every registered class once', () => {
    expect([...wireKeys.keys()].sort()).toEqual([...names].sort());
    expect(WIRE_KEY_COUNTS.reduce((n, [, list]) => n + list.split(' ').length, 0)).toBe(names.length);
  });

  test.each(names)('%s has the number of fields and written keys its record has on the wire', (name) => {
    const Cls = classOf(name);
    const read = wireKeys.get(name)!;
    expect(Object.keys(new Cls())).toHaveLength(read);
    expect(Object.keys(new Cls().toJson())).toHaveLength(read + (WRITTEN_EXTRA.get(name) ?? 0));
  });
});

describe('record conventions', () => {
  let lines: string[];
  beforeEach(() => {
    lines = [];
    vi.spyOn(logger, 'e').mockImplementation((...a: unknown[]) => void lines.push(a.map(String).join(' ')));
  });
  afterEach(() => vi.restoreAllMocks());

  test('a new MedicineEntity with only gdName set has its 13 keys in order', () => {
    const m = new MedicineEntity();
    m.gdName = '当归';
    expect(m.toString()).toBe(
      '{"medNewId":null,"gdName":"当归","gdPic":null,"gdDesc":null,"shortName":null,"centerId":null,"centerName":null,' +
        '"medUnit":null,"isSelf":null,"dosage":0.0,"useNum":null,"medicineId":null,"fillOrder":0}',
    );
  });

  test('a whole real field is written with a fraction, an integer field without', () => {
    const basic = DiaBasicInfoEntity.fromJson({ diagRadio: 2, complaint: 'x' });
    expect(basic.diagRadio).toBe(2);
    expect(basic.toString()).toContain('"diagRadio":2.0');
    const m = MedicineEntity.fromJson({ dosage: new JsonReal(10), fillOrder: new JsonReal(3) });
    expect(m.toString()).toContain('"dosage":10.0');
    expect(m.toString()).toContain('"fillOrder":3}');
  });

  test('a fresh ExpensesEntity writes its 14 keys in its own order, the three fees as zero', () => {
    const json = new ExpensesEntity().toJson();
    expect(json).toEqual({
      dealFee: null,
      expensFee: null,
      diagnoseFee: null,
      medicineFee: null,
      medicineCommFee: null,
      medicineCommFeeFinal: null,
      diagnoseFeeFinal: null,
      boxMedicineFee: null,
      newMedicineFee: 0,
      newBoxMedicineFee: 0,
      sumFee: 0,
      sumFeeChUpper: null,
      medListStr: null,
      medListStockStr: null,
    });
    expect(Object.keys(json)).toEqual([
      'dealFee', 'expensFee', 'diagnoseFee', 'medicineFee', 'medicineCommFee', 'medicineCommFeeFinal', 'diagnoseFeeFinal',
      'boxMedicineFee', 'newMedicineFee', 'newBoxMedicineFee', 'sumFee', 'sumFeeChUpper', 'medListStr', 'medListStockStr',
    ]);
    expect(new ExpensesEntity().toString()).toContain('"boxMedicineFee":null,"newMedicineFee":0.0,"newBoxMedicineFee":0.0,"sumFee":0.0,');
  });

  test.each<[string, JsonObject]>([
    ['missing', {}],
    ['null', { sumFee: null }],
    ['not a number', { sumFee: 'abc' }],
  ])('an ExpensesEntity whose sumFee is %s keeps 0; boxMedicineFee is never read', (_, json) => {
    const e = ExpensesEntity.fromJson({ ...json, boxMedicineFee: new JsonReal(5) });
    expect(e.sumFee).toBe(0);
    expect(e.toJson()['boxMedicineFee']).toBeNull();
  });

  test('a key present with null never clears a default', () => {
    expect(PatientInfoEntity.fromJson({ sex: null, name: null }).sex).toBe('1');
    expect(PatientInfoEntity.fromJson({ sex: null, name: null }).name).toBe('');
  });

  test('a failure at one key leaves that field as it was and reads the others', () => {
    const m = MedicineEntity.fromJson({ dosage: 'abc', gdName: 'x', fillOrder: '3' });
    expect(m.dosage).toBe(0);
    expect(m.gdName).toBe('x');
    expect(m.fillOrder).toBe(3);
    expect(lines).toHaveLength(1);
  });

  test.each<[string, JsonValue | undefined, string[] | null]>([
    ['an object', { a: 1 }, []],
    ['a text', 'x', []],
    ['missing', undefined, null],
    ['null', null, null],
    ['a list of texts and numbers', ['a', 1], ['a', '1']],
  ])('a repiceArr that is %s', (_, value, expectedList) => {
    const json: JsonObject = value === undefined ? {} : { repiceArr: value };
    const d = DiagnoseEntity.fromJson(json);
    expect(d.repiceArr).toEqual(expectedList);
    expect(d.toJson()['repiceArr']).toEqual(expectedList);
  });

  test('a key the class does not name is ignored on reading and absent on writing', () => {
    const json = MedicineEntity.fromJson({ gdName: 'x', extra: 1 }).toJson();
    expect('extra' in json).toBe(false);
  });

  test('a nested record that arrives as JSON text is not decoded, with one log line', () => {
    const d = DiagnoseDetailEntity.fromJson({ basicInfoObj: '{"complaint":"x"}', reportArr: [{ url: 'a' }] });
    expect(d.basicInfoObj).toBeNull();
    expect(d.reportArr?.[0]?.url).toBe('a');
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^asT<DiaBasicInfoEntity> /);
  });

  test('a MenuEntity three levels deep is read and written at every level', () => {
    const json = { name: 'a', child: [{ name: 'b', child: [{ name: 'c', isSelect: true, child: [] }] }] };
    const m = MenuEntity.fromJson(json);
    expect(m.child?.[0]?.child?.[0]?.name).toBe('c');
    expect(m.child?.[0]?.child?.[0]?.isSelect).toBe(true);
    expect(m.child?.[0]?.isSelect).toBe(false);
    expect(m.toString()).toBe(
      '{"id":null,"name":"a","value":null,"isSelect":false,"child":[{"id":null,"name":"b","value":null,"isSelect":false,' +
        '"child":[{"id":null,"name":"c","value":null,"isSelect":true,"child":[]}]}]}',
    );
  });

  test('reading builds new records and lists; writing copies records and hands value lists over', () => {
    const json: JsonObject = { repiceArr: ['a'], sickObj: { sickName: 'x' } };
    const d = DiagnoseEntity.fromJson(json);
    expect(d.repiceArr).not.toBe(json['repiceArr']);
    const out = d.toJson();
    expect(out['repiceArr']).toBe(d.repiceArr);
    expect(out['sickObj']).toEqual(d.sickObj?.toJson());
    expect(out['sickObj']).not.toBe(json['sickObj']);
  });
});
