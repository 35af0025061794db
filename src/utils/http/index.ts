import { settings } from '../../config/settings';
import { usableToken } from '../access_token';
import { PrefKeys } from '../prefKeys';
import { SPUtil } from '../sp_util';
import { showToast } from '../toast';
import { HttpUtil } from './http_util';

export {
  CONNECT_TIMEOUT_MS,
  encodeQuery,
  HttpUtil,
  isJsonContentType,
  JSON_CONTENT_TYPE,
  UNAUTHORIZED_TOAST,
} from './http_util';
export type { HttpTransport, HttpUtilConfig } from './http_util';
export { JsonUtils } from './json_utils';
export { HttpError, KIND_LABELS, CONNECT_TIMEOUT_CODE, problemOf } from './errors';
export type {
  HttpAnswer,
  HttpErrorKind,
  HttpFailure,
  HttpProblem,
  HttpProblemKind,
  HttpResult,
} from './errors';

// The app's shared client: the build's backend URL, the stored token (none when
// what is stored cannot be sent in a header), the app's toast.
HttpUtil.setAppConfig(() => ({
  baseURL: settings.backendBaseUrl,
  readToken: () => usableToken(SPUtil.getString(PrefKeys.token)),
  toast: showToast,
}));
