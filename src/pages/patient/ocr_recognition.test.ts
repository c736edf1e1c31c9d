import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { fail, ok } from '../../../mock-server/index.ts';
import { CENTER_MEDICINES } from '../../../mock-server/fixtures/medicines.ts';
import { OCR_PRESCRIPTION, OCR_TOKEN } from '../../../mock-server/fixtures/content.ts';
import { UPDATE_REGISTRATION_LIST_EVENTNAME, eventBus } from '../../common/event_bus.ts';
import { StoredKeys } from '../../common/stored_keys.ts';
import { ApiManager } from '../../api/api_manager.ts';
import { BaiduOcrEntity } from '../../model/baidu_ocr_entity.ts';
import { MedicineEntity } from '../../model/medicine_entity.ts';
import { AppInfo } from '../../platform/app_info.ts';
import { FakeImageCompressor, ImageCompressor } from '../../platform/compression.ts';
import { FileStore } from '../../platform/files.ts';
import { Preferences } from '../../platform/preferences.ts';
import { catalogueDb, entities } from '../../test/catalogue_db.ts';
import { useStandIn } from '../../test/stand_in.ts';
import { CatalogueRefresh } from '../medicine/catalogue_refresh.ts';
import type { MedicalDiagnosisArgs } from '../consultation/routes.ts';
import { applyField, fuzzyResolve, parseHerbLine, startingFields, wholeNumber, type RecognisedFields } from './ocr_prescription.ts';
import { OcrRecognition, type OcrUi } from './ocr_recognition.ts';

const TOKEN_PATH = '/ocr/oauth/2.0/token';
const RECOGNISE = '/ocr/rest/2.0/solution/v1/iocr/recognise';
const REGISTER = '/mobDoc/diagnose/postRegistConfirmV3';
const CATALOGUE = '/mobDoc/medicine/getAllMedList';
/**
 * The two failure texts differ in their first characters only: this one stands for missing fields
 * or no herb found, the next for a herb line that cannot be split into pairs.
 */
const TEMPLATE_FAILED = '识别失败，请确认模板是否正确';
const HERBS_FAILED = '药方识别失败，请确认模板是否正确';
/**
 * Set as the running app's version and, for a current catalogue, also as the stored one;
 * `loadData` downloads when the two differ.
 */
const RUNNING = '2.4.0';

const ret = (word_name: string | null, word: string | null) => ({ word_name, word, probability: {}, location: {} });

/**
 * Applies the fields in the order given to one fresh set of starting values, so a test can show
 * that a later field overwrites an earlier one.
 */
function fieldsOf(...rets: Array<[string, string]>): RecognisedFields {
  const f = startingFields();
  for (const [name, word] of rets) applyField(f, ret(name, word));
  return f;
}

describe('the field table', () => {
  test.each([
    ['女', 2],
    ['男', 1],
    ['女性', 1],
    ['', 1],
  ])('性别 %j gives sex %i', (word, sex) => {
    // The rule compares the whole word with 女, so 女性 leaves the starting value 1. An empty word is
    // dropped before the rule is reached.
    expect(fieldsOf(['性别', word]).sex).toBe(sex);
    expect(fieldsOf().sex).toBe(1);
  });

  test.each([
    ['35', 35],
    [' 35 ', 35],
    ['+7', 7],
    ['35岁', 0],
    ['3.5', 0],
    ['', 0],
  ])('年龄 %j reads %i', (word, age) => {
    // Checked through the field table and then on `wholeNumber` itself. "35岁" and "3.5" do not fit
    // the whole-number pattern and read 0, not 35 or 3; the empty word leaves the starting 0 in
    // the first check and fails the pattern in the second.
    expect(fieldsOf(['年龄', word]).age).toBe(age);
    expect(wholeNumber(word)).toBe(age);
  });

  test('each field by the start of its name; a later one overwrites, an empty word or unknown name changes nothing', () => {
    // "姓名：" matches because the rule looks at the start of the name. 签名 starts with no known
    // prefix and is ignored, and the empty second 电话 must not erase the number already read.
    const f = fieldsOf(['姓名：', '王芳'], ['电话', '13711110002'], ['住址', '南津中路16号'], ['临床诊断', '月经不调'], ['剂数', '7'], ['煎服方法', '代煎'], ['医嘱', '忌生冷'], ['姓名', '王芳芳'], ['电话', ''], ['签名', '李明']);
    expect(f).toEqual({ name: '王芳芳', sex: 1, age: 0, phone: '13711110002', address: '南津中路16号', diagnosis: '月经不调', useNum: 7, dealFlagName: '代煎', advice: '忌生冷' });
  });

  test('without 剂数 and 煎服方法 the doses are 0 and the method 水剂', () => {
    expect(fieldsOf(['姓名', '王芳'])).toMatchObject({ useNum: 0, dealFlagName: '水剂' });
  });
});

describe('the herb line', () => {
  test.each([
    ['当归10g川芎6g白芍12g', ['当归', '川芎', '白芍'], [10, 6, 12]],
    ['当归10克川芎6克', ['当归', '川芎'], [10, 6]],
    ['川芎6g当归10.5g', ['川芎', '当归'], [6, 10.5]],
    ['当归10g 川芎6g', ['当归', '川芎'], [10, 6]],
    ['  当归 10g　川芎 6g ', ['当归', '川芎'], [10, 6]],
    ['当归10.g川芎6g', ['当归', '川芎'], [10, 6]],
  ])('%j gives %j with %j', (word, names, doses) => {
    // In "当归10.g川芎6g" the name runs are 当归, ".g川芎" and "g". Taking off the units leaves 当归, 川芎 and
    // an empty run that is dropped; the dose runs "10." and "6" become 10 and 6, so two names meet
    // two doses.
    expect(parseHerbLine(word)).toEqual({ names, doses });
  });

  test('names and doses that differ in number give nothing', () => {
    // Two names against one dose here, and no name against two doses in the next line, where both
    // "g" runs vanish as units. Pairing by position would give a herb the wrong dose, hence null
    // for the whole line.
    expect(parseHerbLine('当归10g川芎')).toBeNull();
    expect(parseHerbLine('10g6g')).toBeNull();
  });
});

describe('matching a name against the catalogue', () => {
  const catalogue = entities(CENTER_MEDICINES);
  const named = (name: string) => fuzzyResolve(catalogue, name)?.gdName ?? null;

  test.each([
    ['白朮', '白术', 'the first two characters begin a name of the same length'],
    ['熟地', '熟地黄', 'no name of that length: the first that begins with them'],
    ['法夏', '法半夏', 'nothing begins with both: by the first character'],
    ['地黄', '熟地黄', 'the two characters from a name\'s second'],
    ['蒌皮', '瓜蒌皮', 'from its second, before one with them from its third'],
    ['焦三仙', null, 'nothing near'],
  ])('%j finds %j (%s)', (name, found, _why) => {
    // 法夏 shows the second pass: no entry has 法夏 at its first, second or third character, so the
    // search is repeated with 法 alone and finds 法半夏. 地黄 is settled in the first pass, as the
    // characters of 熟地黄 from its second on.
    expect(named(name)).toBe(found);
  });

  test('a name found at its third character', () => {
    const list = entities([{ gdName: '制川乌（先煎）' }, { gdName: '川芎' }]);
    // The key "乌（" fits neither the start of 制川乌（先煎） nor its second character, but does fit from
    // the third, so the weakest of the three candidates is returned.
    expect(fuzzyResolve(list.slice(0, 1), '乌（')?.gdName).toBe('制川乌（先煎）');
  });
});

describe('a recognition against the stand-in and a real catalogue', () => {
  const standIn = useStandIn({ ocrApiKey: '', ocrSecretKey: '' });
  let compressor: FakeImageCompressor;

  // Records each call in a single log, so the tests can assert order as well as presence, for
  // example that the indicator is gone before the dialog or the consultation appears.
  class FakeUi implements OcrUi {
    readonly log: string[] = [];
    opened: MedicalDiagnosisArgs | null = null;
    missingAnswer = true;
    missing: string[][] = [];
    showLoading(): void {
      this.log.push('loading');
    }
    hideLoading(): void {
      this.log.push('hidden');
    }
    toast(message: string): void {
      this.log.push(`toast:${message}`);
    }
    async confirmMissing(names: readonly string[]): Promise<boolean> {
      // Copies the names, so the record shows what was passed at that moment even if the caller
      // reuses its array.
      this.missing.push([...names]);
      this.log.push('dialog');
      return this.missingAnswer;
    }
    openConsultation(args: MedicalDiagnosisArgs): void {
      this.opened = args;
      this.log.push('consultation');
    }
  }

  beforeEach(async () => {
    AppInfo.setVersionForTests(RUNNING);
    compressor = new FakeImageCompressor();
    ImageCompressor.useForTests(compressor);
    await Preferences.load();
    // The doctor's region ends up in the registration: its codes and names fill the province, city
    // and country fields, and the names are put before the recognised street address.
    await Preferences.setObject(StoredKeys.doctorInfo, { name: '李明', provinceId: '430000', province: '湖南省', cityId: '431100', city: '永州市', countryId: '431102', country: '零陵区' });
  });
  afterEach(() => {
    // Both overrides sit on shared classes and would otherwise carry over into whatever test runs
    // next.
    AppInfo.setVersionForTests(null);
    ImageCompressor.useForTests(null);
  });

  // Builds a fresh catalogue, UI and recognition. By default the table is filled and the stored
  // version equals the running one, so `loadData` reads the table. With `current: false` both
  // steps are left out and `loadData` has to download.
  async function setUp(o: { current?: boolean } = {}) {
    const { store, manage } = catalogueDb();
    const refresh = new CatalogueRefresh({ api: () => ApiManager.getInstance(), db: () => manage });
    if (o.current !== false) {
      await manage.refillCatalogue(entities(CENTER_MEDICINES), null);
      await Preferences.setString(StoredKeys.appVersion, RUNNING);
    }
    const ui = new FakeUi();
    const ocr = new OcrRecognition(ui, { db: () => manage, refresh });
    await ocr.loadData();
    const picture = await FileStore.write(new Uint8Array([0xff, 0xd8, 1, 2, 3, 0xff, 0xd9]), 'prescription.jpg');
    return { store, manage, ui, ocr, picture };
  }

  // Keeps the rest of the sample reply and swaps the recognised fields, so a test varies nothing
  // but what was read from the picture.
  const ocrReply = (rets: unknown[]) => ({ body: { error_code: 0, error_msg: '', data: { ...OCR_PRESCRIPTION, ret: rets } } });

  test('registers the recognised patient anew and opens the consultation with the six keys filled in', async () => {
    const { ui, ocr, picture } = await setUp();
    const heard = vi.fn();
    eventBus.on(UPDATE_REGISTRATION_LIST_EVENTNAME, heard);
    await ocr.recognise(picture);
    eventBus.off(UPDATE_REGISTRATION_LIST_EVENTNAME, heard);
    // The indicator must be hidden before the consultation replaces the page.
    expect(ui.log).toEqual(['loading', 'hidden', 'consultation']);
    expect(heard).toHaveBeenCalledTimes(1);
    const body = standIn.server.requestsTo(REGISTER)[0]!.body as Record<string, unknown>;
    // No `registrationId` and an empty `mbrId` together show that the patient is registered as new
    // and not attached to an existing one.
    expect('registrationId' in body).toBe(false);
    expect(body).toMatchObject({ mbrId: '', name: '王芳', sex: '2', age: 32, phone: '13711110002', address: '湖南省永州市零陵区南津中路16号', province: '430000', provinceName: '湖南省', city: '431100', cityName: '永州市', country: '431102', countryName: '零陵区', facePath: '' });
    const args = ui.opened!;
    expect(Object.keys(args).sort()).toEqual(['dealFlagName', 'doctorAdvice', 'patientInfo', 'prescription', 'registrationId', 'useNum']);
    expect(args.registrationId).toMatch(/^REG\d+$/);
    expect(args.patientInfo!.mbrId).toMatch(/^MBR\d+$/);
    expect(args.prescription!.sickName).toBe('月经不调');
    expect(args.prescription!.medList!.map((m) => [m.gdName, m.dosage])).toEqual([['熟地黄', 12], ['当归', 9], ['白芍', 9], ['川芎', 6]]);
    expect([args.doctorAdvice, args.dealFlagName, args.useNum]).toEqual(['经期忌食生冷', '水剂', 7]);
    // No credentials configured: the token request carries none, and the token reaches the recognition only.
    expect(Object.keys(standIn.server.requestsTo(TOKEN_PATH)[0]!.query).sort()).toEqual(['grant_type']);
    expect((standIn.server.requestsTo(RECOGNISE)[0]!.body as Record<string, unknown>)['access_token']).toBe(OCR_TOKEN.access_token);
    expect(compressor.calls[0]).toMatchObject({ sourcePath: picture, quality: 80 });
    expect(compressor.calls[0]!.targetPath).toMatch(/\/\d+\.jpg$/);
  });

  test('names resolving to one catalogue entry give two copies, each with its own dose; blanks are trimmed first', async () => {
    const { ui, ocr, picture } = await setUp();
    // 熟地 reaches 熟地黄 by the fuzzy match and 熟地黄 reaches it exactly, so two herbs of one line share
    // a catalogue entry.
    standIn.server.setNextReply(RECOGNISE, ocrReply([...OCR_PRESCRIPTION.ret.filter((r) => r.word_name !== 'R'), ret('R', ' 熟地12g 熟地黄 15g 当归 9g')]));
    await ocr.recognise(picture);
    const meds = ui.opened!.prescription!.medList!;
    expect(meds.map((m) => [m.gdName, m.dosage])).toEqual([['熟地黄', 12], ['熟地黄', 15], ['当归', 9]]);
    // With one shared object the second dose, 15, would overwrite the first, 12. The checks below
    // add that the catalogue's own entry was not handed out and keeps its dose of 0.
    expect(meds[0]).not.toBe(meds[1]);
    const entry = ocr.catalogue.find((m) => m.gdName === '熟地黄')!;
    expect(meds).not.toContain(entry);
    expect(entry.dosage).toBe(0);
  });

  test('herbs the catalogue lacks: the dialog names them; 取消 registers nothing, 继续开方 registers with the herbs found', async () => {
    const { ui, ocr, picture } = await setUp();
    const line = ret('R', '党参12g 白术10g 焦三仙6g 法夏9g');
    const rest = OCR_PRESCRIPTION.ret.filter((r) => r.word_name !== 'R');
    ui.missingAnswer = false;
    standIn.server.setNextReply(RECOGNISE, ocrReply([...rest, line]));
    await ocr.recognise(picture);
    expect(ui.missing).toEqual([['焦三仙']]);
    expect(ui.log).toEqual(['loading', 'hidden', 'dialog']);
    expect(standIn.server.requestsTo(REGISTER)).toHaveLength(0);
    ui.missingAnswer = true;
    // Empties the same array in place, because `log` is readonly; the reply is queued again
    // because the first recognition used it up.
    ui.log.length = 0;
    standIn.server.setNextReply(RECOGNISE, ocrReply([...rest, line]));
    await ocr.recognise(picture);
    expect(ui.log).toEqual(['loading', 'hidden', 'dialog', 'consultation']);
    expect(ui.opened!.prescription!.medList!.map((m) => m.gdName)).toEqual(['党参', '白术', '法半夏']);
  });

  // The message depends on where reading stops: an empty or unpaired herb line gives the herb
  // message, the other cases the template one. An age of "35岁" belongs to the latter because it
  // reads as 0, which is treated like a missing age.
  test.each([
    ['no fields', [], TEMPLATE_FAILED],
    ['an empty herb line', [ret('姓名', '王芳'), ret('R', '')], HERBS_FAILED],
    ['names and doses that differ in number', [ret('R', '当归10g川芎')], HERBS_FAILED],
    ['only the herb line', [ret('R', '当归10g')], TEMPLATE_FAILED],
    ['an age of 35岁', OCR_PRESCRIPTION.ret.map((r) => (r.word_name === '年龄' ? ret('年龄', '35岁') : r)), TEMPLATE_FAILED],
    ['no phone', OCR_PRESCRIPTION.ret.filter((r) => r.word_name !== '电话'), TEMPLATE_FAILED],
    ['no herb found', [...OCR_PRESCRIPTION.ret.filter((r) => r.word_name !== 'R'), ret('R', '焦三仙6g')], TEMPLATE_FAILED],
  ])('%s: the message, and nothing registered', async (_, rets, message) => {
    const { ui, ocr, picture } = await setUp();
    standIn.server.setNextReply(RECOGNISE, ocrReply(rets));
    await ocr.recognise(picture);
    // The exact log shows that the failure toast comes without a separate `hideLoading` call.
    expect(ui.log).toEqual(['loading', `toast:${message}`]);
    expect(standIn.server.requestsTo(REGISTER)).toHaveLength(0);
  });

  test.each([
    ['the token request is refused', TOKEN_PATH, { body: { error: 'invalid_client', error_description: 'unknown client id' } }, 'unknown client id'],
    ['the token reply has no access_token', TOKEN_PATH, { body: { expires_in: 2592000, scope: 'public' } }, '识别失败'],
    ['the recognition fails with its message', RECOGNISE, { body: { error_code: 216201, error_msg: 'image format error' } }, 'image format error'],
    ['the recognition fails without a message', RECOGNISE, { body: { image_status: 'reversed_side' } }, '识别失败'],
    ['the registration fails', REGISTER, fail(3001, '请填写患者姓名'), '请填写患者姓名'],
    ['the registration names no patient', REGISTER, ok({ registrationId: 'REG9', personid: 'P9', payType: 0 }), '患者登记失败，请重试'],
  ])('%s: the indicator goes with the message, and no consultation opens', async (_, path, reply, message) => {
    const { ui, ocr, picture } = await setUp();
    standIn.server.setNextReply(path, reply);
    await ocr.recognise(picture);
    expect(ui.log[0]).toBe('loading');
    // First and last entries are compared because the cases fail at different stages and may log
    // other steps between them.
    expect(ui.log.at(-1)).toBe(`toast:${message}`);
    expect(ui.opened).toBeNull();
    expect(ui.log.join()).not.toContain(OCR_TOKEN.access_token);
  });

  test('a compression that throws or a picture that cannot be read ends with 识别失败', async () => {
    const { ui, ocr, picture } = await setUp();
    vi.spyOn(compressor, 'compressAndGetFile').mockRejectedValueOnce(new Error('no canvas'));
    await ocr.recognise(picture);
    expect(ui.log).toEqual(['loading', 'toast:识别失败']);
    // The second half uses a path with no file behind it and a compressor set to fail; the request
    // count at the end covers both halves and shows that neither picture was sent.
    compressor.fails = true;
    ui.log.length = 0;
    await ocr.recognise('/tmp/qlv/missing_picture');
    expect(ui.log).toEqual(['loading', 'toast:识别失败']);
    expect(compressor.calls.at(-1)!.targetPath).toMatch(/\/\d+\.jpg$/);
    expect(standIn.server.requestsTo(RECOGNISE)).toHaveLength(0);
  });

  test('a catalogue look-up that fails ends with 识别失败', async () => {
    const { manage, ui, ocr, picture } = await setUp();
    // Rejects one look-up after the recognition itself has succeeded, which shows that a database
    // error is also turned into a toast and does not escape from `recognise`.
    vi.spyOn(manage, 'findMedicineByName').mockRejectedValueOnce(new Error('database closed'));
    await ocr.recognise(picture);
    expect(ui.log).toEqual(['loading', 'toast:识别失败']);
  });

  test('a second picture while one is read is ignored', async () => {
    const { ocr, picture } = await setUp();
    // Deliberately not awaited, so the second call arrives while the first is still busy. A single
    // token request proves that the second returned without starting.
    const first = ocr.recognise(picture);
    await ocr.recognise(picture);
    await first;
    expect(standIn.server.requestsTo(TOKEN_PATH)).toHaveLength(1);
  });

  test('a stale catalogue is downloaded through the refresh and the version stored; a current one is read from the table', async () => {
    const stale = await setUp({ current: false });
    expect(stale.ui.log).toEqual(['loading', 'hidden']);
    expect(standIn.server.requestsTo(CATALOGUE)).toHaveLength(1);
    expect(stale.ocr.catalogue).toHaveLength(CENTER_MEDICINES.length);
    expect(Preferences.getString(StoredKeys.appVersion)).toBe(RUNNING);
    // A second set-up with a filled table and a matching version; the download count stays at the
    // 1 left by the stale case.
    const current = await setUp();
    expect(current.ui.log).toEqual([]);
    expect(standIn.server.requestsTo(CATALOGUE)).toHaveLength(1);
    expect(current.ocr.catalogue[0]).toBeInstanceOf(MedicineEntity);
  });

  test('a failed catalogue download toasts its message and stores no version', async () => {
    // Queued before `setUp`, since the download happens in the `loadData` call inside it.
    standIn.server.setNextReply(CATALOGUE, fail(5100, '药品目录暂不可用'));
    const { ui, ocr } = await setUp({ current: false });
    expect(ui.log).toEqual(['loading', 'toast:药品目录暂不可用']);
    expect(ocr.catalogue).toEqual([]);
    // Storing the version despite the failure would make the empty catalogue pass for a current
    // one at the next load.
    expect(Preferences.getString(StoredKeys.appVersion)).toBe('');
  });

  test('a reply converts to the recognised fields in order', () => {
    const entity = BaiduOcrEntity.fromJson(OCR_PRESCRIPTION as never);
    // The order matters because fields are applied one after another and a repeated name takes the
    // last value.
    expect(entity.ret!.map((r) => r.word_name)).toEqual(['姓名', '性别', '年龄', '电话', '住址', '临床诊断', 'R', '剂数', '煎服方法', '医嘱']);
  });
});
