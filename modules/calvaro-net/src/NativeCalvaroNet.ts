/**
 * The codegen interface of the app's UDP and Wi-Fi module (Android only). Datagram
 * bytes cross as base64, the Wi-Fi name's bytes as lower-case hexadecimal.
 */
import type { CodegenTypes, TurboModule } from 'react-native';
import { TurboModuleRegistry } from 'react-native';

export type OpenedSocket = {
  socketId: CodegenTypes.Int32;
  /** The local address bound ("0.0.0.0" for all interfaces). */
  address: string;
  /** The port bound, also when 0 was asked for. */
  port: CodegenTypes.Int32;
};

export type DatagramEvent = {
  socketId: CodegenTypes.Int32;
  /** The datagram's bytes in base64. */
  data: string;
  address: string;
  port: CodegenTypes.Int32;
};

export type SocketErrorEvent = {
  socketId: CodegenTypes.Int32;
  message: string;
};

export type WifiDetails = {
  /** The name's raw bytes in lower-case hexadecimal; null when there is none or it is withheld. */
  ssidHex: string | null;
  bssid: string | null;
  /** MHz; null when unknown. */
  frequency: CodegenTypes.Int32 | null;
  /** The Wi-Fi interface's dotted IPv4 address; null when unknown. */
  ipAddress: string | null;
};

export interface Spec extends TurboModule {
  /** Port 0: the system picks one. Address "": all interfaces. Broadcast is on. */
  open(port: CodegenTypes.Int32, address: string, reuseAddress: boolean): Promise<OpenedSocket>;
  /** Settles once, in the order of the sends on that socket; rejected if the socket closes first. */
  send(
    socketId: CodegenTypes.Int32,
    data: string,
    host: string,
    port: CodegenTypes.Int32,
  ): Promise<void>;
  close(socketId: CodegenTypes.Int32): Promise<void>;
  closeAll(): Promise<void>;
  getWifiInfo(): Promise<WifiDetails>;
  readonly onDatagram: CodegenTypes.EventEmitter<DatagramEvent>;
  readonly onSocketError: CodegenTypes.EventEmitter<SocketErrorEvent>;
}

export default TurboModuleRegistry.get<Spec>('CalvaroNet');
