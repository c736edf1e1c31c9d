// @vitest-environment node
import { describe, expect, it, test } from 'vitest';
import { DiagnoseResourceEntity } from '../../model/diagnose_resource_entity.ts';
import { ExpensesEntity } from '../../model/expenses_entity.ts';
import { MedicineEntity } from '../../model/medicine_entity.ts';
import { MenuEntity } from '../../model/menu_entity.ts';
import { PatientInfoEntity } from '../../model/patient_info_entity.ts';
import { ReportEntity } from '../../model/report_entity.ts';
import { parseJson, stringifyJson, type JsonObject } from '../../generated/json/base/json_value.ts';
import {
  consultationRecord,
  dealTypeAt,
  draftAddress,
  MSG_CHECK_DIAGNOSIS_AND_PRESCRIPTION,
  MSG_CHOOSE_REVISIT_DATE,
  MSG_CHOOSE_TCM_DIAGNOSIS,
  MSG_ENTER_DELIVERY,
  MSG_ENTER_USAGE,
  MSG_NO_DELIVERY_CENTRE,
  patientPhotoUrl,
  pricingBody,
  reselectedDealIndex,
  shownCentreName,
  shownDealTypeName,
  submissionAddress,
  submissionCheck,
  warningRuns,
  warningText,
  wholeDoseCount,
  type PricingForm,
  type RecordInput,
  type SubmissionCheckInput,
} from './prescription_form_rules.ts';

/**
 * The extra fields are copied last, so a test can add a centerId or useNum, or replace one of the
 * base values.
 */
function herb(medNewId: string, gdName: string, dosage: number, extra: Partial<MedicineEntity> = {}): MedicineEntity {
  return Object.assign(new MedicineEntity(), { medNewId, gdName, dosage, medUnit: 'g' }, extra);
}

/** Two centres: the platform's with three types, a hospital's with one; and a third without types. */
function resource(): DiagnoseResourceEntity {
  // The data goes through JSON text and parseJson, so fromJson gets what the project's own parser
  // yields, not a hand-built object. Positions matter below: "水剂" is at index 1 of the first two
  // centres, index 2 exists only in the first, and the third has a null type list.
  return DiagnoseResourceEntity.fromJson(
    parseJson(
      JSON.stringify({
        deliveList: [
          { centerId: 'C01', centerName: '平台配送', isSelf: '0', dealTypList: [{ typ: '2', name: '浓缩药汁' }, { typ: '3', name: '水剂' }, { typ: '0', name: '不煎药' }] },
          { centerId: 'C02', centerName: '本院药房', isSelf: '1', dealTypList: [{ typ: '4', name: '自煎' }, { typ: '3', name: '水剂' }] },
          { centerId: 'C03', centerName: '合作药房', isSelf: '1', dealTypList: null },
        ],
      }),
    ) as JsonObject,
  );
}

describe('doses and days', () => {
  // Blanks around the digits are trimmed before the pattern is tested. Number() would accept "1e3"
  // and "0x10", so it is the digits-only pattern that refuses them. "3651" passes the pattern and
  // fails the range, while "9999999" already fails on its seventh digit.
  test.each([
    ['5', 5],
    ['07', 7],
    [' 12 ', 12],
    ['3650', 3650],
    ['3651', null],
    ['0', null],
    ['', null],
    ['-3', null],
    ['2.5', null],
    ['1e3', null],
    ['0x10', null],
    ['9999999', null],
  ])('%j reads as %s', (text, expected) => {
    expect(wholeDoseCount(text)).toBe(expected);
  });
});

describe('pricing body', () => {
  // The herb carries dosage 10 and useNum 3, so the two cannot be confused: the body's useNum per
  // herb must come from the dosage. Centre 0 with type 1 resolves to "C01" and "3".
  const base = (over: Partial<PricingForm> = {}): PricingForm => ({
    registrationId: 'REG001',
    diagRadio: 1,
    freeExpensFlag: '0',
    herbs: [herb('M001', '当归', 10, { useNum: 3 })],
    finished: [],
    doses: '5',
    resource: resource(),
    deliveIndex: 0,
    dealIndex: 1,
    updDiagnoseFee: null,
    updMedicineCommFee: null,
    expenses: null,
    ...over,
  });

  it('sends its members in order, doses per herb as reals and the doses count as text', () => {
    // The comparison is on serialized text because an object comparison would not notice a changed
    // member order, nor the difference between 10 and 10.0.
    expect(stringifyJson(pricingBody(base()))).toBe(
      '{"registrationId":"REG001","diagRadio":1.0,"freeExpensFlag":"0","medList":[{"medNewId":"M001","useNum":10.0}],"useNum":"5","centerId":"C01","dealFlag":"3"}',
    );
  });

  it('adds the finished medicines with their own centre, and fees that differ from the last reply', () => {
    const expenses = Object.assign(new ExpensesEntity(), { diagnoseFeeFinal: 25, medicineCommFeeFinal: 3.5 });
    // The chosen diagnosis fee 20 differs from the reply's 25 and is sent; the medicine fee 3.5
    // equals the reply's and is left out. Without herbs medList is still sent as an empty list,
    // whereas boxMedList appears only when there are finished medicines.
    const body = pricingBody(
      base({ herbs: [], finished: [herb('B002', '逍遥丸', 2, { centerId: 'C09' })], updDiagnoseFee: 20, updMedicineCommFee: 3.5, expenses, diagRadio: 1.2 }),
    );
    expect(stringifyJson(body)).toBe(
      '{"registrationId":"REG001","diagRadio":1.2,"freeExpensFlag":"0","medList":[],"useNum":"5","centerId":"C01","dealFlag":"3","boxMedList":[{"medNewId":"B002","useNum":2.0,"centerId":"C09"}],"updDiagnoseFee":20.0}',
    );
  });

  // Both fees are compared after conversion to cents, so 20 against 20.001 counts as no change.
  // With no reply there is nothing to compare with, and the choice is sent.
  test.each([
    ['a chosen fee before any reply', 20, null, true],
    ['a fee equal to the reply', 20, 20, false],
    ['a fee equal to the cent', 20, 20.001, false],
    ['a fee other than the reply', 20, 25, true],
  ])('%s: sent %s', (_, fee, final, sent) => {
    const expenses = final === null ? null : Object.assign(new ExpensesEntity(), { diagnoseFeeFinal: final });
    // The key itself is tested, since a member present with null would still reach the server.
    expect('updDiagnoseFee' in pricingBody(base({ updDiagnoseFee: fee, expenses }))).toBe(sent);
  });

  // "07" is read as the number 7 and written back as "7". In the other rows the member must be
  // absent, which reads as undefined; a null would fail here.
  test.each([
    ['"07"', { doses: '07' }, '7'],
    ['an emptied field', { doses: '' }, undefined],
    ['a decimal', { doses: '1.5' }, undefined],
    ['zero', { doses: '0' }, undefined],
  ])('doses %s send useNum %j', (_, over, useNum) => {
    expect(pricingBody(base(over))['useNum']).toBe(useNum);
  });

  // An empty delivery list is treated like a missing dictionary: neither member is set. Once the
  // list has centres, the centre is sent even if the type cannot be found, as with position 2 in
  // "C02", which has only positions 0 and 1.
  test.each([
    ['no dictionary', { resource: null }, [undefined, undefined]],
    ['an empty delivery list', { resource: DiagnoseResourceEntity.fromJson({ deliveList: [] }) }, [undefined, undefined]],
    ['a centre without types', { deliveIndex: 2, dealIndex: 0 }, ['C03', undefined]],
    ['a type position outside the centre', { deliveIndex: 1, dealIndex: 2 }, ['C02', undefined]],
  ])('%s: centre and processing type %j', (_, over, [centerId, dealFlag]) => {
    const body = pricingBody(base(over as Partial<PricingForm>));
    expect([body['centerId'], body['dealFlag']]).toEqual([centerId, dealFlag]);
  });
});

describe('processing type after a centre change', () => {
  // The columns after the title are old centre, old type, new centre, expected index and expected
  // name. The match is by name, not by position or code: "浓缩药汁" does not occur in the second
  // centre, so the selection falls back to index 0, "自煎".
  test.each([
    ['the same name in the new centre', 0, 1, 1, 1, '水剂'],
    ['no such name there: the first', 0, 0, 1, 0, '自煎'],
    ['a centre without types', 0, 1, 2, 0, undefined],
    ['back to the platform by name', 1, 1, 0, 1, '水剂'],
  ])('%s', (_, from, deal, to, expected, name) => {
    const r = resource();
    const index = reselectedDealIndex(r, from, deal, to);
    expect(index).toBe(expected);
    // Reading the type back through dealTypeAt shows what the index really selects. For the centre
    // without types, index 0 selects nothing and the name is undefined.
    expect(dealTypeAt(r, to, index)?.name).toBe(name);
  });
});

describe('what the form shows of delivery and processing', () => {
  // The first two rows show the same texts from different sources: fixed defaults without a
  // dictionary, then the dictionary's own entries at centre 0, type 1. The self pickup flag "1"
  // replaces only the centre's name; the processing type still follows the chosen position.
  test.each<[string, DiagnoseResourceEntity | null, number, number, string, string, string]>([
    ['before the dictionary', null, 0, 0, '0', '水剂', '平台配送'],
    ['the platform centre', resource(), 0, 1, '0', '水剂', '平台配送'],
    ['a centre without types: none shown, none sent', resource(), 2, 0, '0', '', '合作药房'],
    ['the self pickup', resource(), 0, 0, '1', '浓缩药汁', '平台配送(自提)'],
  ])('%s', (_, r, centre, deal, self, dealName, centreName) => {
    expect([shownDealTypeName(r, centre, deal), shownCentreName(r, centre, self)]).toEqual([dealName, centreName]);
  });
});

describe('missing-herb warning', () => {
  // The herbs are not in id order, so the expected texts prove that names follow the form and are
  // not sorted.
  const herbs = [herb('M005', '甘草', 6), herb('M001', '当归', 10), herb('M002', '黄芪', 15), herb('M010', '白术', 9)];
  // A herb in both lists is removed from the shortage part: with M001 in both and M002 short, only
  // "黄芪" remains under "缺库存". The line break is written only when both parts are present.
  test.each([
    ['missing and short', ['M005', 'M001'], ['M002'], '缺药材【甘草、当归】。\n缺库存【黄芪】。'],
    ['short only', [], ['M002', 'M010'], '缺库存【黄芪、白术】。'],
    ['missing only', ['M010'], [], '缺药材【白术】。'],
    ['listed both ways: missing only', ['M001'], ['M001', 'M002'], '缺药材【当归】。\n缺库存【黄芪】。'],
    ['in the form order, not the reply order', ['M001', 'M005'], [], '缺药材【甘草、当归】。'],
  ])('%s', (_, out, stock, text) => {
    const runs = warningRuns(herbs, out, stock)!;
    expect(warningText(runs)).toBe(text);
    // The runs marked as herbs must hold exactly the names, without brackets or separators, since
    // the mark decides what gets the accent colour. The expected side is in form order, so each
    // row must keep its missing herbs ahead of its short ones in the form; otherwise this
    // comparison fails even with correct runs.
    expect(runs.filter((r) => r.herb).map((r) => r.text).join('')).toBe(
      herbs.filter((h) => out.includes(h.medNewId!) || stock.includes(h.medNewId!)).map((h) => h.gdName).join(''),
    );
  });

  // The result must be null and not an empty list, because null is the signal for showing no
  // dialog.
  test.each([
    ['nothing listed', [], []],
    ['only ids that are no herb of the form', ['B001', ''], ['M099']],
  ])('no dialog with %s', (_, out, stock) => {
    expect(warningRuns(herbs, out, stock)).toBeNull();
  });
});

describe('delivery address', () => {
  const area = '广东省 深圳市 南山区';
  // Only the start of the trimmed street is looked up in the region. "深圳市" is found there, so that
  // street stands alone; neither "12号" nor "12" is, so the region goes in front. "南山" does occur
  // in the region but has fewer than three characters, so the rule does not apply to it.
  test.each([
    ['12号', '广东省 深圳市 南山区12号'],
    ['深圳市南山区科技园', '深圳市南山区科技园'],
    ['  深圳市南山区科技园 ', '深圳市南山区科技园'],
    ['南山', '广东省 深圳市 南山区南山'],
    ['', '广东省 深圳市 南山区'],
    ['科技园南区', '广东省 深圳市 南山区科技园南区'],
  ])('submission: street %j gives %j', (street, address) => {
    expect(submissionAddress(area, street)).toBe(address);
  });

  it('draft: the region and the street, without the short-address rule', () => {
    // The region appears twice here on purpose of the rule: a draft joins the two texts without
    // looking for overlap.
    expect(draftAddress(area, '深圳市南山区科技园')).toBe('广东省 深圳市 南山区深圳市南山区科技园');
    expect(draftAddress('', '  ')).toBe('');
  });
});

describe('submission check', () => {
  // Months count from 0, so this is 10 January 2030 at 15:30. A revisit date is read as local
  // midnight and must lie after this moment: the same day's midnight has passed, while the 11th is
  // accepted although it is less than a day away.
  const now = new Date(2030, 0, 10, 15, 30);
  // This input passes each check, so a row's message can come only from the fields it overrides.
  // The empty hospKey switches off the disease code rule, which is why the empty sickCode is
  // accepted.
  const ok: SubmissionCheckInput = {
    herbCount: 2,
    finishedCount: 0,
    sickName: '感冒',
    doses: '5',
    days: '5',
    hospKey: '',
    sickCode: '',
    revistDate: '2030-01-11',
    address: '湖南省 永州市 零陵区潇湘大道88号',
    consignee: '张伟',
    phone: '13711110001',
    hasCentre: true,
    now,
  };
  // The first failing check decides the message. Empty doses fail the first check even for
  // finished medicines alone, but "x" or "0" pass there, because the range is tested only when
  // there are herbs. "2030-02-30" would roll over to 2 March, so its parts no longer match and it
  // counts as no date.
  test.each<[string, Partial<SubmissionCheckInput>, string | null]>([
    ['a complete form', {}, null],
    ['finished medicines alone', { herbCount: 0, finishedCount: 1 }, null],
    ['no medicine at all', { herbCount: 0 }, MSG_CHECK_DIAGNOSIS_AND_PRESCRIPTION],
    ['a diagnosis of blanks', { sickName: '  ' }, MSG_CHECK_DIAGNOSIS_AND_PRESCRIPTION],
    ['finished medicines alone with empty doses', { herbCount: 0, finishedCount: 1, doses: '' }, MSG_CHECK_DIAGNOSIS_AND_PRESCRIPTION],
    ['empty days', { days: '' }, MSG_CHECK_DIAGNOSIS_AND_PRESCRIPTION],
    ['a hospital doctor without a disease code', { hospKey: 'H01' }, MSG_CHOOSE_TCM_DIAGNOSIS],
    ['a hospital doctor with a code', { hospKey: 'H01', sickCode: 'BNW010' }, null],
    ['no hospital key and a typed diagnosis', { hospKey: null }, null],
    ['doses 0', { doses: '0' }, MSG_ENTER_USAGE],
    ['days 0', { days: '0' }, MSG_ENTER_USAGE],
    ['a decimal dose count', { doses: '2.5' }, MSG_ENTER_USAGE],
    ['a negative day count', { days: '-5' }, MSG_ENTER_USAGE],
    ['more than ten years', { days: '3651' }, MSG_ENTER_USAGE],
    ['finished medicines alone with doses of letters', { herbCount: 0, finishedCount: 1, doses: 'x' }, null],
    ['finished medicines alone with doses and days 0', { herbCount: 0, finishedCount: 1, doses: '0', days: '0' }, null],
    ['herbs and finished medicines with doses 0', { finishedCount: 1, doses: '0' }, MSG_ENTER_USAGE],
    ['revisit today', { revistDate: '2030-01-10' }, MSG_CHOOSE_REVISIT_DATE],
    ['revisit yesterday', { revistDate: '2030-01-09' }, MSG_CHOOSE_REVISIT_DATE],
    ['a revisit date that is no day', { revistDate: '2030-02-30' }, MSG_CHOOSE_REVISIT_DATE],
    ['no address', { address: '' }, MSG_ENTER_DELIVERY],
    ['no consignee', { consignee: '' }, MSG_ENTER_DELIVERY],
    ['no phone', { phone: '' }, MSG_ENTER_DELIVERY],
    ['a consignee of blanks', { consignee: '  ' }, null],
    ['no delivery centre yet', { hasCentre: false }, MSG_NO_DELIVERY_CENTRE],
  ])('%s', (_, over, message) => {
    expect(submissionCheck({ ...ok, ...over })).toBe(message);
  });
});

describe('consultation record', () => {
  function option(name: string, value: string, isSelect = false): MenuEntity {
    return Object.assign(new MenuEntity(), { name, value, isSelect });
  }
  function group(name: string, child: MenuEntity[]): MenuEntity {
    return Object.assign(new MenuEntity(), { name, child });
  }
  /** Option names differ from their values, so the two forms can be told apart. */
  function menus(ticked: boolean): Map<number, MenuEntity[]> {
    // Keys 1 to 6 are the findings and 7 is the pulse. Menus 2 and 5 never hold a ticked option,
    // so they give the nothing-ticked result even when the others are ticked. Some menus are
    // grouped and some flat, and one group has a null child list, which the text building has to
    // tolerate.
    return new Map([
      [1, [group('望形态', [option('形体消瘦', 'XT03', ticked)]), group('望神', [option('少神', 'SS02', ticked), option('得神', 'SS01')])]],
      [2, [group('望面色', [option('面色白', 'MS05')]), group('望皮肤', null as unknown as MenuEntity[])]],
      [3, [group('舌色', [option('淡红', 'SC02', ticked)]), group('苔质', [option('薄', 'TZ01', ticked), option('腻', 'TZ05', ticked)])]],
      [4, [option('掌色苍白', 'ZS02', ticked)]],
      [5, [option('口臭', 'QW02')]],
      [6, [option('语声低微', 'SY02', ticked), option('咳嗽', 'SY03', ticked)]],
      [7, [group('左寸脉搏', [option('浮脉', '浮', ticked), option('数脉', '数', ticked)]), group('右关脉搏', [option('缓脉', '缓')])]],
    ]);
  }
  function patient(): PatientInfoEntity {
    // The address here is the street alone; the composed address with the region is a separate
    // member of the record input.
    return Object.assign(new PatientInfoEntity(), { mbrId: 'MBR001', name: '张伟', provinceName: '湖南省', cityName: '永州市', countryName: '零陵区', address: '潇湘大道88号' });
  }
  function picture(): ReportEntity {
    return Object.assign(new ReportEntity(), { typ: '3', isNorm: '2', position: '2', positionName: '舌面', url: 'tongue/REG001_front.svg' });
  }
  // The default form is "submit", so tests that name no form check a submission. Entities and
  // menus are built anew for each call, so no test can change another's data. Type 2 of centre 0
  // has the code "0", which must arrive as the number 0 and not be dropped as empty.
  const input = (over: Partial<RecordInput> = {}): RecordInput => ({
    form: 'submit',
    diagnoseId: '',
    doctorId: 'DOC1001',
    complaint: '恶寒发热',
    patient: patient(),
    registrationId: 'REG001',
    sickName: '感冒',
    sickCode: 'BNW010',
    westSickId: '12-J06',
    address: '湖南省 永州市 零陵区潇湘大道88号',
    consignee: '张伟',
    phone: '13711110001',
    repiceId: 'P001',
    pictures: [picture()],
    menus: menus(true),
    doctorAdvice: '多饮温水',
    diagRadio: 1.2,
    freeExpensFlag: '0',
    resource: resource(),
    deliveIndex: 0,
    dealIndex: 2,
    herbs: [herb('M001', '当归', 10), herb('M002', '黄芪', 12.5)],
    finished: [herb('B002', '逍遥丸', 2, { centerId: 'C01' })],
    doses: '07',
    days: '7',
    revistDate: '2030-01-05',
    ...over,
  });
  const wire = (over: Partial<RecordInput> = {}) => stringifyJson(consultationRecord(input(over)).toJson());

  it('submission: findings as values, the tongue grouped by names, members in order', () => {
    // The pulse is itself JSON text inside a string member, hence the escaped quotes, and it uses
    // option values such as "浮", not names. Doses "07" become the number 7, the revisit date loses
    // its dashes, and sort restarts at "0" in each medicine list. Dosages appear as plain 10 here,
    // unlike the 10.0 of the pricing body.
    expect(wire()).toBe(
      '{"basicInfoObj":{"diagnoseId":null,"mbrId":"MBR001","doctorId":"DOC1001","hospitalId":null,"registrationId":"REG001","complaint":"恶寒发热",' +
        '"representation":"XT03、SS02","face":null,"furredTongue":"【舌色：淡红】【苔质：薄、腻】","hand":"ZS02","smell":null,"voice":"SY02、SY03",' +
        '"pulse":"{\\"lecunPulse\\":\\"浮、数\\",\\"leguPulse\\":null,\\"lechiPulse\\":null,\\"ricunPulse\\":null,\\"riguPulse\\":null,\\"richiPulse\\":null}",' +
        '"sickId":null,"sickName":"感冒","sickCode":"BNW010","westSickId":"12-J06","westSickName":null,"doctorAdvice":"多饮温水","boxComm":null,"diagRadio":1.2,' +
        '"sendAddress":"湖南省 永州市 零陵区潇湘大道88号","provinceName":"湖南省","cityName":"永州市","countryName":"零陵区","address":"潇湘大道88号",' +
        '"reName":"张伟","rePhone":"13711110001","centerId":"C01","newMedicineFee":null,"newBoxMedicineFee":null,"sumFee":null,"updDiagnoseFee":null,' +
        '"updMedicineCommFee":null,"isSelf":"0","freeExpensFlag":"0","doctorDiagnoseType":null,"accId":null},' +
        '"reportArr":[{"typ":"3","isNorm":"2","normVal":null,"position":"2","positionName":"舌面","url":"tongue/REG001_front.svg"}],"recordArr":null,' +
        '"medList":[{"medNewId":"M001","useNum":10,"sort":"0"},{"medNewId":"M002","useNum":12.5,"sort":"1"}],' +
        '"revisitObj":{"repiceId":"P001","repiceName":null,"useNum":7,"dayNum":7,"revistDate":"20300105","dealFlag":0,"typ":"1"},' +
        '"boxMedArr":[{"medNewId":"B002","useNum":2,"centerId":"C01","sort":"0"}],"symObj":null}',
    );
  });

  it('draft: every finding grouped or bracketed by names', () => {
    const basic = consultationRecord(input({ form: 'draft' })).basicInfoObj!;
    // A grouped menu gives one bracket per group with a ticked option, headed by the group's name;
    // a flat menu gives a single bracket with the names alone. The face and smell menus exist but
    // have nothing ticked, so they are empty texts, not null.
    expect([basic.representation, basic.face, basic.furredTongue, basic.hand, basic.smell, basic.voice]).toEqual([
      '【望形态：形体消瘦】【望神：少神】',
      '',
      '【舌色：淡红】【苔质：薄、腻】',
      '【掌色苍白】',
      '',
      '【语声低微、咳嗽】',
    ]);
    // The pulse keeps option values in a draft too, since pulseText is not told which form is
    // being built.
    expect(basic.pulse).toBe('{"lecunPulse":"浮、数","leguPulse":null,"lechiPulse":null,"ricunPulse":null,"riguPulse":null,"richiPulse":null}');
  });

  // The expected values start with the tongue, which is an empty text in both forms when nothing
  // is ticked. The other findings are null in a submission and empty in a draft, and the pulse is
  // null in both.
  test.each([
    ['submit', ['', null, null, null, null, null, null]],
    ['draft', ['', '', '', '', '', '', null]],
  ] as const)('nothing ticked, %s form', (form, expected) => {
    const b = consultationRecord(input({ form, menus: menus(false) })).basicInfoObj!;
    expect([b.furredTongue, b.representation, b.face, b.hand, b.smell, b.voice, b.pulse]).toEqual(expected);
  });

  // A missing menu differs from one with nothing ticked: the record checks whether the key exists
  // before using the text, so even the tongue and the draft findings become null.
  it('menus the host never built send nothing in either form', () => {
    for (const form of ['submit', 'draft'] as const) {
      const b = consultationRecord(input({ form, menus: new Map() })).basicInfoObj!;
      expect([b.representation, b.face, b.furredTongue, b.hand, b.smell, b.voice, b.pulse]).toEqual([null, null, null, null, null, null, null]);
    }
  });

  it('self pickup: "自提" in both address members and no region', () => {
    // The patient still has a region and a street here. The flag "1" alone makes the record ignore
    // them.
    const b = consultationRecord(input({ freeExpensFlag: '1', address: '自提' })).basicInfoObj!;
    expect([b.sendAddress, b.address, b.provinceName, b.cityName, b.countryName, b.freeExpensFlag]).toEqual(['自提', '自提', null, null, null, '1']);
  });

  it('keeps the consultation id, and sends no pictures as null', () => {
    const record = consultationRecord(input({ diagnoseId: 'DIA101', pictures: [] }));
    expect(record.basicInfoObj!.diagnoseId).toBe('DIA101');
    expect(record.reportArr).toBeNull();
  });

  // consultationRecord does not run the submission check, so incomplete input has to yield null
  // members and not an exception. The centre without types still sends its id and isSelf; only
  // dealFlag is null. Doses "2.5" and empty days both fail wholeDoseCount.
  test.each<[string, Partial<RecordInput>, object]>([
    ['no dictionary', { resource: null }, { centerId: null, isSelf: null, dealFlag: null }],
    ['a centre without types', { deliveIndex: 2 }, { centerId: 'C03', isSelf: '1', dealFlag: null }],
    ['unreadable doses and days', { doses: '2.5', days: '' }, { useNum: null, dayNum: null }],
    ['no patient', { patient: null }, { mbrId: null, address: null, provinceName: null }],
  ])('a draft can always be built: %s', (_, over, expected) => {
    const record = consultationRecord(input({ form: 'draft', ...over }));
    // Both parts are merged so that a row can name members of either one. Only the named members
    // are compared, and one that is absent would read undefined and fail against the expected
    // null.
    const flat = { ...record.basicInfoObj!.toJson(), ...record.revisitObj!.toJson() } as Record<string, unknown>;
    expect(Object.fromEntries(Object.keys(expected).map((k) => [k, flat[k]]))).toEqual(expected);
  });
});

describe('the patient picture the history page gets', () => {
  // The scheme is matched without regard to case, and the address is returned exactly as written.
  // A stored path must bring its own leading slash, because none is added after "/img".
  test.each([
    ['/face/1.jpg', 'https://img.example.com/img/face/1.jpg'],
    ['https://cdn.example.com/a.jpg', 'https://cdn.example.com/a.jpg'],
    ['HTTP://cdn.example.com/a.jpg', 'HTTP://cdn.example.com/a.jpg'],
    ['', ''],
    [null, ''],
  ])('%s → %s', (facePath, url) => {
    expect(patientPhotoUrl(facePath, 'https://img.example.com')).toBe(url);
  });
});
