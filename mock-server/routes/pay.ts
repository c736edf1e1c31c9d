// Withdrawals, the balance and recharges, and the payment operations.
import { fail, ok, type MockServer, type RecordedRequest } from '../server.ts';
import { DEMO_DOCTOR } from '../fixtures/accounts.ts';
import { CONSUMPTION, SHOP_PACKAGES } from '../fixtures/wallet.ts';
import { qrSvg } from '../qr_picture.ts';
import { pictureReply } from './files.ts';
import { centsText, toCents } from './money.ts';
import { bodyOf, nextId, page, patientRecord, text, world, yuan, yyyyMMddHHmm, type Json, type World } from './world.ts';

function paging(req: RecordedRequest): [unknown, unknown] {
  return [req.query['pageNum'], req.query['pageSize']];
}

interface Order {
  name: string;
  sumFee: number;
}

/** What is being paid: a consultation's prescription ("2"), a registration ("10") or a recharge package ("11"). */
function orderOf(w: World, type: string, objectId: string): Order | null {
  // A draft cannot be paid: it yields null just as an unknown id does, and callers turn null into
  // their "no such order" reply.
  if (type === '2') {
    const c = w.consultations.find((x) => x.diagnoseId === objectId && !x.draft);
    if (!c) return null;
    return { name: text(patientRecord(w, c.mbrId)?.['name']), sumFee: c.sumFee };
  }
  if (type === '10') {
    const r = w.registrations.find((x) => x['registrationId'] === objectId);
    if (!r) return null;
    return { name: text(r['name']), sumFee: Number(r['fee']) || 0 };
  }
  if (type === '11') {
    // The id arrives as text from a path or body, so the package's id is turned into text to
    // compare.
    const shop = SHOP_PACKAGES.find((s) => String(s.id) === objectId);
    return shop ? { name: shop.shopName, sumFee: shop.sellFee } : null;
  }
  return null;
}

/** Where a scan code leads: opening it pays the order by that channel. */
export const SCAN_PAY_PATH = '/standin/scan/pay';

/**
 * URLSearchParams escapes the values. Channel "wx", type "10" and id "REG5" give the query
 * channel=wx&type=10&objectId=REG5, which the scan route reads back.
 */
export function payAddress(origin: string, channel: 'wx' | 'ali', type: string, objectId: string): string {
  return `${origin}${SCAN_PAY_PATH}?${new URLSearchParams({ channel, type, objectId })}`;
}

/**
 * Takes the last two segments, so a path ending in /2/D7 gives ["2", "D7"]. Splitting comes before
 * decoding, so an escaped slash inside an id does not add a segment.
 */
function payPath(req: RecordedRequest): [string, string] {
  const segments = req.path.split('/');
  const objectId = decodeURIComponent(segments[segments.length - 1] ?? '');
  const type = decodeURIComponent(segments[segments.length - 2] ?? '');
  return [type, objectId];
}

export function registerPay(server: MockServer): void {
  // App payments the client started, by the WeChat prepay id or the Alipay order string: the order each pays.
  const appPayments = (): Map<string, string> => {
    // Kept on the server's state, because the route that starts a payment and the one that reports
    // it paid are separate requests. The map is created on first use.
    const state = server.state as { appPayments?: Map<string, string> };
    return (state.appPayments ??= new Map());
  };
  // The key is "type/objectId". It is undefined when a payment id was never issued or an order
  // does not exist, and both end in 8005.
  const markPaid = (key: string | undefined) => {
    if (!key) return fail(8005, '支付单不存在');
    const w = world(server);
    // The credit depends on the key not being in the paid set yet, so it must run before the add;
    // a payment reported twice is credited once. slice(3) drops "11/", so "11/4" credits package
    // 4.
    if (!w.paid.has(key) && key.startsWith('11/')) credit(w, key.slice(3));
    w.paid.add(key);
    return ok({});
  };
  // A paid recharge package: its price and bonus join the balance, as spendable-only money.
  const credit = (w: World, shopId: string) => {
    const shop = SHOP_PACKAGES.find((s) => String(s.id) === shopId);
    if (!shop) return;
    // Price and bonus go to both sums: a package of 100 with a bonus of 10 raises balance and
    // invested by 110 each, leaving the amount open to withdrawal unchanged.
    const amount = shop.sellFee + shop.giveFee;
    w.balance = yuan(w.balance + amount);
    w.invested = yuan(w.invested + amount);
    w.recharges.unshift({ id: Number(nextId(w, '')), fee: shop.sellFee, giveFee: shop.giveFee, investTime: yyyyMMddHHmm(new Date()), title: shop.describe, getType: '0', rewardType: '3' });
  };

  // Withdrawals from the balance.
  server.route('POST', '/mobDoc/super/commission/doApplyCashout', (req) => {
    const fee = Number(bodyOf(req)['fee']);
    const w = world(server);
    // Written as a negation so that NaN, from a missing or unreadable fee, is refused along with
    // zero and negative amounts.
    if (!(fee > 0)) return fail(7003, '请输入提现金额');
    // Recharged money stays on the platform: only the rest may leave.
    if (Math.round(fee * 100) > Math.round((w.balance - w.invested) * 100)) return fail(7004, '可提现余额不足');
    // Only the balance falls; invested stays. With a balance of 200 and 110 invested, at most 90
    // can be withdrawn, and the check above compares whole cents so that float noise cannot tip
    // it.
    w.balance = yuan(w.balance - fee);
    const now = yyyyMMddHHmm(new Date());
    w.withdrawals.unshift({ crtTime: now, doctorId: DEMO_DOCTOR.doctorId, fee, message: '', state: '1', updateTime: now, cashoutType: '1' });
    return ok({});
  });
  server.route('GET', '/mobDoc/super/commission/getApplyCashoutList', (req) => ok(page(world(server).withdrawals, ...paging(req))));

  // Balance records and recharge packages.
  server.route('GET', '/mobDoc/super/shop/getconsumeInfoList', (req) => ok(page(CONSUMPTION, ...paging(req))));
  server.route('GET', '/mobDoc/super/shop/getInvestInfoList', (req) => ok(page(world(server).recharges, ...paging(req))));
  server.route('GET', '/mobDoc/super/shop/getShopListByInvest', () => ok({ list: SHOP_PACKAGES }));

  // Payments.
  server.routePrefix('GET', '/mobDoc/diagnose/getAllOrderPay/', (req) => {
    const w = world(server);
    const order = orderOf(w, ...payPath(req));
    if (!order) return fail(8001, '订单不存在');
    // remainMoney is the whole balance, recharged money included, since all of it can be spent on
    // orders.
    return ok({ mbrObj: { name: order.name }, sumFee: order.sumFee, remainMoney: w.balance });
  });

  // A scan code is a QR code of the order's pay address: another phone that
  // opens the address pays the order (the stand-in's payment provider).
  const scanCode = (channel: 'wx' | 'ali') => (req: RecordedRequest) => {
    const [type, objectId] = payPath(req);
    if (!orderOf(world(server), type, objectId)) return fail(8001, '订单不存在');
    // The origin follows the Host header, so the picture's address uses the same host by which the
    // client reached the server.
    const origin = `http://${req.headers.host ?? '127.0.0.1'}`;
    const reply: Json = { img_path: `${origin}/images/demo/qr/${channel}/${encodeURIComponent(type)}/${encodeURIComponent(objectId)}.svg` };
    if (type === '11') reply['shopId'] = objectId;
    return ok(reply);
  };
  server.routePrefix('GET', '/pay/wxpay/getAllWxScanCode/', scanCode('wx'));
  server.routePrefix('GET', '/pay/alipay/getAllAliScanCode/', scanCode('ali'));
  server.routePrefix('GET', '/images/demo/qr/', (req) => {
    // The four skipped entries are the empty text before the first slash, then "images", "demo"
    // and "qr".
    const [, , , , channel, type, file] = req.path.split('/').map((s) => decodeURIComponent(s));
    const objectId = (file ?? '').replace(/\.svg$/, '');
    // The order is looked up again because the picture is a request of its own and can be opened
    // without asking for a scan code first.
    if ((channel !== 'wx' && channel !== 'ali') || !orderOf(world(server), text(type), objectId)) return { status: 404, body: '' };
    return pictureReply('image/svg+xml', qrSvg(payAddress(`http://${req.headers.host ?? '127.0.0.1'}`, channel, text(type), objectId)));
  });

  server.routePrefix('GET', '/pay/commonPay/getAllCommonPayResult/', (req) => {
    // Clients poll this after showing a code. The order itself is not looked up, so an unknown one
    // simply reads as unpaid.
    const key = payPath(req).join('/');
    return ok({ payState: world(server).paid.has(key) ? '1' : '0' });
  });

  server.routePrefix('GET', '/pay/wxpay/getWxDocAppPay/', (req) => {
    const [type, objectId] = payPath(req);
    if (!orderOf(world(server), type, objectId)) return fail(8001, '订单不存在');
    const prepayid = nextId(world(server), 'wxprepay');
    // Each call issues a new prepay id, so one order may have several, all leading to the same
    // paid key.
    appPayments().set(prepayid, `${type}/${objectId}`);
    const request = { appid: 'wx0000000000000000', partnerid: '1900000109', prepayid, package: 'Sign=WXPay', noncestr: 'demo-nonce', timestamp: String(Math.floor(Date.now() / 1000)), sign: 'DEMO-SIGN' };
    return ok(JSON.stringify(request));
  });

  server.routePrefix('GET', '/pay/alipay/getAliDocAppPay/', (req) => {
    const [type, objectId] = payPath(req);
    const order = orderOf(world(server), type, objectId);
    if (!order) return fail(8001, '订单不存在');
    // The fresh out_trade_no makes each string distinct even for the same order. The full string
    // is the map key, so the pay sheet must send it back unchanged. An order of 12.5 is written as
    // "12.50".
    const orderString = `app_id=2021000000000000&biz_content=${encodeURIComponent(JSON.stringify({ out_trade_no: nextId(world(server), 'ALI'), total_amount: centsText(toCents(order.sumFee)), subject: order.name }))}&method=alipay.trade.app.pay&sign=DEMO`;
    appPayments().set(orderString, `${type}/${objectId}`);
    return ok(orderString);
  });

  // The stand-in's payment provider (not platform endpoints): the browser's
  // stand-in pay sheet reports an app payment here, and a test scans a code
  // as another phone would. Each marks its order paid.
  server.route('POST', '/standin/wxpay/pay', (req) => markPaid(appPayments().get(text(bodyOf(req)['prepayId']))));
  server.route('POST', '/standin/alipay/pay', (req) => markPaid(appPayments().get(text(bodyOf(req)['orderString']))));
  // The pay address opened on another phone: the order is paid.
  server.route('GET', SCAN_PAY_PATH, (req) => {
    const [type, objectId] = [text(req.query['type']), text(req.query['objectId'])];
    const known = orderOf(world(server), type, objectId) !== null;
    if (known) world(server).paid.add(`${type}/${objectId}`);
    const page = known ? '支付成功（演示）' : '订单不存在';
    return pictureReply('text/html; charset=utf-8', `<!doctype html><meta charset="utf-8"><meta name="viewport" content="width=device-width"><title>${page}</title><p style="font:20px sans-serif;text-align:center;margin-top:40vh">${page}</p>`);
  });
  server.route('POST', '/standin/scan/pay', (req) => {
    const b = bodyOf(req);
    const [type, objectId] = [text(b['type']), text(b['objectId'])];
    // No payment has to be started beforehand: the order is checked directly, and an unknown one
    // passes undefined, which markPaid answers with 8005.
    return markPaid(orderOf(world(server), type, objectId) ? `${type}/${objectId}` : undefined);
  });

  server.route('POST', '/pay/other/remainMoneyPay', (req) => {
    const b = bodyOf(req);
    const w = world(server);
    const type = text(b['type']);
    const objectId = text(b['objectId']);
    if (type === '11') return fail(8002, '充值不支持余额支付');
    const order = orderOf(w, type, objectId);
    if (!order) return fail(8001, '订单不存在');
    // Must come before the deduction, or a repeated request would charge the balance twice.
    if (w.paid.has(`${type}/${objectId}`)) return fail(8003, '订单已支付');
    // Compared in cents; a balance exactly equal to the price is enough.
    if (toCents(order.sumFee) > toCents(w.balance)) return fail(8004, '余额不足，请充值');
    w.balance = yuan(w.balance - order.sumFee);
    // Recharged money is what the platform takes first.
    w.invested = yuan(Math.max(0, w.invested - order.sumFee));
    // With a balance of 200 and 110 invested, an order of 60 leaves 140 and 50, so 90 can still be
    // withdrawn. An order of 150 leaves 50 and 0: the clamp stops invested from going negative.
    w.paid.add(`${type}/${objectId}`);
    return ok({ orderId: nextId(w, 'ORD') });
  });
}
