/**
 * Stands for the app's own UDP and Wi-Fi native module (`CalvaroNet`, a
 * TurboModule): sockets that open on a port (0: one the system picks), send
 * base64 datagrams in order and close, the Wi-Fi information with the name as
 * raw bytes, and the `onDatagram`/`onSocketError` events. Nothing goes on the
 * network: each datagram sent is recorded, and a test delivers answers with
 * `receive`. As the module puts every socket on the Wi-Fi network, an open
 * while `wifiNetwork` is false is refused with the code "E_NO_WIFI".
 */

export interface SentDatagram {
  socketId: number;
  bytes: Buffer;
  host: string;
  port: number;
}

export interface WifiInfoAnswer {
  ssidHex: string | null;
  bssid: string | null;
  frequency: number | null;
  ipAddress: string | null;
}

type Listener<E> = (e: E) => void;
interface DatagramEvent {
  socketId: number;
  data: string;
  address: string;
  port: number;
}

export interface CalvaroNetFake {
  module: object;
  /** Every datagram sent, in order. */
  sent: SentDatagram[];
  /** Sockets open now: id → bound port. */
  open: Map<number, number>;
  /** The phone has a Wi-Fi network to put sockets on (default true). */
  wifiNetwork: boolean;
  /** Delivers a datagram to a socket, as its receive thread would. */
  receive(socketId: number, bytes: Buffer, address: string, port: number): void;
}

export function calvaroNet(
  wifi: WifiInfoAnswer = {
    ssidHex: Buffer.from('Calvaro-Lab').toString('hex'),
    bssid: 'c8:3a:35:0a:24:01',
    frequency: 2437,
    ipAddress: '127.0.0.1',
  },
): CalvaroNetFake {
  const sent: SentDatagram[] = [];
  const open = new Map<number, number>();
  const datagramListeners = new Set<Listener<DatagramEvent>>();
  const errorListeners = new Set<Listener<{ socketId: number; message: string }>>();
  let nextId = 1;
  let nextPort = 40000;
  const failure = (message: string) => Object.assign(new Error(message), { code: 'E_UDP' });
  const subscribe =
    <E>(set: Set<Listener<E>>) =>
    (l: Listener<E>) => {
      set.add(l);
      return { remove: () => set.delete(l) };
    };

  const state = { wifiNetwork: true };
  const module = {
    open: (port: number, address: string) => {
      if (!state.wifiNetwork) {
        const message = `bind ${port}: no Wi-Fi network (datagrams go over Wi-Fi only)`;
        return Promise.reject(Object.assign(new Error(message), { code: 'E_NO_WIFI' }));
      }
      if (port !== 0 && [...open.values()].includes(port)) {
        return Promise.reject(failure(`port ${port} is in use`));
      }
      const socketId = nextId++;
      const bound = port || nextPort++;
      open.set(socketId, bound);
      return Promise.resolve({ socketId, address: address || '0.0.0.0', port: bound });
    },
    send: (socketId: number, data: string, host: string, port: number) => {
      if (!open.has(socketId)) return Promise.reject(failure(`no socket ${socketId}`));
      sent.push({ socketId, bytes: Buffer.from(data, 'base64'), host, port });
      return Promise.resolve();
    },
    close: (socketId: number) => {
      open.delete(socketId);
      return Promise.resolve();
    },
    closeAll: () => {
      open.clear();
      return Promise.resolve();
    },
    getWifiInfo: () => Promise.resolve({ ...wifi }),
    onDatagram: subscribe(datagramListeners),
    onSocketError: subscribe(errorListeners),
  };

  return {
    module,
    sent,
    open,
    get wifiNetwork() {
      return state.wifiNetwork;
    },
    set wifiNetwork(on: boolean) {
      state.wifiNetwork = on;
    },
    receive: (socketId, bytes, address, port) => {
      const e = { socketId, data: bytes.toString('base64'), address, port };
      for (const l of [...datagramListeners]) l(e);
    },
  };
}
