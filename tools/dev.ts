// `npm run dev`: the stand-in server on :8080 (what the dev server's proxy points at) and Vite's dev
// server with hot reload in front of it, in one process; Ctrl+C stops both.
import { createServer } from 'vite';
import { startServer } from '../server/app';
import { DEMO_ACCOUNTS } from '../shared/demoAccounts';

const api = await startServer({ port: 8080, host: '127.0.0.1' });
const vite = await createServer({ server: { host: '127.0.0.1' } });
await vite.listen();
console.log(`Quenmo stand-in server: ${api.url}`);
vite.printUrls();
console.log('Demo accounts: ' + DEMO_ACCOUNTS.map((a) => `${a.phone} / ${a.password}`).join(', '));

const stop = () => {
  void Promise.all([vite.close(), api.close()]).then(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
