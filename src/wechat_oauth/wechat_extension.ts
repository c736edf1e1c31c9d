// The app's own small client of the WeChat open platform's OAuth web API: the
// authorisation code for an access token and the account's open id, then the
// account's public profile. Plain GETs without the platform's headers (the
// session token never goes to WeChat). The AppSecret goes out only when the
// deployment set one; otherwise the OAuth base URL points at a relay that adds
// it. Neither the addresses (they carry the code, the secret or a token) nor
// the tokens are ever logged.
import { config } from '../config.ts';
import { WechatAccessTokenResp, WechatUserInfoResp } from './wechat_api_resp.ts';

/** A reply with a status other than 200. */
export class WechatHttpException extends Error {
  constructor(
    readonly statusCode: number,
    readonly reasonPhrase: string,
  ) {
    super(`HttpResponse statusCode: ${statusCode}, reasonPhrase: ${reasonPhrase}.`);
    this.name = 'WechatHttpException';
  }
}

function url(path: string, query: Array<[string, string]>): string {
  const params = new URLSearchParams(query);
  return `${config().wxOauthBaseUrl}${path}?${params.toString()}`;
}

/** The one GET of both calls: status 200 and a JSON object, handed to the converter. */
async function _createResponse<T>(address: string, converter: (json: Record<string, unknown>) => T): Promise<T> {
  let reply: Response;
  try {
    reply = await fetch(address, { method: 'GET', credentials: 'omit', cache: 'no-store', referrerPolicy: 'no-referrer' });
  } catch (e) {
    // The transport's own message may quote the address; it is not passed on.
    throw new TypeError(`WeChat web API not reached (${e instanceof Error ? e.name : typeof e})`);
  }
  if (reply.status !== 200) throw new WechatHttpException(reply.status, reply.statusText);
  const body = new TextDecoder('utf-8').decode(await reply.arrayBuffer());
  const json = JSON.parse(body) as unknown;
  if (typeof json !== 'object' || json === null || Array.isArray(json)) throw new TypeError('WeChat reply is not a JSON object');
  return converter(json as Record<string, unknown>);
}

export const WechatExtension = {
  /** The authorisation code for an access token and the open id. */
  getAccessTokenUnionID(code: string): Promise<WechatAccessTokenResp> {
    const { wxAppId, wxAppSecret } = config();
    const query: Array<[string, string]> = [['appid', wxAppId]];
    if (wxAppSecret !== '') query.push(['secret', wxAppSecret]);
    query.push(['code', code], ['grant_type', 'authorization_code']);
    return _createResponse(url('/sns/oauth2/access_token', query), WechatAccessTokenResp.fromJson);
  },

  /** The account's public profile. */
  getUserInfoUnionID(accessToken: string, openid: string): Promise<WechatUserInfoResp> {
    return _createResponse(
      url('/sns/userinfo', [
        ['access_token', accessToken],
        ['openid', openid],
      ]),
      WechatUserInfoResp.fromJson,
    );
  },
};
