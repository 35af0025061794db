import { log } from '../logger';
import { AppVersionInfo } from '../model/app_version_info';
import { errorText } from '../base/error_text';
import { HttpUtil, type HttpAnswer } from '../utils/http';

export type AccountType = 'phone' | 'email';

/**
 * Every call the app makes to the backend. Bodies are compact JSON with their
 * members in a fixed order, every value a string.
 */
export const Api = {
  /** The newest published version; the fallback record (marked as such) on any failure. */
  async checkVersion(): Promise<AppVersionInfo> {
    try {
      const answer = await HttpUtil.getInstance().get('/openapi/appVer', { type: 'factory' });
      return AppVersionInfo.fromJson(answer.data);
    } catch (e) {
      log(`errr=>${errorText(e)}`);
      return AppVersionInfo.fallback();
    }
  },

  addDtuDevice(imei: string, type: string): Promise<HttpAnswer | undefined> {
    return HttpUtil.getInstance().post(
      '/webmobi/AddDtu',
      JSON.stringify({ Type: String(type), Imei: String(imei) }),
    );
  },

  register(
    code: string,
    mstr: string,
    type: AccountType | string,
    uname: string,
    ustr: string,
  ): Promise<HttpAnswer | undefined> {
    return HttpUtil.getInstance().post(
      '/webmobi/Register',
      JSON.stringify({
        type: String(type),
        code: String(code),
        ustr: String(ustr),
        mstr: String(mstr),
        uname: String(uname),
      }),
    );
  },

  fetchVerificationCode(type: AccountType | string, ustr: string): Promise<HttpAnswer | undefined> {
    return HttpUtil.getInstance().post(
      '/webmobi/SendVerificationCode',
      JSON.stringify({ type: String(type), ustr: String(ustr) }),
    );
  },
};
