import { DEFAULT_ANSWER_PORT } from '../esptouch/client';
import type { DatagramSocketFactory } from '../esptouch/socket';

// Resolved per platform by Metro (udp.native.ts / udp.web.ts). This file is
// what a plain resolver sees; Node code uses src/esptouch/nodeSocket instead.
export const createUdpSocket = (() => {
  throw new Error('no UDP on this platform');
}) satisfies DatagramSocketFactory;

export const espTouchAnswerPort = (): number => DEFAULT_ANSWER_PORT;
