/**
 * The ESP-Touch v1 provisioning client: sends a request as datagram lengths
 * until stopped and reports each unit that answers, once per run.
 */
import { describeAnswer, parseAnswer, type EspTouchAnswer } from './answer';
import { encodeCycle, PAYLOAD_BYTE, GUIDE_LENGTHS } from './encoder';
import { EspTouchError } from './errors';
import {
  formAt,
  isEspTouchMode,
  multicastGroup,
  type EspTouchForm,
  type EspTouchMode,
} from './forms';
import { encodeRequest, parseIpv4, type EspTouchRequest } from './request';
import {
  datagramsToCarryRequest,
  planStream,
  startPacer,
  systemClock,
  type Clock,
  type Pacer,
  type PlannedDatagram,
} from './schedule';
import {
  toError,
  type DatagramSocket,
  type DatagramSocketFactory,
  type RemoteInfo,
} from './socket';

/** Where units send their answers. */
export const DEFAULT_ANSWER_PORT = 18266;

/**
 * The most units one run reports. Answers carry no authentication, so a peer
 * on the network could otherwise flood the run with made-up units.
 */
export const MAX_UNITS_PER_RUN = 16;

/** Dropped answers logged per run; a flood of them is not. */
const MAX_DROP_LOG_LINES = 32;

export interface EspTouchClientOptions {
  /** Where the stream goes, "host:port" (on a phone: the broadcast address, port 7001). */
  target: string;
  /** The phone's IPv4 address; the unit sends its answer there. */
  phoneIp: string;
  /** The local port answers arrive on; 0 lets the system choose. */
  answerPort?: number;
  /** Local address of both sockets; absent means the adapter's default. */
  bindAddress?: string;
  /** Makes the sockets the client sends and listens on. */
  createSocket: DatagramSocketFactory;
  /** Time source and timers of the pacer and of the `auto` mode. */
  clock?: Clock;
  /** Which form the stream takes; default `auto` (see `forms.ts`). */
  mode?: EspTouchMode;
  /** Lines about the run: dropped answers, switches of form. Never a secret. */
  log?: (line: string) => void;
}

export interface EspTouchHandlers {
  /**
   * Once per unit and run, at most `MAX_UNITS_PER_RUN` per run. Only answers
   * that came from the address they carry, after the stream had carried the
   * whole request once, are reported.
   */
  onAnswer?: (answer: EspTouchAnswer) => void;
  /** A socket failure or an unreadable answer; the subscription ends with it and the client stops. */
  onError?: (error: EspTouchError) => void;
  /** The client has stopped and closed its answer stream. */
  onDone?: () => void;
}

export interface EspTouchSubscription {
  unsubscribe(): void;
}

export type EspTouchClientState = 'idle' | 'starting' | 'broadcasting' | 'stopped';

/** Why an answer of a unit was not reported. */
export type DropReason =
  /** Not an answer to this run's request (another length or token). */
  | 'foreign'
  /** Before the stream had carried the whole request once. */
  | 'early'
  /** From another address than the one it carries. */
  | 'source'
  /** The run had reported as many units as it may. */
  | 'cap';

/** What a run did so far: for a support line, never a secret. */
export interface EspTouchStats {
  /** Datagrams handed to the sending socket. */
  sent: number;
  /** Units reported. */
  accepted: number;
  /** Datagrams on the answer port that were not reported, by reason (a unit's repeats not counted). */
  dropped: Record<DropReason, number>;
  /** How often `auto` switched the form. */
  formSwitches: number;
}

export interface EspTouchClient {
  readonly state: EspTouchClientState;
  readonly mode: EspTouchMode;
  /** The form being sent, once sending; `auto` keeps the one it had at the first answer. */
  readonly form: EspTouchForm | undefined;
  /** The port answers arrive on, once bound. */
  readonly answerPort: number | undefined;
  /** The run's figures so far. */
  readonly stats: EspTouchStats;
  subscribe(handlers: EspTouchHandlers): EspTouchSubscription;
  /**
   * Checks the request, opens the sockets and starts broadcasting; resolves once
   * the first datagram has gone out. Rejects, without sending, on an invalid
   * request (EspTouchRequestError) or when a socket cannot be opened.
   */
  start(request: EspTouchRequest): Promise<void>;
  /** Stops broadcasting and closes the sockets; the done handlers run. */
  stop(): Promise<void>;
}

interface Target {
  host: string;
  port: number;
}

function isLoopbackHost(host: string): boolean {
  return host === 'localhost' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(host);
}

/** An IPv4 source as dotted text; a dual-stack socket reports it as ::ffff:a.b.c.d. */
function sourceIpv4(from: RemoteInfo | undefined): string {
  const address = from?.address ?? '';
  return address.toLowerCase().startsWith('::ffff:') ? address.slice(7) : address;
}

function parsePort(value: unknown, what: string, allowZero: boolean): number {
  const port = typeof value === 'string' && /^\d+$/.test(value) ? Number(value) : value;
  if (
    typeof port !== 'number' ||
    !Number.isInteger(port) ||
    port < (allowZero ? 0 : 1) ||
    port > 65535
  ) {
    throw new EspTouchError('options', `${what} "${String(value)}" is not a port number`);
  }
  return port;
}

/** "host:port", the form of the build setting. */
export function parseTarget(text: string): Target {
  const match = /^([^\s:]+):([^\s:]*)$/.exec(typeof text === 'string' ? text.trim() : '');
  if (!match) throw new EspTouchError('options', `The target "${String(text)}" is not host:port`);
  return { host: match[1] as string, port: parsePort(match[2], `The target's port`, false) };
}

const PAYLOAD = new Uint8Array(Math.max(...GUIDE_LENGTHS)).fill(PAYLOAD_BYTE);

export function createEspTouchClient(options: EspTouchClientOptions): EspTouchClient {
  const target = parseTarget(options.target);
  const phoneIp = parseIpv4(options.phoneIp ?? '');
  if (!phoneIp)
    throw new EspTouchError(
      'options',
      `The phone address "${options.phoneIp}" is not an IPv4 address`,
    );
  const answerPort = parsePort(options.answerPort ?? DEFAULT_ANSWER_PORT, 'The answer port', true);
  const clock = options.clock ?? systemClock;
  const mode = options.mode ?? 'auto';
  if (!isEspTouchMode(mode))
    throw new EspTouchError(
      'options',
      `The mode "${String(mode)}" is not one of broadcast, multicast, auto`,
    );
  const log = options.log ?? (() => undefined);
  // A loopback target has one destination for both forms: the multicast form is marked in the payload.
  const loopbackTarget = isLoopbackHost(target.host);

  let state: EspTouchClientState = 'idle';
  let boundAnswerPort: number | undefined;
  let token = -1;
  const seen = new Set<string>();
  /** Datagrams handed to the sending socket, and how many carry the whole request once. */
  let handed = 0;
  let carried = Infinity;
  let form: EspTouchForm | undefined;
  /** `auto` stops switching once a unit has answered. */
  let formSettled = false;
  let firstSendAt = 0;
  let group = -1;
  let destination = target.host;
  let payload = PAYLOAD;
  /** The payload of the multicast form to a loopback target: the group address, then 0x31s. */
  const marked = PAYLOAD.slice();
  const dropsLogged = new Set<string>();
  const dropped: Record<DropReason, number> = { foreign: 0, early: 0, source: 0, cap: 0 };
  let formSwitches = 0;
  const subscriptions = new Set<EspTouchHandlers>();
  let doneEmitted = false;
  let listener: DatagramSocket | undefined;
  let sender: DatagramSocket | undefined;
  let pacer: Pacer | undefined;
  let starting: Promise<void> | undefined;
  let stopRequested = false;
  /** A socket failure while starting: the start fails with it. */
  let startFailure: EspTouchError | undefined;
  let shutdown: Promise<void> | undefined;

  const takeSubscriptions = (): EspTouchHandlers[] => {
    const list = [...subscriptions];
    subscriptions.clear();
    return list;
  };

  const emitDone = (): void => {
    doneEmitted = true;
    for (const handlers of takeSubscriptions()) handlers.onDone?.();
  };

  const fail = (error: EspTouchError): void => {
    if (state === 'starting') startFailure ??= error;
    if (state !== 'broadcasting') return;
    for (const handlers of takeSubscriptions()) handlers.onError?.(error);
    void client.stop();
  };

  const socketFailure = (what: string) => (cause: unknown) =>
    fail(new EspTouchError('socket', `${what}: ${toError(cause).message}`, { cause }));

  const drop = (reason: DropReason, key: string, line: string): void => {
    dropped[reason]++;
    if (dropsLogged.has(key) || dropsLogged.size >= MAX_DROP_LOG_LINES) return;
    dropsLogged.add(key);
    log(
      dropsLogged.size === MAX_DROP_LOG_LINES
        ? `answer dropped: ${line}; further dropped answers of this run are not logged`
        : `answer dropped: ${line}`,
    );
  };

  const onDatagram = (bytes: Uint8Array, from?: RemoteInfo): void => {
    if (state !== 'broadcasting') return;
    let answer: EspTouchAnswer | null;
    try {
      answer = parseAnswer(bytes, token);
    } catch (cause) {
      fail(
        new EspTouchError('answer', `An answer could not be read: ${toError(cause).message}`, {
          cause,
        }),
      );
      return;
    }
    if (!answer) {
      dropped.foreign++;
      return;
    }
    if (seen.size >= MAX_UNITS_PER_RUN) {
      if (!seen.has(answer.bssid))
        drop('cap', 'cap', `${MAX_UNITS_PER_RUN} units reported, the most of one run`);
      return;
    }
    const source = sourceIpv4(from);
    if (handed < carried) {
      drop(
        'early',
        `early ${answer.bssid}`,
        `${describeAnswer(answer)} from ${source} came before the stream had carried the request once`,
      );
      return;
    }
    if (source !== answer.ip) {
      drop(
        'source',
        `source ${answer.bssid} ${answer.ip} ${source}`,
        `${describeAnswer(answer)} came from ${source || 'an unknown address'}, not from the address it carries`,
      );
      return;
    }
    if (seen.has(answer.bssid)) return;
    seen.add(answer.bssid);
    formSettled = true;
    for (const handlers of [...subscriptions]) handlers.onAnswer?.(answer);
  };

  /** Where the datagram goes and what it carries: the form is chosen per send call. */
  const sendDatagram = (s: DatagramSocket, datagram: PlannedDatagram): Promise<void> => {
    if (handed === 0) firstSendAt = clock.now();
    if (datagram.group !== group) {
      group = datagram.group;
      const next = formSettled ? (form ?? 'broadcast') : formAt(mode, clock.now() - firstSendAt);
      if (form !== undefined && next !== form) {
        formSwitches++;
        log(`no unit has answered: sending the ${next} form`);
      }
      form = next;
      if (form === 'broadcast') {
        destination = target.host;
        payload = PAYLOAD;
      } else {
        const address = multicastGroup(group);
        if (loopbackTarget) {
          destination = target.host;
          payload = marked;
          payload.set(address);
        } else {
          destination = address.join('.');
          payload = PAYLOAD;
        }
      }
    }
    handed++;
    return s.send(payload.subarray(0, datagram.length), destination, target.port);
  };

  const closeSockets = async (): Promise<void> => {
    const [p, s, l] = [pacer, sender, listener];
    pacer = sender = listener = undefined;
    await p?.stop();
    await Promise.all([s?.close(), l?.close()].map((closing) => closing?.catch(() => undefined)));
  };

  const checkStillStarting = (): void => {
    if (stopRequested) throw new EspTouchError('state', 'The client was stopped while starting');
    if (startFailure) throw startFailure;
  };

  const open = async (request: EspTouchRequest): Promise<void> => {
    const cycle = encodeCycle({ ...encodeRequest(request), phoneIp });
    state = 'starting';
    token = cycle.token;
    carried = datagramsToCarryRequest(cycle.codes.length);
    try {
      const l = options.createSocket();
      listener = l;
      l.onMessage(onDatagram);
      l.onError(socketFailure('The answer socket failed'));
      const bound = await l.bind({
        port: answerPort,
        address: options.bindAddress,
        reuseAddr: true,
      });
      boundAnswerPort = bound.port;
      checkStillStarting();

      const s = options.createSocket();
      sender = s;
      s.onError(socketFailure('The sending socket failed'));
      await s.bind({ port: 0, address: options.bindAddress });
      checkStillStarting();
      s.setBroadcast(true);

      const p = startPacer({
        plan: planStream(cycle.codes.map((code) => code.lengths)),
        send: (datagram) => sendDatagram(s, datagram),
        onError: socketFailure('Sending failed'),
        clock,
      });
      pacer = p;
      await p.firstSent;
      checkStillStarting();
      state = 'broadcasting';
    } catch (cause) {
      await closeSockets();
      if (!stopRequested) state = 'idle';
      if (cause instanceof EspTouchError) throw cause;
      throw new EspTouchError(
        'socket',
        `The socket could not be opened: ${toError(cause).message}`,
        {
          cause,
        },
      );
    }
  };

  const client: EspTouchClient = {
    get state() {
      return state;
    },
    mode,
    get form() {
      return form;
    },
    get answerPort() {
      return boundAnswerPort;
    },
    get stats() {
      return { sent: handed, accepted: seen.size, dropped: { ...dropped }, formSwitches };
    },
    subscribe(handlers) {
      if (doneEmitted) {
        queueMicrotask(() => handlers.onDone?.());
      } else {
        subscriptions.add(handlers);
      }
      return { unsubscribe: () => void subscriptions.delete(handlers) };
    },
    start(request) {
      if (state !== 'idle') {
        return Promise.reject(
          new EspTouchError('state', `The client cannot start: it is ${state}`),
        );
      }
      const run = open(request);
      starting = run;
      return run;
    },
    stop() {
      if (!shutdown) {
        shutdown = (async () => {
          if (state === 'starting') {
            stopRequested = true;
            await starting?.catch(() => undefined);
          }
          state = 'stopped';
          await closeSockets();
          emitDone();
        })();
      }
      return shutdown;
    },
  };
  return client;
}
