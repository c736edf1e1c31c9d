// The outside services the app talks to besides the platform: the OCR
// service under "/ocr" and the WeChat OAuth web API under "/wx". It also plays
// the deployment's relay: a request that comes without the client secrets is
// taken as one that the relay completed.
import type { MockServer, MockReply } from '../server.ts';
import { OCR_IDCARD_WORDS, OCR_PRESCRIPTIONS, OCR_TOKEN, WX_ACCESS_TOKEN, WX_USER } from '../fixtures/content.ts';
import { bodyOf, text, world } from './world.ts';

function json(body: unknown): MockReply {
  return { body };
}

const INVALID_TOKEN = json({ error_code: 110, error_msg: 'Access token invalid or no longer valid' });
const NO_IMAGE = json({ error_code: 216101, error_msg: 'param image not exist' });

export function registerOutside(server: MockServer): void {
  server.route('GET', '/ocr/oauth/2.0/token', (req) => {
    if (req.query['grant_type'] !== 'client_credentials') return json({ error: 'unsupported_grant_type', error_description: 'The authorization grant type is not supported' });
    // A request without credentials came through the deployment's relay, which adds them.
    const relayed = !('client_id' in req.query) && !('client_secret' in req.query);
    if (relayed) return json(OCR_TOKEN);
    if (!req.query['client_id']) return json({ error: 'invalid_client', error_description: 'unknown client id' });
    if (!req.query['client_secret']) return json({ error: 'invalid_client', error_description: 'Client authentication failed' });
    return json(OCR_TOKEN);
  });

  server.route('POST', '/ocr/rest/2.0/ocr/v1/idcard', (req) => {
    const b = bodyOf(req);
    if (b['access_token'] !== OCR_TOKEN.access_token) return INVALID_TOKEN;
    if (!text(b['image'])) return NO_IMAGE;
    return json({ log_id: 1700000000000001, words_result: OCR_IDCARD_WORDS, words_result_num: 6, idcard_number_type: 1, image_status: 'normal', risk_type: 'normal' });
  });

  server.route('POST', '/ocr/rest/2.0/solution/v1/iocr/recognise', (req) => {
    const b = bodyOf(req);
    if (b['access_token'] !== OCR_TOKEN.access_token) return INVALID_TOKEN;
    if (!text(b['image'])) return NO_IMAGE;
    if (!text(b['templateSign'])) return json({ error_code: 272000, error_msg: 'structure failed' });
    // The stand-in reads no picture: successive recognitions give the demo prescriptions in turn.
    const w = world(server);
    const recognised = OCR_PRESCRIPTIONS[w.ocrTurn++ % OCR_PRESCRIPTIONS.length]!;
    return json({ error_code: 0, error_msg: '', data: { ...recognised, templateSign: text(b['templateSign']) } });
  });

  // WeChat's sign-in in the app: the browser's stand-in sheet asks here for the one-time code
  // that WeChat hands the app after the doctor agreed (not a WeChat web API).
  const codes = (): Map<string, 'issued' | 'used'> => {
    const state = server.state as { wxCodes?: Map<string, 'issued' | 'used'> };
    return (state.wxCodes ??= new Map());
  };
  server.route('POST', '/standin/wx/authorize', (req) => {
    const b = bodyOf(req);
    if (text(b['scope']) !== 'snsapi_userinfo') return { status: 400, body: { errcode: 10005, errmsg: 'scope not allowed' } };
    const code = `wxcode-${codes().size + 1}-${Date.now().toString(36)}`;
    codes().set(code, 'issued');
    return json({ code, state: text(b['state']) });
  });

  server.route('GET', '/wx/sns/oauth2/access_token', (req) => {
    const code = text(req.query['code']);
    const known = codes().get(code);
    if (!known) return json({ errcode: 40029, errmsg: 'invalid code' });
    // Without a secret the request came through the deployment's relay, which adds it.
    if (!req.query['appid'] || ('secret' in req.query && !req.query['secret'])) return json({ errcode: 40013, errmsg: 'invalid appid' });
    if (known === 'used') return json({ errcode: 40163, errmsg: 'code been used' });
    codes().set(code, 'used');
    return json(WX_ACCESS_TOKEN);
  });

  server.route('GET', '/wx/sns/userinfo', (req) => {
    if (req.query['access_token'] !== WX_ACCESS_TOKEN.access_token) return json({ errcode: 40001, errmsg: 'invalid credential, access_token is invalid or not latest' });
    return json(WX_USER);
  });
}

