import { installPlatform } from '../index';
import { MemoryHttp } from './http';
import { MemorySocket } from './socket';
import { MemoryStorage } from './storage';
import { MemorySystem } from './system';
import { MemoryUi } from './ui';
import { MemoryPages } from './pages';
import { ROUTES } from '@/routes';
import { pageFactory } from '@/shell/pageModules';
import { MemoryNotify, MemoryPush } from './notify';
import { MemoryAudio, MemoryAudioPlayer } from './audio';
import { MemoryAlbum } from './album';
import { MemoryFiles } from './files';
import { MemoryShell } from './shell';

export { MemoryHttp, MemoryPages, MemorySocket, MemoryStorage, MemorySystem, MemoryUi };
export { MemoryNotify, MemoryPush, MemoryAudio, MemoryAudioPlayer, MemoryAlbum };
export { MemoryFiles, MemoryShell };
export type { MemorySocketTask } from './socket';

export interface MemoryPlatform {
  storage: MemoryStorage;
  http: MemoryHttp;
  socket: MemorySocket;
  system: MemorySystem;
  ui: MemoryUi;
  notify: MemoryNotify;
  audio: MemoryAudio;
  album: MemoryAlbum;
  pages: MemoryPages;
  files: MemoryFiles;
  shell: MemoryShell;
}

/** Installs a fresh memory platform and returns its parts for the test to script. */
export function installMemoryPlatform(): MemoryPlatform {
  const http = new MemoryHttp();
  const p: MemoryPlatform = {
    storage: new MemoryStorage(),
    http,
    socket: new MemorySocket(),
    system: new MemorySystem(),
    ui: new MemoryUi(),
    notify: new MemoryNotify(),
    audio: new MemoryAudio(),
    album: new MemoryAlbum(),
    pages: new MemoryPages(ROUTES, pageFactory),
    files: new MemoryFiles((path) => http.downloaded.get(path)),
    shell: new MemoryShell(),
  };
  installPlatform(p);
  return p;
}
