// The symptom page on screen against the stand-in: the tabs and their rows,
// the bottom panel following the selection, the chief-complaint dialog, the
// tongue pictures and the photo-type dialog, the pulse row.
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import type { RoutePageProps } from '../../common/route_entry.ts';
import { onGenerateRoute, registerRouteForTest } from '../../common/routes.tsx';
import { config } from '../../config.ts';
import { PatientInfoEntity } from '../../model/patient_info_entity.ts';
import { NavigatorState, NavigatorView, PageRoute, useNavigator, type RouteFactory } from '../../platform/navigator.tsx';
import { ok } from '../../../mock-server/index.ts';
import { useStandIn } from '../../test/stand_in.ts';
import { ToastUtils } from '../../utils/toast_utils.ts';
import { pictureCaptureSlot } from './picture_capture.ts';
import { PictureCaptureFlow } from './picture_capture_flow.tsx';
import type { MedicalDiagnosisArgs } from './routes.ts';

const standIn = useStandIn();
/**
 * The slot is shared module state that `openPage` overwrites with a flow bound to its own
 * navigator; the value found at load is kept so that `afterEach` can put it back.
 */
const installedFlow = pictureCaptureSlot.current;
const CONFIRM = '/mobDoc/diagnose/confirmSymptom';

/** A page the symptom page pushes: it records its argument and goes back with what the test says. */
const answers: unknown[] = [];
/**
 * An entry is added while the fake page renders, so it proves that the page was built and not
 * merely asked for.
 */
const opened: Array<{ page: string; arg: unknown }> = [];
/**
 * The answer is taken from the queue at the click, not at the push, so a test may add it after the
 * page has opened. With an empty queue the page goes back with undefined.
 */
function fakePage(page: string) {
  return function FakePage(props: RoutePageProps<unknown>) {
    const navigator = useNavigator();
    opened.push({ page, arg: props.arg });
    return (
      <button type="button" onClick={() => navigator.pop(answers.shift())}>
        {`${page}返回`}
      </button>
    );
  };
}

/**
 * The bottom page is answered here, which spares the tests the app's own home page; other names go
 * through the real route table, where the fakes are registered.
 */
const routes: RouteFactory = (s) => (s.name === '/' ? new PageRoute(() => <div>就诊列表</div>) : onGenerateRoute(s));

beforeEach(() => {
  answers.length = 0;
  opened.length = 0;
  // A silent spy lets the tests read the messages without drawing them.
  vi.spyOn(ToastUtils, 'showToast').mockImplementation(() => {});
  for (const name of ['/qrCodeScannerPage', '/webView', '/iaTongueGalleryPage', '/recommendPrescriptionPage']) registerRouteForTest(name, fakePage(name));
});
// Unmounting comes before the mocks are restored, so a message raised while the page is torn down
// still meets the silent spy.
afterEach(() => {
  pictureCaptureSlot.current = installedFlow;
  cleanup();
  vi.restoreAllMocks();
});

async function openPage(registrationId = 'REG002'): Promise<{ navigator: NavigatorState; args: MedicalDiagnosisArgs }> {
  const navigator = new NavigatorState();
  // The capture flow gets the same navigator that is rendered below, so the photo-type dialog it
  // shows can be found in this document.
  pictureCaptureSlot.current = new PictureCaptureFlow(navigator);
  render(<NavigatorView navigator={navigator} initialRoute="/" handleBackButton={false} onGenerateRoute={routes} />);
  const args: MedicalDiagnosisArgs = { registrationId, patientInfo: new PatientInfoEntity(), officeId: '1', officeName: '中医内科', offsickId: '101', offsickName: '感冒' };
  // The push's promise settles when the page is left, so it is dropped; awaiting it here would
  // never finish.
  act(() => void navigator.pushNamed('/selectSymptomsPage', args as never));
  await waitFor(() => expect(document.querySelector('.select-symptoms-page')).not.toBeNull());
  // The start-up's loads are done once the tongue analysis was asked for and has answered.
  await waitFor(() => expect(standIn.server.requestsTo('/tongue/xunai/getTongueDetail')).toHaveLength(1));
  return { navigator, args };
}

const page = () => document.querySelector<HTMLElement>('.select-symptoms-page')!;
const rows = () => [...page().querySelectorAll('.symptom-row')].map((r) => r.textContent);
const tab = (name: string) => fireEvent.click(within(page()).getByRole('tab', { name }));
/**
 * Matches the whole text, and only among the rows of the tab on show. The `!` hides an undefined
 * when the tab is wrong, so switch tabs first.
 */
const row = (name: string) => [...page().querySelectorAll<HTMLElement>('.symptom-row')].find((r) => r.textContent === name)!;
/**
 * Undefined until the first confirmation was posted; the tests wait for the expected number of
 * posts before they read it.
 */
const lastPost = () => standIn.server.requestsTo(CONFIRM).at(-1)?.body as { symCompseArr: Array<{ symId: string; symTyp: string }> } | undefined;

describe('the tabs', () => {
  test('脉象 and 舌苔 begin with their header row, then every symptom; 症状 has its rows alone', async () => {
    await openPage();
    expect(screen.getByText('中医内科')).toBeTruthy();
    expect(screen.getByText('感冒')).toBeTruthy();
    await waitFor(() => expect(rows().length).toBeGreaterThan(0));
    expect(page().querySelector('.pulse-header')?.textContent).toContain('AI脉诊（脉诊仪采集）');
    expect(rows()).toContain('脉弦');
    tab('舌苔');
    expect(page().querySelector('.pulse-header')).toBeNull();
    expect(page().querySelector('.tongue-header')?.textContent).toContain('AI舌诊');
    expect(rows()).toContain('淡红舌');
    tab('症状');
    expect(page().querySelector('.tongue-header')).toBeNull();
    // Exact equality also proves the order and that no further row is there, which the `toContain`
    // checks of the other tabs do not.
    expect(rows()).toEqual(['发热', '恶寒', '头痛', '鼻塞', '流涕', '咽痛', '汗出', '咳嗽']);
  });

  test('a tapped symptom is marked, joins the chief complaint row, and the preview follows', async () => {
    await openPage();
    tab('症状');
    fireEvent.click(row('头痛'));
    fireEvent.click(row('发热'));
    expect(row('头痛').getAttribute('aria-pressed')).toBe('true');
    // The text follows the order of the taps: 头痛 was tapped first and leads, although 发热 stands
    // above it in the list.
    expect(page().querySelector('.chief-complaint-text')?.textContent).toBe('头痛、发热');
    // The marks above change within the click and are checked directly; the diagnosis comes with a
    // server reply and has to be waited for.
    await waitFor(() => expect(page().querySelector('.tcm-diagnosis')?.textContent).toBe('中医诊断：感冒'));
    expect(page().querySelector('.west-diagnosis')?.textContent).toBe('西医诊断：急性上呼吸道感染');
    await waitFor(() => expect(page().querySelector('.discrim-grade')?.textContent).toBe('42'));
    fireEvent.click(row('头痛'));
    expect(row('头痛').getAttribute('aria-pressed')).toBe('false');
    expect(page().querySelector('.chief-complaint-text')?.textContent).toBe('发热');
  });
});

describe('the chief-complaint dialog', () => {
  test('lists the symptoms selected when it opened; a mark counts at once and closing keeps it; a deselected symptom loses it', async () => {
    await openPage();
    tab('症状');
    fireEvent.click(row('头痛'));
    fireEvent.click(row('咳嗽'));
    // Two taps make two posts. Waiting for both gives a settled count of 2 for the later steps to
    // build on.
    await waitFor(() => expect(standIn.server.requestsTo(CONFIRM)).toHaveLength(2));
    fireEvent.click(page().querySelector('.chief-complaint-row')!);
    const dialog = await waitFor(() => document.querySelector<HTMLElement>('.chief-complaint-dialog')!);
    const chiefRows = () => [...dialog.querySelectorAll<HTMLElement>('.chief-symptom-row')];
    expect(chiefRows().map((r) => r.textContent)).toEqual(['头痛', '咳嗽']);
    // Being selected does not make a symptom a chief complaint: both rows start unmarked here
    // though both are selected in the tab.
    expect(chiefRows().every((r) => r.getAttribute('aria-pressed') === 'false')).toBe(true);
    const posts = 2;
    fireEvent.click(chiefRows()[1]!);
    expect(chiefRows()[1]!.getAttribute('aria-pressed')).toBe('true');
    // The third post arrives while the dialog is still open, so the mark is sent without waiting
    // for 确定.
    await waitFor(() => expect(standIn.server.requestsTo(CONFIRM).length).toBe(posts + 1));
    // A marked symptom is sent with `symTyp` "1" and an unmarked one with "2"; 咳嗽 is second in the
    // list, hence "2" and then "1".
    expect(lastPost()!.symCompseArr.map((s) => s.symTyp)).toEqual(['2', '1']);
    fireEvent.click(within(dialog).getByRole('button', { name: '确定' }));
    await waitFor(() => expect(document.querySelector('.chief-complaint-dialog')).toBeNull());
    // Deselecting and selecting again makes two more posts, 3 + 2 = 5, which is `posts + 3`. The
    // symptom comes back with "2", so its mark went with the deselection.
    fireEvent.click(row('咳嗽'));
    fireEvent.click(row('咳嗽'));
    await waitFor(() => expect(standIn.server.requestsTo(CONFIRM).length).toBe(posts + 3));
    expect(lastPost()!.symCompseArr.map((s) => s.symTyp)).toEqual(['2', '2']);
  });
});

describe('tongue pictures', () => {
  test('an analysed registration shows both pictures and no add tile; the analysis selected its tongue symptoms', async () => {
    await openPage('REG003');
    tab('舌苔');
    await waitFor(() => expect(page().querySelectorAll('.tongue-header [role="listitem"]')).toHaveLength(2));
    expect(within(page()).queryByRole('button', { name: '添加照片' })).toBeNull();
    await waitFor(() => expect(row('齿痕舌').getAttribute('aria-pressed')).toBe('true'));
    expect(['淡红舌', '薄苔', '白苔'].map((n) => row(n).getAttribute('aria-pressed'))).toEqual(['true', 'true', 'true']);
  });

  test('deleting one brings the add tile back; the photo-type dialog offers the two tongue kinds, "舌面（1/1）" grey and refused', async () => {
    await openPage('REG003');
    tab('舌苔');
    await waitFor(() => expect(page().querySelectorAll('.tongue-header [role="listitem"]')).toHaveLength(2));
    fireEvent.click(within(page()).getByRole('button', { name: '删除舌下' }));
    // Checked right after the click without waiting: the picture leaves the row before the server
    // has answered the deletion.
    expect(page().querySelectorAll('.tongue-header [role="listitem"]')).toHaveLength(1);
    await waitFor(() => expect(standIn.server.requestsTo('/tongue/xunai/deleteTongueDetail')[0]?.query).toEqual({ tgId: 'REG003' }));
    // Removing a picture leaves the symptoms selected that the analysis had chosen.
    expect(row('齿痕舌').getAttribute('aria-pressed')).toBe('true');
    fireEvent.click(within(page()).getByRole('button', { name: '添加照片' }));
    const dialog = await waitFor(() => document.querySelector<HTMLElement>('.photo-type-dialog')!);
    const entries = [...dialog.querySelectorAll<HTMLElement>('.photo-type-row')];
    // The counts read pictures held over pictures allowed: the top view is still there, 1/1, and
    // the deleted underside is at 0/1.
    expect(entries.map((e) => e.textContent)).toEqual(['舌面（1/1）', '舌下（0/1）']);
    expect(entries[0]!.getAttribute('data-full')).toBe('true');
    // The style may read back as rgb numbers or as the hex text, so the pattern accepts both.
    expect(entries[0]!.style.color).toMatch(/128, 128, 128|#808080/i);
    fireEvent.click(entries[0]!);
    await waitFor(() => expect(ToastUtils.showToast).toHaveBeenCalledWith('重新上传请先删除图片'));
    // The refused choice closes the dialog as well; the message alone explains what to do.
    expect(document.querySelector('.photo-type-dialog')).toBeNull();
  });

  test('a picture opens the tongue gallery with the analysis at the tapped picture', async () => {
    await openPage('REG003');
    tab('舌苔');
    await waitFor(() => expect(page().querySelectorAll('.tongue-header [role="listitem"]')).toHaveLength(2));
    fireEvent.click(within(page()).getByRole('button', { name: '查看舌下' }));
    await waitFor(() => expect(opened.map((o) => o.page)).toEqual(['/iaTongueGalleryPage']));
    const arg = opened[0]!.arg as { urls: string[]; galleryIndex: number; tongueExplainList: unknown[] };
    expect(arg.urls).toHaveLength(2);
    // The index counts from zero in the order of the row, so the underside, second of two, is 1.
    expect(arg.galleryIndex).toBe(1);
    expect(arg.tongueExplainList).toHaveLength(4);
  });

  test('a stored analysis without findings opens the tongue gallery without its panel', async () => {
    // Set before the page opens, because the start-up load is what consumes this reply.
    standIn.server.setNextReply('/tongue/xunai/getTongueDetail', ok({ tgId: 'REG003', state: 2, result: '', imageUrl: '/p/top.jpg', backImageUrl: '/p/under.jpg' }));
    await openPage('REG003');
    tab('舌苔');
    await waitFor(() => expect(page().querySelectorAll('.tongue-header [role="listitem"]')).toHaveLength(2));
    fireEvent.click(within(page()).getByRole('button', { name: '查看舌下' }));
    await waitFor(() => expect(opened.map((o) => o.page)).toEqual(['/iaTongueGalleryPage']));
    // `toEqual` ignores keys that are undefined but not an empty list, so `tongueExplainList` must
    // be left out or undefined here.
    expect(opened[0]!.arg).toEqual({ urls: expect.any(Array), galleryIndex: 1 });
    // Opening the gallery uses the analysis loaded at the start and asks for no second one.
    expect(standIn.server.requestsTo('/tongue/xunai/getTongueDetail')).toHaveLength(1);
  });
});

describe('the pulse row', () => {
  test('without a report it opens the scanner; a scanned code is bound and said so', async () => {
    await openPage('REG002');
    fireEvent.click(screen.getByText('AI脉诊（脉诊仪采集）'));
    await waitFor(() => expect(opened.map((o) => o.page)).toEqual(['/qrCodeScannerPage']));
    // Queued before the click below, since the fake scanner takes its answer at that moment.
    answers.push('https://pulse.qelva.com/report/X9');
    fireEvent.click(await screen.findByText('/qrCodeScannerPage返回'));
    await waitFor(() => expect(ToastUtils.showToast).toHaveBeenCalledWith('请使用脉诊仪采集'));
    // The scanned text is sent unchanged as `bgjgUrl`, together with the page's registration id.
    expect(standIn.server.requestsTo('/third/bgjg/submitBgjgInfo')[0]?.body).toEqual({ bgjgUrl: 'https://pulse.qelva.com/report/X9', registrationId: 'REG002' });
  });

  test('with a report it opens the report page, the registration id percent-encoded in its address', async () => {
    // The id holds a space, "&" and "=". Put into the address unencoded, the "&" would end the
    // parameter and start a new one named x; encoded it becomes REG%203%26x%3D1.
    await openPage('REG 3&x=1');
    // An empty `record` is enough for the page to take the reply as an existing report.
    standIn.server.setNextReply('/third/bgjg/getBgjgInfo', { body: { code: 0, errMsg: '', data: { bgjgInfo: { record: {} } } } });
    fireEvent.click(within(page()).getByRole('button', { name: '脉诊报告' }));
    await waitFor(() => expect(opened.map((o) => o.page)).toEqual(['/webView']));
    expect(opened[0]!.arg).toBe(`${config().webBaseUrl}/p/h5/pulseReport.html?registrationId=REG%203%26x%3D1`);
  });

  test('any other failure is told', async () => {
    await openPage('REG002');
    standIn.server.setNextReply('/third/bgjg/getBgjgInfo', { body: { code: 500, errMsg: '脉诊服务繁忙', data: null } });
    fireEvent.click(within(page()).getByRole('button', { name: '脉诊报告' }));
    await waitFor(() => expect(ToastUtils.showToast).toHaveBeenCalledWith('脉诊服务繁忙'));
    // A failure must not be taken for a missing report, which would open the scanner.
    expect(opened).toEqual([]);
  });
});
