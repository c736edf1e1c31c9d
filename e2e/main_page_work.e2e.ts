// The main page while the doctor works: a reward red packet opens with its
// amount, and an expert call pushed by the host opens its consultation.
import { afterEach, describe, expect, test } from 'vitest';
import { DEMO_DOCTOR } from '../mock-server/fixtures/accounts.ts';
import { rewardsOf } from '../mock-server/routes/income.ts';
import { realText } from '../src/utils/number_text.ts';
import { hostCalls, type AppSession } from './support/browser.ts';
import { callDialog, hostPushes, redPacket, rewardButton } from './pages/main_page_work.ts';
import { openSignIn, pushes, signIn, workbench } from './pages/workbench.ts';

let app: AppSession | null = null;
afterEach(async () => {
  await app?.close();
  app = null;
});

describe('the main page at work', () => {
  test('a red packet opens and shows its amount; a pushed expert call shows its dialog and "接诊" opens the consultation', async () => {
    app = await openSignIn();
    const { page, server } = app;
    await signIn(page, DEMO_DOCTOR.mobile);

    // The reward button wobbles 420 below the top of the body, 10 from its right edge.
    const button = rewardButton(page);
    await button.root.waitFor();
    // (Its layout box: the wobble turns the drawn one.)
    const place = await button.root.evaluate((el: HTMLElement) => ({ top: el.offsetTop, right: el.offsetParent!.clientWidth - el.offsetLeft - el.offsetWidth }));
    expect(place).toEqual({ top: 420, right: 10 });
    // It wobbles by one script animation (no CSS animation waking the page every turn).
    const animations = () => page.locator('.reward-button').evaluate((el: HTMLElement) => el.getAnimations().map((a) => `${a.constructor.name} ${a.playState}`));
    expect(await animations()).toEqual(['Animation running']);
    // Covered by another page it rests, and wobbles again once shown.
    await page.evaluate(() => void (window as unknown as { __QLV_APP__: { navigator: { pushNamed(n: string): Promise<unknown> } } }).__QLV_APP__.navigator.pushNamed('/aboutPage'));
    await expect.poll(animations).toEqual([]);
    await page.goBack();
    await expect.poll(animations).toEqual(['Animation running']);
    // While a list moves under the finger it holds still, and wobbles again once the list rests.
    await workbench(page).tab('就诊').click();
    const rows = page.locator('.registration-rows');
    await page.locator('.registration-card').first().waitFor();
    const whileMoving = await rows.evaluate(
      (el) =>
        new Promise<string[]>((resolve) => {
          el.addEventListener('scroll', () => resolve(document.querySelector('.reward-button')!.getAnimations().map((a) => a.playState)), { once: true });
          el.scrollTop = 300;
        }),
    );
    expect(whileMoving).toEqual(['paused']);
    await expect.poll(animations).toEqual(['Animation running']);
    await workbench(page).tab('首页').click();

    const first = rewardsOf(server).find((r) => r['getType'] === '1')!;
    await button.tap();
    const packet = redPacket(page);
    const envelope = (await packet.envelope.boundingBox())!;
    expect([Math.round(envelope.width), Math.round(envelope.height)]).toEqual([300, 600]);
    // The packet lies over the whole page, the button beneath it included.
    const drawn = (await button.root.boundingBox())!;
    const covered = await page.evaluate(([x, y]) => !!document.elementFromPoint(x!, y!)?.closest('.red-packet-dialog'), [drawn.x + drawn.width / 2, drawn.y + drawn.height / 2]);
    expect(covered).toBe(true);
    await packet.open();
    await packet.result.waitFor();
    expect(await packet.amount.textContent()).toBe(`${realText(Number(first['fee']))}元`);
    await expect(packet.result.innerText()).resolves.toContain('红包已存入余额，平台奖励可查看');
    expect(first['getType']).toBe('2');
    expect(server.requestsTo('/mobDoc/super/reward/getDoctorReward').map((r) => r.query)).toEqual([{ id: first['id'], rewardType: first['rewardType'] }]);
    await packet.back();
    await packet.root.waitFor({ state: 'detached' });

    await expect(hostPushes(page, { pushType: '10', objectId: 'REG004', title: '远程会诊邀请', text: '陈静邀请您远程会诊', callPhone: '0004', crtTime: '202406121046' })).resolves.toBe(true);
    const calls = callDialog(page);
    await calls.root.getByText('新患者问诊信息').waitFor();
    expect(await calls.rows()).toEqual(['尾号0004患者 10:46 接诊']);
    await calls.accept('尾号0004患者');
    await page.locator('.medical-diagnosis').waitFor();
    await calls.root.waitFor({ state: 'detached' });
    const opened = (await pushes(page)).filter((p) => p.name === '/medicalDiagnosis');
    expect(opened).toHaveLength(1);
    expect(opened[0]!.arg).toMatchObject({ registrationId: 'REG004', callType: '4', diagnoseId: '', docName: '陈静', patientInfo: { name: '陈静' } });
    // The consultation of an accepted call starts its video room.
    await expect.poll(async () => (await hostCalls(page, 'startRoomActivity')).length).toBe(1);
  });
});
