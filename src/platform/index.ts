import type { HttpService, SocketService, StorageService, SystemService, UiService } from './types';

export * from './types';

/** The services the app runs on; `installPlatform` fills them at start (web) or in a test (memory). */
export interface Platform {
  storage: StorageService;
  http: HttpService;
  socket: SocketService;
  system: SystemService;
  ui: UiService;
}

const services: Partial<Platform> = {};

function need<K extends keyof Platform>(k: K): Platform[K] {
  const s = services[k];
  if (!s) throw new Error(`platform service "${k}" is not installed`);
  return s as Platform[K];
}

export const platform: Platform = {
  get storage() {
    return need('storage');
  },
  get http() {
    return need('http');
  },
  get socket() {
    return need('socket');
  },
  get system() {
    return need('system');
  },
  get ui() {
    return need('ui');
  },
};

export function installPlatform(p: Partial<Platform>): void {
  Object.assign(services, p);
}
