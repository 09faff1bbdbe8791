import { installPlatform } from '../index';
import { MemoryHttp } from './http';
import { MemorySocket } from './socket';
import { MemoryStorage } from './storage';
import { MemorySystem } from './system';
import { MemoryUi } from './ui';

export { MemoryHttp, MemorySocket, MemoryStorage, MemorySystem, MemoryUi };
export type { MemorySocketTask } from './socket';

export interface MemoryPlatform {
  storage: MemoryStorage;
  http: MemoryHttp;
  socket: MemorySocket;
  system: MemorySystem;
  ui: MemoryUi;
}

/** Installs a fresh memory platform and returns its parts for the test to script. */
export function installMemoryPlatform(): MemoryPlatform {
  const p: MemoryPlatform = {
    storage: new MemoryStorage(),
    http: new MemoryHttp(),
    socket: new MemorySocket(),
    system: new MemorySystem(),
    ui: new MemoryUi(),
  };
  installPlatform(p);
  return p;
}
