/*
 * Checks the prescription tab's state together with the real consultation host state, against a
 * mock server that answers over HTTP and logs its requests. A test opens a consultation, starts
 * the tab and loads the dictionary, which leads to the first pricing; it then acts as the screen
 * would. Results are read from four places: the view model, the wrapped host calls, the recorded
 * UI log and the raw request bodies. Replies arrive asynchronously, so tests wait for a visible
 * effect before asserting. The groups run from new, saved and repeat consultations through pricing
 * and edits to submission and drafts.
 */
import { afterEach, beforeEach, describe, expect, it, test, vi } from 'vitest';
import { fail, ok } from '../../../mock-server/index.ts';
import { tongueDetail } from '../../../mock-server/fixtures/examination.ts';
import { PATIENTS, patientInfo } from '../../../mock-server/fixtures/patients.ts';
import { world } from '../../../mock-server/routes/world.ts';
import { MSG_REPLY } from '../../api/api_requests.ts';
import { StoredKeys } from '../../common/stored_keys.ts';
import type { JsonObject } from '../../generated/json/base/json_value.ts';
import { MedicineEntity } from '../../model/medicine_entity.ts';
import { PatientInfoEntity } from '../../model/patient_info_entity.ts';
import { PrescriptionEntity } from '../../model/prescription_entity.ts';
import { SymptomEntity } from '../../model/symptom_entity.ts';
import { Preferences } from '../../platform/preferences.ts';
import { useStandIn } from '../../test/stand_in.ts';
import { settle } from '../../test/settle.ts';
import { MedicalDiagnosisPageState } from '../consultation/medical_diagnosis_state.ts';
import type { MedicalDiagnosisArgs } from '../consultation/routes.ts';
import { DiagnosticPrescriptionPageState, MSG_SAVED, RECORD_PRICE_WAIT_MS } from './diagnostic_prescription_page_state.ts';
import { recordingUi } from './prescription_testing.ts';
import type { ExpensesEntity } from '../../model/expenses_entity.ts';
import { MSG_ENTER_USAGE, MSG_NO_DELIVERY_CENTRE } from './prescription_form_rules.ts';

/**
 * The mock server shared by the tests. Several tests compare the full request list or count from
 * zero, so they depend on a log that holds just their own traffic. `setNextReply` overrides the
 * reply to the next request on a path; later requests get the ordinary answer again.
 */
const standIn = useStandIn();

const PRICING = '/mobDoc/diagnose/diaComDn';
// The herbs' own share of the herbal fee, which also carries the other fees: above 0 once herbs are priced.
const herbFee = (e: ExpensesEntity | null | undefined) =>
  e ? e.newMedicineFee - (e.diagnoseFee ?? 0) - (e.expensFee ?? 0) - (e.dealFee ?? 0) - (e.medicineCommFee ?? 0) : 0;
const SUBMIT = '/mobDoc/diagnose/diaConfirm';
const DRAFT = '/mobDoc/diagnose/diaDraftConfirm';
/**
 * Ends in a slash because the consultation id follows; `requestPaths` cuts the id off again so
 * that lists of paths can be compared.
 */
const DETAIL = '/mobDoc/diagnose/getDiagnoseDetail/';
const REGISTER = '/mobDoc/diagnose/postRegistConfirmV3';
/**
 * The dictionary request. Two tests also fetch it directly with a long delay, purely as a clock
 * that runs out after the replies they want to outlast.
 */
const RESOURCE = '/mobDoc/common/getDiagnoseResource';

// 1 January 2030, 10:00 local time: the default revisit date is 2030-01-06.
const TODAY = new Date(2030, 0, 1, 10, 0);

// Just `Date` is faked: the HTTP traffic, the delayed replies and the polling in `vi.waitFor` need
// real timers to make progress. Preferences are loaded before the doctor id is stored; that id
// comes back as `"doctorId":"DOC1001"` in the submitted bodies.
beforeEach(async () => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(TODAY);
  await Preferences.load();
  await Preferences.setString(StoredKeys.doctorId, 'DOC1001');
});

// Also undoes the wider faking of the late-price test, whose frozen `setTimeout` would otherwise
// stall the tests after it.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The first demo patient, built through `fromJson` as a server reply would be. His name, phone,
 * street and region are the delivery values that later assertions expect.
 */
function zhangWei(): PatientInfoEntity {
  return PatientInfoEntity.fromJson(patientInfo(PATIENTS[0]!) as JsonObject);
}

/**
 * Builds herbs and finished medicines alike. `useNum` is 99 on purpose: requests must take their
 * `useNum` from `dosage`, so a herb with dosage 10 has to appear as 10, and a 99 in a body would
 * show that the wrong field was sent.
 */
function herb(medNewId: string, gdName: string, dosage: number): MedicineEntity {
  return Object.assign(new MedicineEntity(), { medNewId, gdName, dosage, medUnit: 'g', useNum: 99 });
}

/**
 * The host methods whose calls are recorded. `as const` keeps the names as literal types, so
 * `host[name]` type-checks in the loop below.
 */
const HOST_CALLS = ['toLaboratoryReportPage', 'initMenuMap', 'setAction', 'initPulseRecord', 'initTongueImage', 'pop'] as const;

/** A consultation with the real host state; the host's calls from the tab are recorded in order. */
function open(args: MedicalDiagnosisArgs) {
  const host = new MedicalDiagnosisPageState(args);
  const calls: string[] = [];
  // The wrappers are set on the instance before the tab state is built, so the tab can't get hold
  // of an unwrapped method. They shadow the prototype's methods, which means calls the host makes
  // on itself are recorded too. The original still runs, so the host really changes.
  for (const name of HOST_CALLS) {
    const original = host[name] as (...a: unknown[]) => unknown;
    (host as unknown as Record<string, unknown>)[name] = (...a: unknown[]) => {
      // `setAction` is logged with its value, as `setAction(true)`. The menu and pulse calls log
      // whether they were given something, `(saved)` or `(none)`; the other names are logged bare.
      const arg = name === 'setAction' ? `(${String(a[0])})` : name === 'initMenuMap' || name === 'initPulseRecord' ? (a[0] ? '(saved)' : '(none)') : '';
      calls.push(`${name}${arg}`);
      return original.apply(host, a);
    };
  }
  const ui = recordingUi();
  // The tab gets the same `args` object as the host. Tests rely on this sharing: a new
  // registration id or a submitted form is looked up afterwards in `args` or `host.arguments`.
  const state = new DiagnosticPrescriptionPageState({ arguments: args, medicalDiagnosisPage: host, laboratoryReportPage: host.laboratoryReportPage }, ui.ui);
  return { host, state, vm: state.viewModel, calls, ui };
}

function requestPaths(): string[] {
  return standIn.server.requests.map((r) => (r.path.startsWith(DETAIL) ? DETAIL : r.path));
}

/**
 * Raw text rather than parsed JSON, because key order and number format are part of what is
 * checked. Pricing writes a coefficient of one as `1.0` while submission writes `1`, a difference
 * that `JSON.parse` would erase.
 */
function bodiesTo(path: string): string[] {
  return standIn.server.requestsTo(path).map((r) => r.rawBody.toString('utf8'));
}

/** The demo registration's tongue analysis and pulse report are taken away. */
function withoutExaminationRecords(): void {
  const w = world(standIn.server);
  w.tongue.delete('REG001');
  w.pulseUrls.delete('REG001');
}

/**
 * Starts the tab before the dictionary is requested and returns without waiting, so a caller can
 * still see the state before the replies. `extra` is spread last and can therefore override the
 * registration or the patient.
 */
function newConsultation(extra: MedicalDiagnosisArgs = {}) {
  const c = open({ registrationId: 'REG001', patientInfo: zhangWei(), ...extra });
  c.state.initState();
  c.host.loadDictionary();
  return c;
}

/** A new consultation whose first pricing has been answered. */
async function pricedConsultation(extra: MedicalDiagnosisArgs = {}) {
  const c = newConsultation(extra);
  // `expenses` stays null until a pricing reply has been applied, so a non-null value marks the
  // end of the opening sequence. Tests that go on to count pricing requests start from one.
  await vi.waitFor(() => expect(c.vm.expenses).not.toBeNull());
  return c;
}

describe('a new consultation', () => {
  it('prices, builds the menus and asks for the pulse report and tongue analysis, in order', async () => {
    const w = world(standIn.server);
    // Both records are put in place before the consultation opens, so that they are there when the
    // tab asks for them.
    w.pulseUrls.set('REG001', 'https://pulse.example/r/1');
    w.tongue.set('REG001', tongueDetail('REG001', 'http://img.example.com/img/tongue/a.jpg', 'http://img.example.com/img/tongue/b.jpg'));
    const { host, vm, calls, ui } = newConsultation();
    // Five calls are due: three while the form is set up, and one for each of the two examination
    // replies. The second wait is needed because the calls can be complete while a loading
    // indicator is still to be taken down.
    await vi.waitFor(() => expect(calls).toHaveLength(5));
    await vi.waitFor(() => expect(ui.log.filter((l) => l === 'hideLoading')).toHaveLength(2));

    expect(calls.slice(0, 3)).toEqual(['toLaboratoryReportPage', 'initMenuMap(none)', 'setAction(true)']);
    // Sorted because the pulse and tongue replies may come in either order. The order of the
    // requests themselves is fixed and is checked unsorted in the next assertion.
    expect(calls.slice(3).sort()).toEqual(['initPulseRecord(saved)', 'initTongueImage']);
    expect(requestPaths()).toEqual([RESOURCE, PRICING, '/third/bgjg/getBgjgInfo', '/tongue/xunai/getTongueDetail']);
    // The defaults in numbers: coefficient 1.0, five doses, the first centre `C01`, and processing
    // index 1, which is sent as `dealFlag` 3. The flag is the type's own code, not its position in
    // the list.
    expect(bodiesTo(PRICING)).toEqual([
      '{"registrationId":"REG001","diagRadio":1.0,"freeExpensFlag":"0","medList":[],"useNum":"5","centerId":"C01","dealFlag":"3"}',
    ]);
    expect(standIn.server.requestsTo('/tongue/xunai/getTongueDetail')[0]!.query).toEqual({ tgId: 'REG001' });
    // The platform centre's types in the form's order, "水剂" preselected.
    expect(vm.diagnoseResourceEntity!.deliveList![0]!.dealTypList!.map((t) => t.name)).toEqual(['浓缩药汁', '水剂', '不煎药', '代煎']);
    expect(vm.dealIndex).toBe(1);
    expect(host.isModified).toBe(false);
    expect(host.tongueDetail).not.toBeNull();
    expect(host.pulseRecord).not.toBeNull();
    expect(ui.log[0]).toBe('showLoading');
  });

  it('takes a dictionary that arrived before the tab started once it does', async () => {
    const c = open({ registrationId: 'REG001', patientInfo: zhangWei() });
    c.host.loadDictionary();
    await vi.waitFor(() => expect(c.host.diagnoseResourceEntity).not.toBeNull());
    // The dictionary alone must not trigger pricing; that waits for `initState`. The count of
    // exactly one at the end shows that the early arrival neither loses the pricing nor doubles
    // it.
    expect(standIn.server.requestsTo(PRICING)).toHaveLength(0);
    c.state.initState();
    await vi.waitFor(() => expect(c.vm.expenses).not.toBeNull());
    expect(c.calls.slice(0, 3)).toEqual(['toLaboratoryReportPage', 'initMenuMap(none)', 'setAction(true)']);
    expect(standIn.server.requestsTo(PRICING)).toHaveLength(1);
  });

  it('starts from the map: doses, advice, processing, complaint, prescription and delivery', async () => {
    // Two western diagnoses separated by a semicolon: the form is expected to take the first and
    // drop `咽炎`.
    const prescription = Object.assign(new PrescriptionEntity(), {
      sickName: '感冒',
      sickCode: 'BNW010',
      westSickName: '急性上呼吸道感染;咽炎',
      medList: [herb('M001', '当归', 10)],
    });
    const symptoms = ['头痛', '发热'].map((symName) => Object.assign(new SymptomEntity(), { symName }));
    const { vm } = await pricedConsultation({ useNum: 7, doctorAdvice: '多饮温水', dealFlagName: '浓缩药汁', symptomList: symptoms, prescription });
    // Seven doses from the map also fill the days field, but the revisit date stays at the
    // default, five days after 1 January. Typing 7 into the doses field behaves differently and
    // moves the date to 8 January.
    expect([vm.dosageController.text, vm.dayController.text, vm.revistDate]).toEqual(['7', '7', '2030-01-06']);
    // `浓缩药汁` is found by name at index 0 instead of the preselected 1, which is why the pricing
    // body below carries `dealFlag` 2. The two symptoms are joined with `、`.
    expect([vm.doctorAdvice, vm.dealIndex, vm.symController.text]).toEqual(['多饮温水', 0, '头痛、发热']);
    expect([vm.sickController.text, vm.sickCode, vm.westSickController.text]).toEqual(['感冒', 'BNW010', '急性上呼吸道感染']);
    expect([vm.consigneeController.text, vm.phoneController.text, vm.addressController.text, vm.cityId, vm.areaText]).toEqual([
      '张伟',
      '13711110001',
      '潇湘大道88号',
      '431100',
      '湖南省 永州市 零陵区',
    ]);
    expect(vm.medicineList.map((m) => m.medNewId)).toEqual(['M001']);
    expect(bodiesTo(PRICING)[0]).toContain('"dealFlag":"2"');
  });
});

describe('pricing', () => {
  it('applies only the reply to the latest request, whatever order the replies come in', async () => {
    const { state, vm, ui } = await pricedConsultation();
    // The delayed reply goes to the first of the two picks, and the second pick gets the ordinary
    // answer at once. So the older reply, with a sum of 11.0, arrives after the newer one.
    standIn.server.setNextReply(PRICING, { delayMs: 300, body: { code: 0, errMsg: '', data: { sumFee: 11.0, medListStr: 'M001' } } });
    state.onHerbsPicked([herb('M001', '当归', 10)]);
    state.onHerbsPicked([herb('M001', '当归', 10), herb('M002', '黄芪', 15)]);
    await vi.waitFor(() => expect(herbFee(vm.expenses)).toBeGreaterThan(0));
    const latest = vm.expenses!.sumFee;
    // The overtaken reply comes last and changes nothing.
    await vi.waitFor(() => expect(standIn.server.requestsTo(PRICING)).toHaveLength(3));
    // Waits until the overtaken reply must have arrived: this request is answered after 400 ms,
    // and the older one had at most 300 ms left. Without the wait the assertions could pass simply
    // by running too early.
    await new Promise<void>((resolve) => {
      standIn.server.setNextReply(RESOURCE, { delayMs: 400, body: { code: 0, errMsg: '', data: {} } });
      void fetch(`${standIn.server.url}${RESOURCE}`).then(() => resolve());
    });
    expect(vm.expenses!.sumFee).toBe(latest);
    // The overtaken reply names `M001` in `medListStr`. No id listed and no warning logged shows
    // that the whole reply was dropped, not just its sum.
    expect(vm.outMedicineIds).toEqual([]);
    expect(ui.log.filter((l) => l.startsWith('warning'))).toEqual([]);
  });

  it('warns of missing herbs and herbs short of stock by name', async () => {
    const { state, vm, ui } = await pricedConsultation();
    // One herb per outcome, plus a second missing one: `M105` and `M999` are missing, `M039` is
    // short of stock and `M001` is available. A single warning is expected, with the names grouped
    // by reason and in the order picked.
    state.onHerbsPicked([herb('M105', '冬虫夏草', 3), herb('M039', '附子', 9), herb('M001', '当归', 10), herb('M999', '甘草', 6)]);
    await vi.waitFor(() => expect(ui.log.some((l) => l.startsWith('warning'))).toBe(true));
    expect(ui.log.filter((l) => l.startsWith('warning'))).toEqual(['warning:缺药材【冬虫夏草、甘草】。\n缺库存【附子】。']);
    expect([vm.outMedicineIds, vm.stockMedicineIds]).toEqual([['M105', 'M999'], ['M039']]);
  });

  it('a failed pricing toasts and keeps the last fees', async () => {
    const { state, vm, ui, host } = await pricedConsultation();
    const before = vm.expenses;
    standIn.server.setNextReply(PRICING, fail(3104, '挂号信息不存在'));
    state.onRatioChosen(1.5);
    await vi.waitFor(() => expect(ui.log).toContain('toast:挂号信息不存在'));
    // `toBe` demands the very same entity, so the fees weren't replaced even by an equal copy. The
    // consultation still counts as changed, because the new coefficient was chosen whether or not
    // its pricing succeeded.
    expect(vm.expenses).toBe(before);
    expect(host.isModified).toBe(true);
  });

  it('moves the processing type by name to a new centre and sends what is shown', async () => {
    const { state, vm } = await pricedConsultation();
    state.onDeliveryChosen(1);
    await vi.waitFor(() => expect(standIn.server.requestsTo(PRICING)).toHaveLength(2));
    // 本院药房 has no 水剂: its first type, 代煎.
    expect([vm.deliveIndex, vm.dealIndex, vm.freeExpensFlag]).toEqual([1, 0, '0']);
    expect(bodiesTo(PRICING)[1]).toContain('"freeExpensFlag":"0","medList":[],"useNum":"5","centerId":"C02","dealFlag":"1"');
    // Null means self pickup: the centre returns to index 0 and `freeExpensFlag` becomes 1. The
    // type `代煎`, taken over at `C02`, is kept by name, so `C01` is priced with `dealFlag` 1 and
    // not with the 3 it started from.
    state.onDeliveryChosen(null);
    await vi.waitFor(() => expect(standIn.server.requestsTo(PRICING)).toHaveLength(3));
    expect([vm.deliveIndex, vm.freeExpensFlag]).toEqual([0, '1']);
    expect(bodiesTo(PRICING)[2]).toContain('"freeExpensFlag":"1"');
    expect(bodiesTo(PRICING)[2]).toContain('"centerId":"C01","dealFlag":"1"');
  });

  test.each([
    ['7', true, '7', '2030-01-08'],
    ['0', false, '5', '2030-01-06'],
    ['', false, '5', '2030-01-06'],
    ['2.5', false, '5', '2030-01-06'],
  ])('doses typed %j: re-priced %s, days %s, revisit %s', async (doses, repriced, days, revisit) => {
    const { state, vm } = await pricedConsultation();
    // Typing triggers pricing only for a usable whole number. For 7 the days follow and the
    // revisit date becomes 1 + 7 = 8 January. For 0, an empty field or 2.5, the days and the date
    // keep their former values.
    state.onDosesTyped(doses);
    // A coefficient change re-prices for sure; any pricing of the doses went out before it.
    state.onRatioChosen(1.5);
    await vi.waitFor(() => expect(bodiesTo(PRICING).at(-1)).toContain('"diagRadio":1.5'));
    // With 7 there are three pricings: the first with 5, one for the typing and one for the
    // coefficient. With an unusable entry there are two, and the second has no `useNum` key at
    // all, hence `undefined`.
    expect(bodiesTo(PRICING).map((b) => JSON.parse(b).useNum)).toEqual(repriced ? ['5', doses, doses] : ['5', undefined]);
    expect([vm.dayController.text, vm.revistDate]).toEqual([days, revisit]);
  });
});

describe('what the screen does', () => {
  type Action = (c: Awaited<ReturnType<typeof pricedConsultation>>) => void;
  const library = Object.assign(new PrescriptionEntity(), { sickName: '感冒', sickCode: 'BNW010', westSickName: 'A;B', medList: [herb('M001', '当归', 10)] });
  // The two flags are independent: whether the action re-prices, and whether it marks the
  // consultation as changed. Edits that can't affect the fees only mark it. Choosing the current
  // coefficient or processing type again does nothing, whereas choosing the current centre again
  // counts as a full change.
  test.each<[string, Action, boolean, boolean]>([
    ['typing the complaint', (c) => c.state.onTextTyped(c.vm.symController, '头痛'), false, true],
    ['a disease picked', (c) => c.state.onDiseasePicked('感冒', 'BNW010'), false, false],
    ['a library prescription', (c) => c.state.onLibraryPrescription(library), true, true],
    ['herbs picked', (c) => c.state.onHerbsPicked([herb('M001', '当归', 10)]), true, true],
    ['finished medicines picked', (c) => c.state.onFinishedMedicinesPicked([herb('B002', '逍遥丸', 2)]), true, true],
    ['doses 7', (c) => c.state.onDosesTyped('7'), true, true],
    ['days 3', (c) => c.state.onDaysTyped('3'), false, true],
    ['days 0', (c) => c.state.onDaysTyped('0'), false, false],
    ['a revisit date', (c) => c.state.onRevisitDateChosen('2030-02-01'), false, true],
    ['a region', (c) => c.state.onRegionChosen({ provinceName: '北京市', cityCode: '110100', cityName: '北京市', areaName: '东城区' }), false, true],
    ['advice', (c) => c.state.onAdviceChosen('忌辛辣'), false, true],
    ['the same coefficient', (c) => c.state.onRatioChosen(1.0), false, false],
    ['another coefficient', (c) => c.state.onRatioChosen(1.2), true, true],
    ['a consultation fee', (c) => c.state.onDiagnoseFeeChosen(30), true, true],
    ['a management fee', (c) => c.state.onMedicineCommFeeChosen(1), true, true],
    ['the same centre again', (c) => c.state.onDeliveryChosen(0), true, true],
    ['the same processing type', (c) => c.state.onDealTypeChosen(1), false, false],
    ['another processing type', (c) => c.state.onDealTypeChosen(0), true, true],
  ])('%s: re-priced %s, marked changed %s', async (_, act, reprices, marks) => {
    const c = await pricedConsultation();
    // The spy is set after the first pricing, so it counts just what the action causes, and it
    // passes calls through to the real method. Checking straight after `act` also requires the
    // re-pricing to start synchronously.
    const pricing = vi.spyOn(c.vm, 'postDiaComDn');
    act(c);
    expect([pricing.mock.calls.length, c.host.isModified]).toEqual([reprices ? 1 : 0, marks]);
    // Lets the request reach the server before the test ends, so that it isn't left under way when
    // the next one starts.
    if (reprices) await vi.waitFor(() => expect(standIn.server.requestsTo(PRICING)).toHaveLength(2));
  });

  it('a library prescription replaces the herbs and both diagnoses', async () => {
    const c = await pricedConsultation();
    c.state.onLibraryPrescription(library);
    expect([c.vm.medicineList.length, c.vm.sickController.text, c.vm.sickCode, c.vm.westSickController.text]).toEqual([1, '感冒', 'BNW010', 'A']);
    await vi.waitFor(() => expect(standIn.server.requestsTo(PRICING)).toHaveLength(2));
  });

  it('a region goes into the patient and the delivery fields', async () => {
    const c = await pricedConsultation();
    c.state.onRegionChosen({ provinceCode: '110000', provinceName: '北京市', cityCode: '110100', cityName: '北京市', areaCode: '110101', areaName: '东城区' });
    expect([c.vm.cityId, c.vm.areaText]).toEqual(['110100', '北京市 北京市 东城区']);
    const p = c.state.patientInfo!;
    // The area's code and name land in the patient's `country` and `countryName`. Code that reads
    // the district from the patient must use those fields.
    expect([p.province, p.provinceName, p.city, p.cityName, p.country, p.countryName]).toEqual(['110000', '北京市', '110100', '北京市', '110101', '东城区']);
  });
});

describe('a saved consultation', () => {
  it('is loaded, applied to the host and the form, then priced', async () => {
    const c = open({ diagnoseId: 'DIA006' });
    c.state.initState();
    c.host.loadDictionary();
    await vi.waitFor(() => expect(standIn.server.requestsTo(PRICING)).toHaveLength(1));
    // 87.5 is the sum that comes with the saved record and is shown until the first price replaces
    // it. Waiting for another value makes sure that the pricing reply has been applied.
    await vi.waitFor(() => expect(c.vm.expenses?.sumFee).not.toBe(87.5));
    const { vm, host, calls } = c;
    expect(requestPaths()).toEqual([RESOURCE, DETAIL, PRICING]);
    // The order differs from a new consultation: the menus are built first, from the saved
    // findings, and the report page follows. `setAction(true)` still comes last.
    expect(calls).toEqual(['initMenuMap(saved)', 'toLaboratoryReportPage', 'setAction(true)']);
    expect(host.reportList.map((r) => r.url)).toEqual(['tongue/REG002_front.svg']);
    expect(host.laboratoryReportPage.registrationId).toBe('REG002');
    expect(host.isModified).toBe(true);
    // The saved date is shown as it stands; it isn't recalculated from the 14 days, which would
    // give 15 January.
    expect([vm.dosageController.text, vm.dayController.text, vm.revistDate, vm.doctorAdvice]).toEqual(['7', '14', '2030-01-05', '经期注意保暖，忌食生冷']);
    expect([vm.diagRadio, vm.updDiagnoseFee, vm.deliveIndex, vm.dealIndex, vm.freeExpensFlag]).toEqual([1.2, 20, 0, 1, '0']);
    expect([vm.consigneeController.text, vm.phoneController.text, vm.addressController.text, vm.areaText]).toEqual([
      '王芳',
      '13711110002',
      '南津中路16号',
      '湖南省 永州市 零陵区',
    ]);
    expect([vm.symController.text, vm.sickController.text, vm.sickCode]).toEqual(['月经后期，经量少三月', '月经后期', 'BFY010']);
    expect(vm.medicineList.map((m) => [m.medNewId, m.dosage])).toEqual([['M001', 12], ['M002', 15], ['M005', 6]]);
    expect(vm.boxMedicineList.map((m) => [m.medNewId, m.dosage])).toEqual([['B002', 2]]);
    // Compared with the empty new form, this body also has `boxMedList` and `updDiagnoseFee`, keys
    // that are left out when there is nothing to send. Dosages travel as `useNum`, so 12 becomes
    // `12.0`, and the finished medicine names its own centre.
    expect(bodiesTo(PRICING)).toEqual([
      '{"registrationId":"REG002","diagRadio":1.2,"freeExpensFlag":"0","medList":[{"medNewId":"M001","useNum":12.0},{"medNewId":"M002","useNum":15.0},{"medNewId":"M005","useNum":6.0}],' +
        '"useNum":"7","centerId":"C01","dealFlag":"3","boxMedList":[{"medNewId":"B002","useNum":2.0,"centerId":"C01"}],"updDiagnoseFee":20.0}',
    ]);
    // The saved findings tick the host's menus.
    const ticked = [...host.menuMap.values()].flat().flatMap((g) => [g, ...(g.child ?? [])]).filter((o) => o.isSelect).map((o) => o.name);
    expect(ticked).toEqual(expect.arrayContaining(['形体消瘦', '少神', '淡白舌', '薄苔', '掌色苍白', '语声低微', '细脉', '缓脉']));
  });

  test.each([
    ['20300220', '2030-02-20'],
    ['2030022', '2030-01-06'],
    ['2030-02-20', '2030-01-06'],
    ['', '2030-01-06'],
  ])('a saved revisit date %j shows %s', async (saved, shown) => {
    const w = world(standIn.server);
    // Changes the stored record before it is loaded. Just the eight-digit form is understood:
    // `20300220` becomes `2030-02-20`, while seven digits, a dashed date or an empty string fall
    // back to the default date.
    (w.consultations.find((c) => c.diagnoseId === 'DIA006')!.submission['revisitObj'] as Record<string, unknown>)['revistDate'] = saved;
    const c = open({ diagnoseId: 'DIA006' });
    c.state.initState();
    c.host.loadDictionary();
    await vi.waitFor(() => expect(standIn.server.requestsTo(PRICING)).toHaveLength(1));
    expect(c.vm.revistDate).toBe(shown);
  });

  test.each([
    ['comes', ok({ sumFee: 99.0 }), 'hideLoading'],
    ['fails', fail(500, '计价失败'), 'toast:计价失败'],
  ])('its form is drawn once its first price %s, after the indicator is down or the message shown', async (_, reply, last) => {
    standIn.server.setNextReply(PRICING, reply);
    const c = open({ diagnoseId: 'DIA006' });
    const settled: string[][] = [];
    c.state.initState();
    // Copies the UI log at the moment the callback runs. Holding the live array would let later
    // entries in and hide the order being tested: the indicator must be down, or the message
    // shown, before the form is drawn.
    c.state.whenRecordSettled(() => settled.push([...c.ui.log]));
    c.host.loadDictionary();
    await vi.waitFor(() => expect(settled).toHaveLength(1));
    expect(settled[0]!.at(-1)).toBe(last);
  });

  it('a late first price: the form is drawn without it a moment after the record, and the price fills it in', async () => {
    // Now `setTimeout` is faked as well, so the wait for the price can be stepped to the
    // millisecond. Faking again resets the clock, which is why the date is set a second time.
    vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'] });
    vi.setSystemTime(TODAY);
    standIn.server.setNextReply(PRICING, { ...ok({ sumFee: 99.0 }), delayMs: 5000 });
    const c = open({ diagnoseId: 'DIA006' });
    let settled = false;
    c.state.initState();
    c.state.whenRecordSettled(() => (settled = true));
    c.host.loadDictionary();
    // `setImmediate` is not faked, so this loop lets real network traffic through without moving
    // the fake clock. `vi.waitFor` would advance faked timers while polling and use up part of the
    // wait measured below.
    while (standIn.server.requestsTo(PRICING).length === 0) await new Promise((r) => setImmediate(r));
    await vi.advanceTimersByTimeAsync(RECORD_PRICE_WAIT_MS - 1);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    // At exactly `RECORD_PRICE_WAIT_MS` the form is released with the saved 87.5. The indicator
    // isn't hidden yet, because the pricing is still running; its reply later brings 99 and takes
    // the indicator down.
    expect([settled, c.vm.expenses?.sumFee, c.ui.log.includes('hideLoading')]).toEqual([true, 87.5, false]);
    await vi.advanceTimersByTimeAsync(5000);
    await vi.waitFor(() => expect(c.vm.expenses?.sumFee).toBe(99));
    expect(c.ui.log).toContain('hideLoading');
  });

  it('a failed load toasts and leaves the empty form', async () => {
    const c = open({ diagnoseId: 'DIA404' });
    c.state.initState();
    c.host.loadDictionary();
    await vi.waitFor(() => expect(c.ui.log).toContain('toast:问诊记录不存在'));
    // A record that can't be loaded leaves the host untouched: no menus, no report page and no
    // `setAction`, and nothing is priced.
    expect(c.calls).toEqual([]);
    expect(standIn.server.requestsTo(PRICING)).toHaveLength(0);
  });
});

describe('a repeat consultation', () => {
  it('registers the patient anew, then everything moves to the new registration and is priced once', async () => {
    const args: MedicalDiagnosisArgs = { diagnoseId: 'DIA005', isAgain: true };
    const c = open(args);
    c.state.initState();
    c.host.loadDictionary();
    await vi.waitFor(() => expect(standIn.server.requestsTo(PRICING)).toHaveLength(1));
    const { vm, host, calls, ui, state } = c;
    const registrationId = state.registrationId!;
    expect(registrationId).not.toBe('REG005');
    expect(requestPaths()).toEqual([RESOURCE, DETAIL, REGISTER, PRICING]);
    // `initMenuMap(none)` although a record was loaded: the earlier findings are deliberately not
    // handed to the menus of a repeat visit.
    expect(calls).toEqual(['initMenuMap(none)', 'toLaboratoryReportPage', 'setAction(true)']);
    // The expected body is an empty patient with just the identity fields filled in. Anything else
    // carried over from the old record, such as an address, would fail this comparison.
    expect(JSON.parse(bodiesTo(REGISTER)[0]!)).toEqual({
      ...new PatientInfoEntity().toJson(),
      mbrId: 'MBR005',
      name: '赵磊',
      sex: '1',
      age: 28,
      phone: '13711110005',
    });
    expect(JSON.parse(bodiesTo(PRICING)[0]!).registrationId).toBe(registrationId);
    // The new id must reach the report page, the shared arguments and the tab, or later requests
    // would refer to the old registration. `diagnoseId` is emptied so that submitting creates a
    // new record instead of overwriting the one repeated.
    expect([host.laboratoryReportPage.registrationId, args.registrationId, vm.diagnoseId]).toEqual([registrationId, registrationId, '']);
    // Saved pictures and ticks are not taken over; the revisit date restarts from today.
    expect(host.reportList).toEqual([]);
    expect(vm.revistDate).toBe('2030-01-04');
    expect(host.isModified).toBe(true);
    expect(ui.log).toContain('hideLoading');
    await vi.waitFor(() => expect(vm.expenses?.sumFee).toBeGreaterThan(0));
  });

  test.each([
    ['a failed registration', fail(3001, '请填写患者姓名'), 'toast:请填写患者姓名'],
    ['a reply without the new registration id', ok({ mbrId: 'MBR005', registrationId: null }), `toast:${MSG_REPLY}`],
  ])('%s closes the consultation', async (_, reply, toast) => {
    // A successful reply with a null registration id is treated like a failure: without an id
    // nothing could be priced or submitted, so the consultation is closed.
    standIn.server.setNextReply(REGISTER, reply);
    const c = open({ diagnoseId: 'DIA005', isAgain: true });
    c.state.initState();
    c.host.loadDictionary();
    await vi.waitFor(() => expect(c.calls).toContain('pop'));
    expect(c.ui.log).toContain(toast);
    expect(c.host.closed).toBe(true);
    expect(standIn.server.requestsTo(PRICING)).toHaveLength(0);
  });
});

it('a disposed tab hides the indicator of its loads and ignores replies that arrive late', async () => {
  const w = world(standIn.server);
  w.tongue.set('REG001', tongueDetail('REG001', 'http://img.example.com/img/a.jpg', 'http://img.example.com/img/b.jpg'));
  w.pulseUrls.set('REG001', 'https://pulse.example/r/1');
  // The replies are held back for 200 ms so that `dispose` runs while they are pending. Waiting
  // for the tongue request below makes sure that the loads have really begun.
  for (const path of [PRICING, '/third/bgjg/getBgjgInfo', '/tongue/xunai/getTongueDetail']) standIn.server.setNextReply(path, { delayMs: 200, body: { code: 0, errMsg: '', data: {} } });
  const c = newConsultation();
  await vi.waitFor(() => expect(standIn.server.requestsTo('/tongue/xunai/getTongueDetail')).toHaveLength(1));
  const shown = c.ui.log.length;
  c.state.dispose();
  // Leaving while the fees and the analysis load must not leave the indicator up.
  expect(c.ui.log.slice(shown)).toEqual(['hideLoading']);
  const callsBefore = [...c.calls];
  const logBefore = [...c.ui.log];
  // A later, slower request ends after every earlier reply has come.
  standIn.server.setNextReply(RESOURCE, { delayMs: 400, body: { code: 0, errMsg: '', data: {} } });
  await fetch(`${standIn.server.url}${RESOURCE}`);
  await settle();
  expect(c.vm.expenses).toBeNull();
  expect(c.calls).toEqual(callsBefore);
  expect(c.ui.log).toEqual(logBefore);
});

describe('submission', () => {
  /** A priced new consultation with a complete form; no tongue analysis or pulse report ticks a finding. */
  async function completeForm() {
    withoutExaminationRecords();
    const c = await pricedConsultation();
    // Written straight into the view model, which neither prices nor marks anything as changed.
    // The herbs and the advice go through the state's handlers, and these set `isModified`, which
    // later tests read.
    c.vm.sickController.text = '感冒';
    c.vm.sickCode = 'BNW010';
    c.vm.symController.text = '恶寒发热';
    c.state.onHerbsPicked([herb('M001', '当归', 10), herb('M002', '黄芪', 12.5)]);
    c.state.onAdviceChosen('多饮温水');
    await vi.waitFor(() => expect(standIn.server.requestsTo(PRICING)).toHaveLength(2));
    // Two requests sent don't mean two replies applied: the first price had no herbs and a herbal
    // share of 0. A share above 0 proves that the second reply is in.
    await vi.waitFor(() => expect(herbFee(c.vm.expenses)).toBeGreaterThan(0));
    return c;
  }

  it('posts the record, tells the list, writes the map and opens the e-prescription', async () => {
    const c = await completeForm();
    c.state._diaConfirm();
    await vi.waitFor(() => expect(c.ui.log).toContain('push'));
    // Keys without a value are sent as null, not left out, and that includes `diagnoseId` on a
    // first submission and the fees. `sort` is the herb's position as text, starting at 0, and the
    // revisit date loses its dashes: `2030-01-06` goes out as `20300106`.
    expect(bodiesTo(SUBMIT)).toEqual([
      '{"basicInfoObj":{"diagnoseId":null,"mbrId":"MBR001","doctorId":"DOC1001","hospitalId":null,"registrationId":"REG001","complaint":"恶寒发热",' +
        '"representation":null,"face":null,"furredTongue":"","hand":null,"smell":null,"voice":null,"pulse":null,"sickId":null,"sickName":"感冒","sickCode":"BNW010",' +
        '"westSickId":"","westSickName":null,"doctorAdvice":"多饮温水","boxComm":null,"diagRadio":1,"sendAddress":"湖南省 永州市 零陵区潇湘大道88号",' +
        '"provinceName":"湖南省","cityName":"永州市","countryName":"零陵区","address":"潇湘大道88号","reName":"张伟","rePhone":"13711110001","centerId":"C01",' +
        '"newMedicineFee":null,"newBoxMedicineFee":null,"sumFee":null,"updDiagnoseFee":null,"updMedicineCommFee":null,"isSelf":"0","freeExpensFlag":"0",' +
        '"doctorDiagnoseType":null,"accId":null},"reportArr":null,"recordArr":null,' +
        '"medList":[{"medNewId":"M001","useNum":10,"sort":"0"},{"medNewId":"M002","useNum":12.5,"sort":"1"}],' +
        '"revisitObj":{"repiceId":"","repiceName":null,"useNum":5,"dayNum":5,"revistDate":"20300106","dealFlag":3,"typ":"1"},"boxMedArr":[],"symObj":null}',
    ]);
    const diagnoseId = c.vm.diagnoseId;
    expect(diagnoseId).toMatch(/^DIA\d+$/);
    // The order matters: the list is told while the dialog is still up, and the next page opens
    // only after the dialog has closed.
    expect(c.ui.log.slice(c.ui.log.indexOf('dialog'))).toEqual(['dialog', 'event', 'dialog closed', 'push']);
    expect(c.host.isModified).toBe(false);
    const map = c.ui.pushed[0]!;
    // The map carries display values where the request carried codes: the processing type by its
    // name `水剂` instead of 3, and the date with its dashes.
    expect({
      diagnoseId: map.diagnoseId,
      dealFlag: map['dealFlag'],
      dosage: map['dosage'],
      day: map['day'],
      revistDate: map['revistDate'],
      doctorAdvice: map['doctorAdvice'],
      sym: map['sym'],
      address: map['address'],
      consignee: map['consignee'],
      phone: map['phone'],
    }).toEqual({
      diagnoseId,
      dealFlag: '水剂',
      dosage: '5',
      day: '5',
      revistDate: '2030-01-06',
      doctorAdvice: '多饮温水',
      sym: '恶寒发热',
      address: '湖南省 永州市 零陵区潇湘大道88号',
      consignee: '张伟',
      phone: '13711110001',
    });
    // Identity checks: the next page receives the tab's own patient, herbs, fees and finished
    // medicines, not copies, so a change made on one side is seen on the other.
    expect(map.patientInfo).toBe(c.state.patientInfo);
    expect(map.prescription!.medList).toBe(c.vm.medicineList);
    expect(map['expenses']).toBe(c.vm.expenses);
    expect(map['boxMedicineList']).toBe(c.vm.boxMedicineList);
    // The host's own map object carries them too.
    expect(c.host.arguments['diagnoseId']).toBe(diagnoseId);
  });

  it('a second submission carries the returned id; "pop" from the e-prescription closes the consultation', async () => {
    const c = await completeForm();
    c.state._diaConfirm();
    await vi.waitFor(() => expect(c.ui.pushed).toHaveLength(1));
    // Opening the e-prescription must not close the consultation; that happens once the page
    // returns `pop`.
    expect(c.calls).not.toContain('pop');
    const diagnoseId = c.vm.diagnoseId;
    c.ui.returnFromNextPage('pop');
    c.state._diaConfirm();
    await vi.waitFor(() => expect(c.calls).toContain('pop'));
    // The first submission sends null and the second sends the id it received, so the same record
    // is updated rather than a second one created.
    expect(bodiesTo(SUBMIT).map((b) => JSON.parse(b).basicInfoObj.diagnoseId)).toEqual([null, diagnoseId]);
    expect(c.vm.diagnoseId).toBe(diagnoseId);
  });

  it('a failed submission closes the dialog, toasts and keeps the form', async () => {
    const c = await completeForm();
    standIn.server.setNextReply(SUBMIT, fail(3106, '请添加药品'));
    c.state._diaConfirm();
    await vi.waitFor(() => expect(c.ui.log).toContain('toast:请添加药品'));
    expect(c.ui.dialogsOpen).toBe(0);
    expect([c.ui.pushed, c.vm.diagnoseId, c.host.isModified]).toEqual([[], '', true]);
    // The form is written into the host's map only after success. A failed attempt leaves no
    // `dosage` there, keeps the id empty and leaves the changes marked as unsaved.
    expect(c.host.arguments['dosage']).toBeUndefined();
  });

  test.each([
    ['no id', ok(null)],
    ['an empty id', ok('')],
  ])('a reply with %s fails', async (_, reply) => {
    const c = await completeForm();
    standIn.server.setNextReply(SUBMIT, reply);
    c.state._diaConfirm();
    await vi.waitFor(() => expect(c.ui.log).toContain(`toast:${MSG_REPLY}`));
    expect([c.ui.dialogsOpen, c.ui.pushed.length, c.vm.diagnoseId]).toEqual([0, 0, '']);
  });

  it('finished medicines alone are submitted whatever the doses and days read', async () => {
    const c = await completeForm();
    c.vm.medicineList = [];
    c.vm.boxMedicineList = [herb('B002', '逍遥丸', 2)];
    // Both values would be unusable for herbs, as the 0-dose case below shows. With the herb list
    // empty, the usage check doesn't apply.
    c.vm.dosageController.text = 'x';
    c.vm.dayController.text = '0';
    c.state._diaConfirm();
    await vi.waitFor(() => expect(c.ui.pushed).toHaveLength(1));
    expect(bodiesTo(SUBMIT)).toHaveLength(1);
  });

  test.each<[string, (c: Awaited<ReturnType<typeof completeForm>>) => void, string]>([
    ['herbs with 0 doses', (c) => (c.vm.dosageController.text = '0'), MSG_ENTER_USAGE],
    ['no dictionary', (c) => (c.vm.diagnoseResourceEntity = null), MSG_NO_DELIVERY_CENTRE],
    ['a street already cut from the address', (c) => {
      c.vm.areaText = '';
      c.vm.addressController.text = '';
    }, '请输入患者配送信息'],
  ])('a check that fails toasts and sends nothing: %s', async (_, change, message) => {
    const c = await completeForm();
    change(c);
    c.state._diaConfirm();
    // The checks run synchronously, so the message is there right after the call and no dialog was
    // opened. `settle` then gives a request sent by mistake time to reach the server before the
    // count.
    expect(c.ui.log.at(-1)).toBe(`toast:${message}`);
    expect(c.ui.log).not.toContain('dialog');
    await settle();
    expect(standIn.server.requestsTo(SUBMIT)).toHaveLength(0);
  });
});

describe('draft', () => {
  it('posts the draft form, tells the list, closes the consultation and says so', async () => {
    withoutExaminationRecords();
    const c = await pricedConsultation();
    c.state.onHerbsPicked([herb('M001', '当归', 10)]);
    await vi.waitFor(() => expect(herbFee(c.vm.expenses)).toBeGreaterThan(0));
    c.vm.addressController.text = '潇湘大道88号';
    c.state.diaDraftConfirm();
    await vi.waitFor(() => expect(c.calls).toContain('pop'));
    const body = JSON.parse(bodiesTo(DRAFT)[0]!);
    // With nothing ticked a draft sends empty strings for findings such as `representation` and
    // `hand`, where a submission sends null; `pulse` is null in both. The address is the region
    // text followed directly by the street.
    expect([body.basicInfoObj.representation, body.basicInfoObj.hand, body.basicInfoObj.pulse, body.basicInfoObj.sendAddress]).toEqual([
      '',
      '',
      null,
      '湖南省 永州市 零陵区潇湘大道88号',
    ]);
    // Unlike a submission, no page is pushed. The saved message comes after the dialog has closed.
    expect(c.ui.log.slice(c.ui.log.indexOf('dialog'))).toEqual(['dialog', 'event', 'dialog closed', `toast:${MSG_SAVED}`]);
  });

  it("writes the edited street, trimmed, into the patient's address and sends it", async () => {
    withoutExaminationRecords();
    const c = await pricedConsultation();
    c.vm.addressController.text = ' 冷水滩区梅湾路6号 ';
    c.state.diaDraftConfirm();
    await vi.waitFor(() => expect(c.calls).toContain('pop'));
    expect(c.state.patientInfo?.address).toBe('冷水滩区梅湾路6号');
    expect(JSON.parse(bodiesTo(DRAFT)[0]!).basicInfoObj.address).toBe('冷水滩区梅湾路6号');
  });

  it('after an expert call it closes without "保存成功"; self pickup sends "自提"', async () => {
    withoutExaminationRecords();
    const c = await pricedConsultation();
    c.state.isExpertCall = true;
    c.state.onHerbsPicked([herb('M001', '当归', 10)]);
    c.state.onFinishedMedicinesPicked([Object.assign(herb('B002', '逍遥丸', 2), { centerId: 'C01' })]);
    c.state.onDeliveryChosen(null);
    await vi.waitFor(() => expect(bodiesTo(PRICING).at(-1)).toContain('"freeExpensFlag":"1"'));
    // The flag is already set when the request goes out, so it says nothing about the reply. A
    // delivery fee of 0 shows that the self-pickup price has been applied.
    await vi.waitFor(() => expect(c.vm.freeExpensFlag === '1' && c.vm.expenses?.expensFee === 0).toBe(true));
    c.state.diaDraftConfirm();
    await vi.waitFor(() => expect(c.calls).toContain('pop'));
    expect(c.ui.log).not.toContain(`toast:${MSG_SAVED}`);
    // Self pickup puts `自提` in both address fields and nulls the region names, while the
    // recipient's name and phone are still sent. Herbs and finished medicines are numbered
    // separately, each list from 0.
    expect(bodiesTo(DRAFT)).toEqual([
      '{"basicInfoObj":{"diagnoseId":null,"mbrId":"MBR001","doctorId":"DOC1001","hospitalId":null,"registrationId":"REG001","complaint":"",' +
        '"representation":"","face":"","furredTongue":"","hand":"","smell":"","voice":"","pulse":null,"sickId":null,"sickName":"","sickCode":"","westSickId":"",' +
        '"westSickName":null,"doctorAdvice":"","boxComm":null,"diagRadio":1,"sendAddress":"自提","provinceName":null,"cityName":null,"countryName":null,' +
        '"address":"自提","reName":"张伟","rePhone":"13711110001","centerId":"C01","newMedicineFee":null,"newBoxMedicineFee":null,"sumFee":null,' +
        '"updDiagnoseFee":null,"updMedicineCommFee":null,"isSelf":"0","freeExpensFlag":"1","doctorDiagnoseType":null,"accId":null},"reportArr":null,' +
        '"recordArr":null,"medList":[{"medNewId":"M001","useNum":10,"sort":"0"}],' +
        '"revisitObj":{"repiceId":"","repiceName":null,"useNum":5,"dayNum":5,"revistDate":"20300106","dealFlag":3,"typ":"1"},' +
        '"boxMedArr":[{"medNewId":"B002","useNum":2,"centerId":"C01","sort":"0"}],"symObj":null}',
    ]);
  });

  it('is saved without a dictionary and with unreadable doses', async () => {
    // `loadDictionary` is not called here, so there is no centre or processing type to send and
    // both are null. The doses 2.5 become null too, but the days keep their 5, since writing to
    // the controller doesn't run the typing handler.
    const c = open({ registrationId: 'REG001', patientInfo: zhangWei() });
    c.state.initState();
    c.vm.dosageController.text = '2.5';
    c.state.diaDraftConfirm();
    await vi.waitFor(() => expect(c.calls).toContain('pop'));
    const body = JSON.parse(bodiesTo(DRAFT)[0]!);
    expect([body.basicInfoObj.centerId, body.revisitObj.useNum, body.revisitObj.dayNum, body.revisitObj.dealFlag]).toEqual([null, null, 5, null]);
    expect(c.ui.dialogsOpen).toBe(0);
  });

  it('a failed draft keeps the consultation open', async () => {
    const c = await pricedConsultation();
    standIn.server.setNextReply(DRAFT, fail(3104, '挂号信息不存在'));
    c.state.diaDraftConfirm();
    await vi.waitFor(() => expect(c.ui.log).toContain('toast:挂号信息不存在'));
    // The dialog has to be closed on failure as well, or it would block the form that stays open
    // for another try.
    expect([c.ui.dialogsOpen, c.calls.includes('pop')]).toEqual([0, false]);
  });

  it('a second press while one is under way sends nothing more', async () => {
    const c = await pricedConsultation();
    // The 100 ms delay keeps the first draft pending while the other two calls are made.
    // `_diaConfirm` is included because drafts and submissions block each other: one request and
    // one dialog are expected in total.
    standIn.server.setNextReply(DRAFT, { delayMs: 100, body: { code: 0, errMsg: '', data: 'DIA900' } });
    c.state.diaDraftConfirm();
    c.state.diaDraftConfirm();
    c.state._diaConfirm();
    await vi.waitFor(() => expect(c.calls).toContain('pop'));
    expect(standIn.server.requestsTo(DRAFT)).toHaveLength(1);
    expect(c.ui.log.filter((l) => l === 'dialog')).toHaveLength(1);
  });
});
