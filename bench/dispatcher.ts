// Replays a burst of 1,000 `chatData` pushes over n stored conversations on the memory platform
// and reports the script time per push, the burst's storage writes included, and how many there
// were (a conversation's record once per burst, the list once). The dispatcher's own work, without
// a view; the browser bench measures the whole page.
import { performance } from 'node:perf_hooks';
import { installPlatform } from '@/platform';
import { MemoryStorage } from '@/platform/memory/storage';
import { MemoryHttp } from '@/platform/memory/http';
import { MemorySocket } from '@/platform/memory/socket';
import { MemorySystem } from '@/platform/memory/system';
import { MemoryUi } from '@/platform/memory/ui';
import { MemoryNotify } from '@/platform/memory/notify';
import { MemoryAudio } from '@/platform/memory/audio';
import { MemoryPages } from '@/platform/memory/pages';
import { ROUTES } from '@/routes';
import { appData } from '@/common/appData';
import { setLogSink } from '@/common/log';
import { dispatchSocketPacket } from '@/common/_onSocket';
import { services } from '@/common/_onSocket/deps';
import { storedRows } from './browser';

const PUSHES = 1000;
// each push newer than the stored rows, as live messages are
const T0 = Math.floor(Date.now() / 1000);
const ME = 10001;

function token(uid: number): string {
  return (
    'eyJhbGciOiJIUzI1NiJ9.' + Buffer.from(JSON.stringify({ user_id: uid })).toString('base64url') + '.sig'
  );
}

export async function runDispatcherBench(conversations: number): Promise<{
  perPushMs: number;
  storageWrites: number;
  listWrites: number;
}> {
  const storage = new MemoryStorage();
  const pages = new MemoryPages(ROUTES, () => undefined);
  installPlatform({
    storage,
    http: new MemoryHttp(),
    socket: new MemorySocket(),
    system: new MemorySystem(),
    ui: new MemoryUi(),
    notify: new MemoryNotify(),
    audio: new MemoryAudio(),
    pages,
  } as any);
  // the list on top, as when the pushes arrive
  pages.reLaunch('/pages/chat/index');
  setLogSink(() => {});
  // the alert, sound and badge paths are measured elsewhere; here only the dispatcher's own work
  services.onNewMessageAlert = () => {};
  services.playVoice = () => {};
  services.setStatusTips = () => {};
  appData.localData('token', token(ME));
  appData.data('user_info', { id: ME });
  appData.localData('chat_list', storedRows(conversations));
  appData.flushLocalData();

  let listWrites = 0;
  const setItem = storage.setItem.bind(storage);
  storage.setItem = (key: string, value: unknown) => {
    if (key === 'chat_list') listWrites++;
    setItem(key, value);
  };
  const before = storage.writes;
  const t0 = performance.now();
  for (let i = 0; i < PUSHES; i++) {
    const sender = 20000 + (i % 37);
    dispatchSocketPacket({
      action: 'chatData',
      data: {
        list_id: String(300000 + ((i * 7919) % conversations)),
        data: {
          type: 0,
          msg: {
            id: 700000 + i,
            type: 0,
            time: T0 + i,
            user_info: { uid: sender, name: '用户' + sender, face: `photo/${sender}.jpg` },
            content: { text: '第' + i + '条消息' },
          },
        },
      },
    });
  }
  // the burst's writes (conversation records, the list) are its work too, though they come later
  appData.flushLocalData();
  const elapsed = performance.now() - t0;
  await new Promise((r) => setTimeout(r, 900));
  return { perPushMs: elapsed / PUSHES, storageWrites: storage.writes - before, listWrites };
}
