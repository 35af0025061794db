import { log } from '../logger';
import { AppVersionInfo } from '../model/app_version_info';
import { errorText } from '../base/error_text';
import { HttpUtil, type HttpResult } from '../utils/http';

export type AccountType = 'phone' | 'email';

/**
 * Every call the app makes to the backend. Bodies are compact JSON with their
 * members in a fixed order, every value a string.
 */
export const Api = {
  /**
   * The newest published version; on any failure the fallback record, marked
   * with its cause (a 401 apart from every other failure).
   */
  async checkVersion(): Promise<AppVersionInfo> {
    try {
      const result = await HttpUtil.getInstance().get('/openapi/appVer', { type: 'factory' });
      if (result.kind !== 'answer') {
        log(`errr=>${result.kind}: ${result.description}`);
        return AppVersionInfo.fallback(result.kind === 'unauthorized' ? 'unauthorized' : 'failed');
      }
      return AppVersionInfo.fromJson(result.answer.data);
    } catch (e) {
      log(`errr=>${errorText(e)}`);
      return AppVersionInfo.fallback();
    }
  },

  addDtuDevice(imei: string, type: string): Promise<HttpResult> {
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
  ): Promise<HttpResult> {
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

  fetchVerificationCode(type: AccountType | string, ustr: string): Promise<HttpResult> {
    return HttpUtil.getInstance().post(
      '/webmobi/SendVerificationCode',
      JSON.stringify({ type: String(type), ustr: String(ustr) }),
    );
  },
};
