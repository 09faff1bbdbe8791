/*
 * Starts the server from environment settings, prints its address and demo logins, then closes it
 * on a signal.
 */
import { startServer } from './app';
import { DEMO_ACCOUNTS } from './state';

const port = Number(process.env.PORT ?? 8080);
const host = process.env.HOST || '127.0.0.1';

/**
 * PORT "abc" becomes NaN and falls back to 8080, while 0 is kept.
 */
const server = await startServer({ port: Number.isInteger(port) && port >= 0 ? port : 8080, host });
console.log(`Quenmo stand-in server: ${server.url}`);
console.log('Demo accounts (mobile number / password):');
for (const account of DEMO_ACCOUNTS) {
  console.log(
    `  ${account.phone} / ${account.password}  ${account.nickname} (${account.note}, id ${account.id})`,
  );
}

/**
 * Exits only after close() has resolved.
 */
const stop = () => {
  void server.close().then(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
