// The e-prescription sheet's three ways in, its signature and its way to
// payment, against the stand-in. The payment page is a stand-in page here
// that pops what the test tells it.
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { fail, ok } from '../../../mock-server/index.ts';
import { onGenerateRoute, registerRouteForTest } from '../../common/routes.tsx';
import { StoredKeys } from '../../common/stored_keys.ts';
import { dayText, dayDigitsOf } from '../../model/derived/time_text.ts';
import { ELE_NOT_SIGNED_TOAST } from '../../model/derived/e_prescription.ts';
import { ExpensesEntity } from '../../model/expenses_entity.ts';
import { MedicineEntity } from '../../model/medicine_entity.ts';
import { PatientInfoEntity } from '../../model/patient_info_entity.ts';
import { PrescriptionEntity } from '../../model/prescription_entity.ts';
import { NavigatorState, NavigatorView } from '../../platform/navigator.tsx';
import { Preferences } from '../../platform/preferences.ts';
import { useStandIn } from '../../test/stand_in.ts';
import { ToastUtils } from '../../utils/toast_utils.ts';
import { MSG_SIGN_FIRST } from './electronic_prescribing_page.tsx';
import type { ElectronicPrescribingArgs } from './routes.ts';

const standIn = useStandIn();
const ELE = '/mobDoc/diagnose/getDiagEleInfo/DIA007';
const SIGN = '/mobDoc/diagnose/getDocSignPath/DIA007';

/**
 * Filled when the payment page renders, not when it is pushed. The route is registered once and
 * keeps hold of this array, so a test starts by emptying it instead of making a new one.
 */
const payPushes: unknown[] = [];
/**
 * Does nothing until open() points it at the navigator of the running test.
 */
let payAnswer: (result: unknown) => void = () => {};
registerRouteForTest('/payPage', ({ arg }) => {
  payPushes.push(arg);
  return <div>the payment page</div>;
});
registerRouteForTest('/home', () => <div>home</div>);

let navigator: NavigatorState;
let toasts: string[];
let toast: ReturnType<typeof vi.spyOn>;
beforeEach(async () => {
  toasts = [];
  payPushes.length = 0;
  toast = vi.spyOn(ToastUtils, 'showToast').mockImplementation((t) => void toasts.push(t));
  // Loaded before the write because the sheet reads the clinic's name from these preferences, and
  // takes it as blank while they aren't loaded.
  await Preferences.load();
  await Preferences.setObject(StoredKeys.doctorInfo, { practAgent: '仁心中医诊所' });
});
afterEach(() => {
  cleanup();
  toast.mockRestore();
});

/** Opens the sheet over a home page; resolves with what it pops. */
function open(args: ElectronicPrescribingArgs): Promise<unknown> {
  // A new navigator for each sheet, with home below it: two routes mean the sheet is still open,
  // three that the payment is on top.
  navigator = new NavigatorState();
  render(<NavigatorView navigator={navigator} onGenerateRoute={onGenerateRoute} initialRoute="/home" handleBackButton={false} />);
  let popped!: Promise<unknown>;
  act(() => {
    popped = navigator.pushNamed('/electronicPrescribingPage', args);
  });
  // The payment stand-in's answer: pop the top page (the payment page) with a result.
  payAnswer = (result) => act(() => navigator.pop(result));
  // Settles when the sheet closes. Tests in which it stays open discard the promise with void,
  // since awaiting it would hang.
  return popped;
}

/**
 * Gives null when nothing matches, so waitFor can wait for an element by its text.
 */
const text = (selector: string) => document.querySelector(selector)?.textContent ?? null;
/**
 * The label depends on the payment state, so both are accepted here and the tests check which one
 * is shown.
 */
const payButton = () => screen.getByRole('button', { name: /去支付|已支付/ });
const herb = (gdName: string, dosage: number) => Object.assign(new MedicineEntity(), { gdName, dosage, medUnit: 'g' });

/**
 * The arguments the prescription form passes. There is no record among them, so the sheet takes
 * its values from here; extra is spread last and overrides a field, such as expenses with null.
 */
function formArgs(extra: Partial<ElectronicPrescribingArgs> = {}): ElectronicPrescribingArgs {
  return {
    diagnoseId: 'DIA007',
    patientInfo: Object.assign(new PatientInfoEntity(), { name: '张伟', sex: '1', age: '45' }),
    prescription: Object.assign(new PrescriptionEntity(), { sickName: '吐酸', westSickName: '胃食管反流病;慢性胃炎', medList: [herb('黄连', 6), herb('陈皮', 9.5)] }),
    boxMedicineList: [],
    expenses: Object.assign(new ExpensesEntity(), { sumFee: 108.8, newMedicineFee: 58.8, newBoxMedicineFee: 0 }),
    dosage: '7',
    day: '7',
    dealFlag: '代煎',
    doctorAdvice: '少食多餐',
    sym: '反酸嗳气',
    address: '浙江省杭州市西湖区文三路1号',
    consignee: '张伟',
    phone: '13800000001',
    revistDate: '2030-01-05',
    ...extra,
  };
}

describe('the form path', () => {
  test("shows the form's values with today's date, the clinic and no signature", async () => {
    void open(formArgs());
    await waitFor(() => expect(text('.ele-card')).not.toBeNull());
    const card = text('.ele-card')!;
    for (const part of ['就诊人：张伟', '性别：男', '年龄：45岁', '主诉：反酸嗳气', '中医诊断：吐酸', '西医诊断：胃食管反流病', '开药 7 剂, 用药 7 天', '煎药：代煎', '医嘱：少食多餐', '诊所名称：仁心中医诊所', '收货人：张伟', '电话：13800000001', '收货地址：浙江省杭州市西湖区文三路1号']) {
      expect(card).toContain(part);
    }
    // The western diagnosis is '胃食管反流病;慢性胃炎', and the sheet shows the part before the semicolon.
    expect(card).not.toContain('慢性胃炎');
    expect(text('.ele-date')).toBe(dayText(dayDigitsOf(new Date())));
    // Amounts get two decimals: 108.8 reads 108.80 and 0 reads 0.00.
    expect([text('.ele-sum-fee'), text('.ele-medicine-fee'), text('.ele-box-fee')]).toEqual(['￥108.80', '药费58.80元', '成品药费0.00元']);
    expect(screen.getByRole('button', { name: '签名' })).toBeTruthy();
    expect(payButton().textContent).toBe('去支付');
    // Everything shown came from the arguments and the preferences, so nothing was asked of the
    // server.
    expect(standIn.server.requests).toHaveLength(0);
  });

  test('"去支付" before signing toasts "请签名" and opens nothing; after "签名" it opens the payment, whose "pop" closes the sheet', async () => {
    const popped = open(formArgs());
    await waitFor(() => expect(text('.ele-card')).not.toBeNull());
    // The first tap comes before signing: it must toast and leave payPushes empty. The same tap
    // after signing opens the payment.
    act(() => payButton().click());
    expect(toasts).toEqual([MSG_SIGN_FIRST]);
    expect(payPushes).toEqual([]);
    act(() => screen.getByRole('button', { name: '签名' }).click());
    const signature = (await screen.findByAltText('医师签名')) as HTMLImageElement;
    expect(signature.getAttribute('src')).toMatch(/\/img\/docAuth\/sign\.svg$/);
    expect(screen.queryByRole('button', { name: '签名' })).toBeNull();
    act(() => payButton().click());
    await screen.findByText('the payment page');
    expect(payPushes).toEqual([{ diagnoseId: 'DIA007' }]);
    payAnswer('pop');
    // The payment's 'pop' is passed on as the sheet's own result, so the page that opened the
    // sheet learns of it.
    expect(await popped).toBe('pop');
  });

  test('backing out of the payment keeps the sheet, still unpaid', async () => {
    // A promise can't be asked whether it is still pending, so this flag records whether the sheet
    // has closed.
    let closed = false;
    void open(formArgs()).then(() => (closed = true));
    await waitFor(() => expect(text('.ele-card')).not.toBeNull());
    act(() => screen.getByRole('button', { name: '签名' }).click());
    await screen.findByAltText('医师签名');
    act(() => payButton().click());
    await screen.findByText('the payment page');
    // Going back yields undefined, and the sheet closes for 'pop' alone.
    payAnswer(undefined);
    await waitFor(() => expect(navigator.routes).toHaveLength(2));
    expect([closed, payButton().textContent]).toEqual([false, '去支付']);
  });

  // One reply is an error, the other a success with an empty path. Both leave the sheet without a
  // signature and must look the same to the doctor.
  test.each([
    ['a failed signing', fail(3107, '问诊记录不存在')],
    ['an empty signature path', ok('')],
  ])('%s keeps the "签名" button, and payment still waits for a signature', async (_, reply) => {
    standIn.server.setNextReply(SIGN, reply);
    void open(formArgs());
    await waitFor(() => expect(text('.ele-card')).not.toBeNull());
    act(() => screen.getByRole('button', { name: '签名' }).click());
    await waitFor(() => expect(standIn.server.requestsTo(SIGN)).toHaveLength(1));
    // The wait above ends when the request has arrived, which is before the page has dealt with
    // the reply. This lets the pending work finish, so the tap below meets the state after the
    // reply.
    await act(async () => {});
    act(() => payButton().click());
    expect(screen.getByRole('button', { name: '签名' })).toBeTruthy();
    expect([toasts, payPushes]).toEqual([[MSG_SIGN_FIRST], []]);
  });

  test('without fees every amount reads 0.00', async () => {
    void open(formArgs({ expenses: null }));
    await waitFor(() => expect(text('.ele-card')).not.toBeNull());
    expect([text('.ele-sum-fee'), text('.ele-medicine-fee'), text('.ele-box-fee')]).toEqual(['￥0.00', '药费0.00元', '成品药费0.00元']);
  });
});

/**
 * Fetches the mock server's own record as plain JSON and lets patch change it in place; inq is the
 * inqObj inside the record. The fetch itself counts as a request to the server.
 */
async function recordJson(patch: (inq: Record<string, unknown>, record: Record<string, unknown>) => void = () => {}) {
  const reply = (await fetch(`${standIn.server.url}${ELE}`).then((r) => r.json())) as { data: Record<string, unknown> };
  patch(reply.data['inqObj'] as Record<string, unknown>, reply.data);
  return reply.data;
}

describe('the given and fetched paths', () => {
  test('a given record shows itself at once: its date, its signature, its herbs; "去支付" opens the payment', async () => {
    const record = await recordJson((inq) => (inq['diagnoseTime'] = '202401051530'));
    // Forgets the request recordJson has just made; otherwise the check for no requests below
    // would count it.
    standIn.server.clearRequests();
    void open({ diagnoseId: 'DIA007', diagEleInqEntity: record as never });
    await waitFor(() => expect(text('.ele-card')).not.toBeNull());
    // Shows the day of the record, '202401051530', and not today as the form path does.
    expect(text('.ele-date')).toBe('2024-01-05');
    expect(text('.ele-herbs')).toBe('黄连6.0g陈皮9.0g半夏9.0g甘草6.0g');
    expect(text('.ele-card')).toContain('性别：男');
    expect(screen.getByAltText('医师签名')).toBeTruthy();
    // A record that was passed in is used as it is, without a fetch.
    expect(standIn.server.requests).toHaveLength(0);
    act(() => payButton().click());
    await screen.findByText('the payment page');
    expect(payPushes).toEqual([{ diagnoseId: 'DIA007' }]);
  });

  test('a record without a signature path shows "签名" and cannot be paid before it', async () => {
    const record = await recordJson((inq) => (inq['signPath'] = ''));
    void open({ diagnoseId: 'DIA007', diagEleInqEntity: record as never });
    await waitFor(() => expect(text('.ele-card')).not.toBeNull());
    act(() => payButton().click());
    // An empty path in the record counts as unsigned, just as on the form path.
    expect([toasts, payPushes]).toEqual([[MSG_SIGN_FIRST], []]);
  });

  test('with the id alone the sheet fetches the record and shows it', async () => {
    void open({ diagnoseId: 'DIA007' });
    // Waits for the content and not for the card, because the card is drawn empty while the record
    // is still on its way.
    await waitFor(() => expect(text('.ele-card')).toContain('主诉：反酸嗳气，胸骨后灼热'));
    expect(text('.ele-card')).toContain('中医诊断：吐酸');
    expect(standIn.server.requestsTo(ELE)).toHaveLength(1);
  });

  test('a fetched record the doctor has not signed closes the sheet with its message', async () => {
    // The argument is awaited before setNextReply runs, so recordJson's own fetch of the same path
    // is over by then and can't use up the prepared reply.
    standIn.server.setNextReply(ELE, ok(await recordJson((inq) => (inq['eleFlag'] = '0'))));
    const popped = open({ diagnoseId: 'DIA007' });
    // The sheet closes itself without a result, unlike after a payment, where it gives 'pop'.
    expect(await popped).toBeUndefined();
    expect(toasts).toEqual([ELE_NOT_SIGNED_TOAST]);
  });

  test('a failed fetch shows its message and leaves the empty sheet open', async () => {
    standIn.server.setNextReply(ELE, fail(3107, '问诊记录不存在'));
    void open({ diagnoseId: 'DIA007' });
    await waitFor(() => expect(toasts).toEqual(['问诊记录不存在']));
    // Home and the sheet are both still there; unlike an unsigned record, an error doesn't close
    // it.
    expect(navigator.routes).toHaveLength(2);
    expect(text('.ele-sum-fee')).toBe('￥0.00');
  });

  // State 2 has the label of an unpaid sheet but is as inert as state 1, so the label doesn't tell
  // whether a tap works.
  test.each([
    ['1', '已支付'],
    ['2', '去支付'],
  ])('payment state %s shows "%s" and a tap does nothing', async (payState, label) => {
    const record = await recordJson((inq) => (inq['payState'] = payState));
    void open({ diagnoseId: 'DIA007', diagEleInqEntity: record as never });
    await waitFor(() => expect(text('.ele-card')).not.toBeNull());
    expect(payButton().textContent).toBe(label);
    act(() => payButton().click());
    expect([toasts, payPushes]).toEqual([[], []]);
  });
});
