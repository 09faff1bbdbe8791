import type {
  HttpService,
  PageStackService,
  SocketService,
  StorageService,
  SystemService,
  UiService,
} from './types';

export * from './types';
export type * from './notify';
export type * from './audio';
export type * from './album';
import type { NotifyService } from './notify';
import type { AudioService } from './audio';
import type { AlbumService } from './album';
export type * from './files';
export type * from './shell';
import type { FilesService } from './files';
import type { ShellService } from './shell';

/** The services the app runs on; `installPlatform` fills them at start (web) or in a test (memory). */
export interface Platform {
  storage: StorageService;
  http: HttpService;
  socket: SocketService;
  system: SystemService;
  ui: UiService;
  notify: NotifyService;
  audio: AudioService;
  album: AlbumService;
  pages: PageStackService;
  files: FilesService;
  shell: ShellService;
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
  get pages() {
    return need('pages');
  },
  get notify() {
    return need('notify');
  },
  get audio() {
    return need('audio');
  },
  get album() {
    return need('album');
  },
  get files() {
    return need('files');
  },
  get shell() {
    return need('shell');
  },
};

export function installPlatform(p: Partial<Platform>): void {
  Object.assign(services, p);
}
