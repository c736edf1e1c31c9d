// The replies of the WeChat open platform's OAuth web API. Every value is
// optional; one of another type than the named one fails the conversion, so a
// reply that is not what WeChat sends never passes for a successful one.
type Json = Record<string, unknown>;

function fail(key: string, wanted: string): never {
  throw new TypeError(`WeChat reply: "${key}" is not ${wanted}`);
}

function text(json: Json, key: string): string | null {
  const v = json[key];
  if (v === undefined || v === null) return null;
  return typeof v === 'string' ? v : fail(key, 'a text');
}

function int(json: Json, key: string): number | null {
  const v = json[key];
  if (v === undefined || v === null) return null;
  return typeof v === 'number' && Number.isInteger(v) ? v : fail(key, 'an integer');
}

function list(json: Json, key: string): unknown[] | null {
  const v = json[key];
  if (v === undefined || v === null) return null;
  return Array.isArray(v) ? v : fail(key, 'a list');
}

export class WechatAPIResp {
  /** 0 when the key is missing: success. */
  errcode = 0;
  errmsg: string | null = null;

  protected readBase(json: Json): void {
    this.errcode = int(json, 'errcode') ?? 0;
    this.errmsg = text(json, 'errmsg');
  }

  toJson(): Json {
    return { errcode: this.errcode, errmsg: this.errmsg };
  }

  toString(): string {
    return JSON.stringify(this.toJson(), null, 2);
  }
}

export class WechatAccessTokenResp extends WechatAPIResp {
  openid: string | null = null;
  scope: string | null = null;
  access_token: string | null = null;
  refresh_token: string | null = null;
  expires_in: number | null = null;

  static fromJson(json: Json): WechatAccessTokenResp {
    const r = new WechatAccessTokenResp();
    r.readBase(json);
    r.openid = text(json, 'openid');
    r.scope = text(json, 'scope');
    r.access_token = text(json, 'access_token');
    r.refresh_token = text(json, 'refresh_token');
    r.expires_in = int(json, 'expires_in');
    return r;
  }

  override toJson(): Json {
    return {
      ...super.toJson(),
      openid: this.openid,
      scope: this.scope,
      access_token: this.access_token,
      refresh_token: this.refresh_token,
      expires_in: this.expires_in,
    };
  }

  /** The tokens stay out of every text form (logs, crash reports). */
  override toString(): string {
    return JSON.stringify({ ...this.toJson(), access_token: this.access_token === null ? null : '***', refresh_token: this.refresh_token === null ? null : '***' }, null, 2);
  }
}

export class WechatUserInfoResp extends WechatAPIResp {
  openid: string | null = null;
  nickname: string | null = null;
  sex: number | null = null;
  province: string | null = null;
  city: string | null = null;
  country: string | null = null;
  headimgurl: string | null = null;
  privilege: unknown[] | null = null;
  unionid: string | null = null;

  static fromJson(json: Json): WechatUserInfoResp {
    const r = new WechatUserInfoResp();
    r.readBase(json);
    r.openid = text(json, 'openid');
    r.nickname = text(json, 'nickname');
    r.sex = int(json, 'sex');
    r.province = text(json, 'province');
    r.city = text(json, 'city');
    r.country = text(json, 'country');
    r.headimgurl = text(json, 'headimgurl');
    r.privilege = list(json, 'privilege');
    r.unionid = text(json, 'unionid');
    return r;
  }

  override toJson(): Json {
    return {
      ...super.toJson(),
      openid: this.openid,
      nickname: this.nickname,
      sex: this.sex,
      province: this.province,
      city: this.city,
      country: this.country,
      headimgurl: this.headimgurl,
      privilege: this.privilege,
      unionid: this.unionid,
    };
  }
}
