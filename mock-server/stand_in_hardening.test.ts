// @vitest-environment node
// The stand-in as a server that must hold up: money to the cent, bad requests
// answered briefly, a bounded log, uploads that are pictures only, and real
// scan codes.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import fc from 'fast-check';
import zxing from '@zxing/library';
import { startMockServer, type MockServer } from './index.ts';
import { CENTER_MEDICINES } from './fixtures/medicines.ts';
import { priceCentsOf } from './routes/consultation.ts';
import { DEMO_SIGNATURE_SVG } from './routes/files.ts';
import { REQUEST_LOG_LIMIT } from './server.ts';
import { qrModules } from './qr_picture.ts';

/**
 * Shared by all tests of this file. The log test clears the request log and the scan-code test
 * resets the world, so a new test should not count on either surviving.
 */
let server: MockServer;

beforeAll(async () => {
  server = await startMockServer({ quiet: true });
});
afterAll(() => server.close());

/**
 * Unlike the helper of the other test file, this one hands back the HTTP status next to the parsed
 * body, and sends no token.
 */
async function call(method: 'GET' | 'POST', path: string, body?: unknown): Promise<{ status: number; json: any }> {
  const res = await fetch(server.url + path, { method, headers: { 'content-type': 'application/json', client: '1' }, body: body === undefined ? undefined : JSON.stringify(body) });
  return { status: res.status, json: await res.json() };
}

describe('pricing', () => {
  // The pharmacy's figure: every herb's grams × its price per gram, for all doses, exact, rounded half up to the fen once.
  function referenceCents(herbs: Array<{ id: string; grams: string }>, doses: number, fee: string, processing: boolean): bigint {
    // Reads the digits as text so that no floating point enters the reference: "12.05" gives 1205,
    // "12.5" is filled up to 1250, and "12" gives 1200. Digits after the second decimal are cut
    // off.
    const hundredths = (decimal: string) => {
      const [whole, frac = ''] = decimal.split('.');
      return BigInt(whole!) * 100n + BigInt((frac + '00').slice(0, 2));
    };
    // Hundredths of a gram times cents per gram gives hundredths of a cent: 10.05 g at 12 cents is
    // 1005 × 12 = 12060.
    const perDose = herbs.reduce((sum, h) => sum + hundredths(h.grams) * BigInt(priceCentsOf(h.id)), 0n);
    // BigInt division drops the remainder, so adding 50 first rounds half up: 12050 becomes 121
    // and 12049 becomes 120. Rounding per herb or per dose instead would drift from this figure.
    const herbal = (perDose * BigInt(doses) + 50n) / 100n;
    // Amounts in cents: delivery is a flat 10.00 as soon as there is a herb, while processing
    // costs 2.00 for each dose, so seven doses add 1400.
    const delivery = herbs.length > 0 ? 1000n : 0n;
    const dealing = processing && herbs.length > 0 ? 200n * BigInt(doses) : 0n;
    return herbal + hundredths(fee) + delivery + dealing;
  }

  const herbIds = CENTER_MEDICINES.map((m) => m.medNewId).filter((id) => id !== 'M105');
  // Draws whole hundredths and writes them out, so no value has more than two decimals. The
  // padding matters: without it 1205 would read "12.5" instead of "12.05".
  const decimal = (max: number) => fc.integer({ min: 0, max: max * 100 }).map((n) => `${Math.floor(n / 100)}.${String(n % 100).padStart(2, '0')}`);

  test('a prescription of any herbs, grams, doses and fee is priced to the fen of an exact reckoning', async () => {
    // The property is asynchronous, so the assertion must be awaited, or a counterexample would
    // surface outside the test. Herbs are unique by id, hence no prescription lists one twice.
    await fc.assert(
      fc.asyncProperty(
        fc.uniqueArray(fc.record({ id: fc.constantFrom(...herbIds), grams: decimal(60) }), { selector: (h) => h.id, minLength: 1, maxLength: 12 }),
        fc.integer({ min: 1, max: 30 }),
        decimal(300),
        fc.boolean(),
        async (herbs, doses, fee, processing) => {
          // The server receives grams and fee as JSON numbers, as a client would send them, while
          // the reference works on the original strings. A rounding error in the server's
          // arithmetic therefore shows up as a difference.
          const { json } = await call('POST', '/mobDoc/diagnose/diaComDn', {
            registrationId: 'REG001',
            medList: herbs.map((h) => ({ medNewId: h.id, useNum: Number(h.grams) })),
            boxMedList: [],
            useNum: String(doses),
            updDiagnoseFee: Number(fee),
            dealFlag: processing ? '1' : '0',
          });
          expect(json.code).toBe(0);
          // The sum times 100 can fall just beside the integer, as 1.15 × 100 gives
          // 114.99999999999999, so it is rounded first. BigInt throws on a fraction or NaN, which
          // makes a missing sum fail too.
          expect(BigInt(Math.round(json.data.sumFee * 100))).toBe(referenceCents(herbs, doses, fee, processing));
        },
      ),
      { numRuns: 150 },
    );
  });
});

describe('bad requests', () => {
  // The rows hold functions, not started requests: the table is built at collection, before
  // `beforeAll` has given `server` a value.
  test.each([
    ['a JSON body that is not JSON', () => fetch(`${server.url}/mobDoc/diagnose/diaComDn`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{"registrationId": "REG001",' })],
    ['a path with a broken escape', () => fetch(`${server.url}/mobDoc/diagnose/getAllOrderPay/2/%E4%ZZ`)],
    ['a cut multipart body', () => fetch(`${server.url}/mobDoc/common/fileUpload`, { method: 'POST', headers: { 'content-type': 'multipart/form-data; boundary=xyz' }, body: '--xyz\r\nContent-Disposition: form-data; name="file"; filename="a.jpg"\r\n\r\n\xff\xd8' })],
  ])('%s gets a 400 with a short Chinese message and no exception text', async (_, send) => {
    const res = await send();
    expect(res.status).toBe(400);
    const body = (await res.json()) as { code: number; errMsg: string; data: unknown };
    expect(body.code).toBe(400);
    // Two to twelve Chinese characters from start to end. Latin letters, digits and punctuation
    // are excluded, so a parser's message cannot slip into the reply.
    expect(body.errMsg).toMatch(/^[\u4e00-\u9fa5]{2,12}$/);
  });

  test('the request log keeps the most recent requests only', async () => {
    // Requests of earlier tests are in the same log; clearing it makes `n` match the position
    // counted below.
    server.clearRequests();
    for (let i = 0; i < REQUEST_LOG_LIMIT + 25; i++) await fetch(`${server.url}/mobDoc/super/shop/getShopListByInvest?n=${i}`);
    expect(server.requests).toHaveLength(REQUEST_LOG_LIMIT);
    // The requests are numbered from 0 to the limit plus 24. Keeping the newest drops the 25
    // oldest, 0 to 24, so the log starts at 25.
    expect(server.requests[0]!.query['n']).toBe('25');
    expect(server.requests.at(-1)!.query['n']).toBe(String(REQUEST_LOG_LIMIT + 24));
  });
});

describe('uploads', () => {
  const PNG = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13];
  const JPEG = [0xff, 0xd8, 0xff, 0xe0, 0, 16];
  // A RIFF header has four length bytes between "RIFF" and "WEBP", so a check has to look at both
  // places. Like the two samples above, this is only the beginning of a picture.
  const WEBP = [...Buffer.from('RIFF'), 4, 0, 0, 0, ...Buffer.from('WEBPVP8 ')];
  const SVG = [...Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" onload="parent.postMessage(1,\'*\')"><script>alert(1)</script></svg>')];
  const HTML = [...Buffer.from('<!doctype html><script>alert(1)</script>')];

  // The part is declared as image/png whatever the bytes are, so neither the served type nor a
  // refusal can be explained by the declared type.
  async function upload(bytes: number[], filename: string) {
    const form = new FormData();
    form.append('file', new Blob([new Uint8Array(bytes)], { type: 'image/png' }), filename);
    return (await (await fetch(`${server.url}/mobDoc/common/fileUpload?extra=&path=face`, { method: 'POST', body: form })).json()) as { code: number; errMsg: string; data: { url: string } | null };
  }

  // The last row shows that the bytes decide: PNG content named .svg is stored with a .png ending
  // and served as image/png.
  test.each([
    ['a PNG', PNG, 'face.png', 'image/png', /_face\.png$/],
    ['a JPEG', JPEG, 'face.jpeg', 'image/jpeg', /_face\.jpeg$/],
    ['a WebP', WEBP, 'face.webp', 'image/webp', /_face\.webp$/],
    ['a PNG named as SVG', PNG, 'face.svg', 'image/png', /_face\.png$/],
  ])('%s is kept and served as its content, unsniffable and sandboxed', async (_, bytes, name, type, url) => {
    const reply = await upload(bytes, name);
    expect(reply.code).toBe(0);
    expect(reply.data!.url).toMatch(url);
    const image = await fetch(`${server.url}/images/img${reply.data!.url}`);
    expect(image.headers.get('content-type')).toBe(type);
    // `nosniff` keeps a browser from treating the bytes as another type than the header says, and
    // the sandbox policy restricts the file when it is opened as a page.
    expect(image.headers.get('x-content-type-options')).toBe('nosniff');
    expect(image.headers.get('content-security-policy')).toBe('sandbox');
    expect([...new Uint8Array(await image.arrayBuffer())]).toEqual(bytes);
  });

  // Both SVG rows carry the same bytes, so the name makes no difference. The GIF is a genuine
  // picture format, but not one of the three accepted.
  test.each([
    ['an SVG with a script', SVG, 'face.svg'],
    ['an SVG called a PNG', SVG, 'face.png'],
    ['an HTML page called a JPEG', HTML, 'face.jpg'],
    ['a GIF', [...Buffer.from('GIF89a'), 1, 0], 'face.gif'],
  ])('%s is refused', async (_, bytes, name) => {
    const reply = await upload(bytes, name);
    expect(reply).toMatchObject({ code: 4002, errMsg: '只能上传JPG、PNG或WebP格式的图片', data: null });
  });

  test('demo pictures carry the same headers', async () => {
    const image = await fetch(`${server.url}/images/demo/doctor_li.svg`);
    // These pictures are drawn as SVG, a format that can hold script, so the headers matter here
    // as much as for uploads.
    expect([image.headers.get('x-content-type-options'), image.headers.get('content-security-policy')]).toEqual(['nosniff', 'sandbox']);
  });
});

describe('the prescription library search', () => {
  // The same prescription is reached by two of its herbs, by part of its name, and by 月经, which is
  // neither, so the search must cover a further field.
  test.each([
    ['当归', '四物汤'],
    ['川芎', '四物汤'],
    ['四物', '四物汤'],
    ['月经', '四物汤'],
  ])('"%s" finds %s', async (keyWd, name) => {
    const { json } = await call('GET', `/mobDoc/diagnose/getPerAndSysPrec?typ=1&pageNum=1&pageSize=50&keyWd=${encodeURIComponent(keyWd)}`);
    expect(json.data.list.map((p: { repiceName: string }) => p.repiceName)).toContain(name);
  });

  test('a herb no prescription holds finds none', async () => {
    const { json } = await call('GET', `/mobDoc/diagnose/getPerAndSysPrec?typ=1&pageNum=1&pageSize=50&keyWd=${encodeURIComponent('冬虫夏草')}`);
    // A keyword without a match must give an empty list, not the unfiltered one.
    expect(json.data.list).toEqual([]);
  });
});

describe('scan codes and the signature', () => {
  /** Reads the SVG's modules back as a picture and decodes it as a scanner would. */
  function decodeSvg(svg: string): string {
    const size = Number(/viewBox="0 0 (\d+) /.exec(svg)![1]);
    const scale = 4;
    // Relies on each dark module being drawn as its own unit square: "M3 5h1v1h-1z" becomes the
    // key "3,5". Merging neighbours into longer runs would need a new pattern here.
    const dark = new Set([...svg.matchAll(/M(\d+) (\d+)h1v1h-1z/g)].map((m) => `${m[1]},${m[2]}`));
    const pixels = new Uint8ClampedArray(size * scale * size * scale);
    // Each module becomes a block of 4 × 4 pixels, so pixel column 13 belongs to module 3. Dark is
    // 0 and light 255, one byte of brightness per pixel.
    for (let y = 0; y < size * scale; y++)
      for (let x = 0; x < size * scale; x++) pixels[y * size * scale + x] = dark.has(`${Math.floor(x / scale)},${Math.floor(y / scale)}`) ? 0 : 255;
    const source = new zxing.RGBLuminanceSource(pixels, size * scale, size * scale);
    // The picture is the bare code, so the reader takes it as one (its finder heuristics miss a few codes).
    const hints = new Map([[zxing.DecodeHintType.PURE_BARCODE, true]]);
    return new zxing.QRCodeReader().decode(new zxing.BinaryBitmap(new zxing.HybridBinarizer(source)), hints).getText();
  }

  test.each([
    ['WeChat', '/pay/wxpay/getAllWxScanCode/2/DIA007', 'wx'],
    ['Alipay', '/pay/alipay/getAllAliScanCode/2/DIA007', 'ali'],
  ])('the %s code is a QR code of the pay address, and opening that address pays the order', async (_, path, channel) => {
    const { json } = await call('GET', path);
    const picture = await fetch(json.data.img_path);
    expect(picture.headers.get('content-type')).toBe('image/svg+xml');
    const address = decodeSvg(await picture.text());
    expect(address).toBe(`${server.url}/standin/scan/pay?channel=${channel}&type=2&objectId=DIA007`);
    // Still unpaid after the code was requested and decoded, so it is opening the address that
    // pays.
    expect((await call('GET', '/pay/commonPay/getAllCommonPayResult/2/DIA007')).json.data.payState).toBe('0');
    expect((await fetch(address)).status).toBe(200);
    expect((await call('GET', '/pay/commonPay/getAllCommonPayResult/2/DIA007')).json.data.payState).toBe('1');
    // Both rows use DIA007. Without this reset the second row would find it already paid and fail
    // at its check for '0'.
    server.state['world'] = undefined;
  });

  test('codes of two orders differ', () => {
    // The two addresses differ in their last digit only, so a picture that ignored the order id
    // would be caught.
    expect(qrModules('http://a/standin/scan/pay?type=2&objectId=DIA007')).not.toEqual(qrModules('http://a/standin/scan/pay?type=2&objectId=DIA008'));
  });

  test('the demo signature is drawn in pen strokes, no figure', async () => {
    const picture = await (await fetch(`${server.url}/images/img/docAuth/sign.svg`)).text();
    expect(picture).toBe(DEMO_SIGNATURE_SVG);
    expect(picture).toMatch(/<path stroke-width/);
    expect(picture).not.toMatch(/<circle|<rect|<text/);
  });
});
