// The transport mixed into every page (`transportMixin`) and called as plain functions by shared modules.
import { $httpSend, $requestSend, resetHttpForTests } from './http';
import { $httpSendFile } from './upload';
import {
  $allowReconnect,
  $disconnectForLogout,
  $markKickedByOtherLogin,
  $pauseReconnect,
  $reconnect,
  $reset,
  $sendWithPingToken,
  $socketSend,
  $start,
  $touchHeartbeat,
  resetSocketForTests,
} from './socket';
import { resetSessionPingForTests } from './sessionPing';

export * from './http';
export * from './upload';
export * from './socket';
export * from './sessionPing';

export const transportMixin = {
  $httpSend,
  $requestSend,
  $httpSendFile,
  $socketSend,
  $sendWithPingToken,
  $reconnect,
  $reset,
  $start,
  $touchHeartbeat,
  $pauseReconnect,
  $disconnectForLogout,
  $markKickedByOtherLogin,
  $allowReconnect,
};

export type TransportMixin = typeof transportMixin;

/** The transport object itself, for shared modules. */
export const transport = transportMixin;

/** Puts the transport back to its start: sockets, timers, marks, remembered header (tests). */
export function resetTransportForTests(): void {
  resetSocketForTests();
  resetSessionPingForTests();
  resetHttpForTests();
}

export default transportMixin;
