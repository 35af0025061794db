export { default } from './NativeCalvaroNet';
export type {
  DatagramEvent,
  OpenedSocket,
  SocketErrorEvent,
  Spec,
  WifiDetails,
} from './NativeCalvaroNet';
