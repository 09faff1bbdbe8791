// The transport mixed into every page (`transportMixin`) and called as plain functions by shared modules.
import { $httpSend, $requestSend, resetHttpForTests, resetSessionPingForTests } from './http';
import { $httpSendFile } from './upload';
import { resetSocketForTests, socketTransport } from './socket';

export * from './http';
export * from './upload';
export * from './socket';

export const transportMixin = {
  $httpSend,
  $requestSend,
  $httpSendFile,
  ...socketTransport,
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
