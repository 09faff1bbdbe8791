// `npm run bench`: runs the benches and prints their figures (not a timed test).
import { runDispatcherBench } from './dispatcher';

const r = await runDispatcherBench();
console.log(`[bench] dispatcher: 1000 chatData pushes over 200 conversations`);
console.log(`[bench]   script time per push: ${r.perPushMs.toFixed(3)} ms`);
console.log(
  `[bench]   storage writes: ${r.storageWrites} (conversation records at once; chat_list ${r.listWrites})`,
);
await import('./chatList').then(async (m) => m.printChatListBench(await m.runChatListBench()));
