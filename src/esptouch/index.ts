export {
  createEspTouchClient,
  parseTarget,
  DEFAULT_ANSWER_PORT,
  MAX_UNITS_PER_RUN,
  type EspTouchClient,
  type EspTouchClientOptions,
  type EspTouchClientState,
  type EspTouchHandlers,
  type EspTouchSubscription,
  type EspTouchStats,
  type DropReason,
} from './client';
export {
  parseAnswer,
  describeAnswer,
  buildAnswer,
  ANSWER_LENGTH,
  type EspTouchAnswer,
} from './answer';
export { EspTouchError, type EspTouchErrorCode } from './errors';
export {
  formAt,
  isEspTouchMode,
  multicastGroup,
  loopbackFormOf,
  AUTO_SWITCH_MS,
  ESPTOUCH_MODES,
  MULTICAST_GROUPS,
  type EspTouchForm,
  type EspTouchMode,
} from './forms';
export {
  encodeRequest,
  parseBssid,
  parseIpv4,
  bssidText,
  EspTouchRequestError,
  MAX_SSID_BYTES,
  MIN_PASSWORD_BYTES,
  MAX_PASSWORD_BYTES,
  type EspTouchRequest,
  type RequestBytes,
  type RequestField,
} from './request';
export {
  encodeCycle,
  buildMessage,
  datumCode,
  GUIDE_LENGTHS,
  LENGTH_OFFSET,
  MAX_INDEX,
  HEADER_LENGTH,
  PAYLOAD_BYTE,
  type MessageFields,
  type DataCode,
  type CodeLengths,
  type EncodedCycle,
} from './encoder';
export {
  planStream,
  datagramsToCarryRequest,
  startPacer,
  idealStreamMs,
  systemClock,
  DATAGRAM_INTERVAL_MS,
  GUIDE_PHASE_MS,
  PERIOD_MS,
  type Clock,
  type Pacer,
  type PlannedDatagram,
} from './schedule';
export { crc8 } from './crc8';
export type { DatagramSocket, DatagramSocketFactory, BindOptions, RemoteInfo } from './socket';
export { NoWifiNetworkError, isNoWifiNetwork } from './socket';
