// Income statistics (consultation and medicine fees with their censuses and
// the totals from before the cut-over), platform rewards and their red
// packets, and the records of the doctors the demo doctor invited.
import { fail, ok, type MockServer, type RecordedRequest } from '../server.ts';
import { CENSUS, INVITED_ORDERS, INVITES, MEDICINE_FEES, OLD_FEE_INFO, REGISTRATION_FEES, REWARDS, type IncomeRecord } from '../fixtures/income.ts';
import { page, world, yuan, type World } from './world.ts';

function paging(req: RecordedRequest): [unknown, unknown] {
  return [req.query['pageNum'], req.query['pageSize']];
}

// The rewards change when a packet is opened; they live as long as the demo world does.
const rewardsByWorld = new WeakMap<World, IncomeRecord[]>();

/** The rewards of this server's demo world, as the doctor's claims have left them. */
export function rewardsOf(server: MockServer): IncomeRecord[] {
  const w = world(server);
  let rewards = rewardsByWorld.get(w);
  if (!rewards) {
    rewards = structuredClone(REWARDS) as IncomeRecord[];
    rewardsByWorld.set(w, rewards);
  }
  return rewards;
}

export function registerIncome(server: MockServer): void {
  server.route('GET', '/mobDoc/super/diagnose/getRegistrationCommFeeCensus', () => ok(CENSUS.registration()));
  server.route('GET', '/mobDoc/super/diagnose/getRegistrationCommFeeDetail', (req) => ok(page([...REGISTRATION_FEES], ...paging(req))));
  server.route('GET', '/mobDoc/super/diagnose/getDiagnoseCommFeeCensus', () => ok(CENSUS.medicine()));
  server.route('GET', '/mobDoc/super/diagnose/getDiagnoseCommFeeDetail', (req) => ok(page([...MEDICINE_FEES], ...paging(req))));
  server.route('GET', '/mobDoc/super/diagnose/getDoctorOldFeeInfo', () => ok(OLD_FEE_INFO));

  server.route('GET', '/mobDoc/super/commission/getRewardFeeCensus', () => ok(CENSUS.reward()));
  server.route('GET', '/mobDoc/super/commission/getRewardFeeList', (req) => ok(page(rewardsOf(server), ...paging(req))));

  // Red packets: getType "1" until opened; opening one credits the balance.
  server.route('GET', '/mobDoc/super/reward/getRewardFeeListByGetType', (req) => ok(page(rewardsOf(server).filter((r) => r['getType'] === '1'), ...paging(req))));
  server.route('GET', '/mobDoc/super/reward/getDoctorReward', (req) => {
    // A red packet of the recharge list: its gift joins the balance.
    const packet = world(server).recharges.find((r) => String(r['id']) === req.query['id'] && r['rewardType'] === req.query['rewardType']);
    if (packet) {
      if (packet['getType'] !== '1') return fail(7002, '红包已领取');
      packet['getType'] = '2';
      world(server).balance = yuan(world(server).balance + (Number(packet['giveFee']) || 0));
      return ok({});
    }
    const reward = rewardsOf(server).find((r) => r['id'] === req.query['id'] && r['rewardType'] === req.query['rewardType']);
    if (!reward) return fail(7001, '红包不存在');
    if (reward['getType'] !== '1') return fail(7002, '红包已领取');
    reward['getType'] = '2';
    world(server).balance = yuan(world(server).balance + (Number(reward['fee']) || 0));
    return ok({});
  });

  server.route('GET', '/mobDoc/super/diagnose/getDiagnoseInviteFeeCensus', () => ok(CENSUS.invitedOrders()));
  server.route('GET', '/mobDoc/super/diagnose/getDiagnoseInviteFeeDetail', (req) => ok(page([...INVITED_ORDERS], ...paging(req))));
  server.route('GET', '/mobDoc/super/diagnose/getRegistInviteInfo', (req) => ok(page([...INVITES], ...paging(req))));
}
