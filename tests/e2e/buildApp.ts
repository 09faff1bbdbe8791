import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';

const repoDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

// The browser tests drive a test build of the app: the same code as the production build, plus the
// handles (window.__quenmo) their scripts reach the runtime by. It is built afresh for every run.
export default async function buildTestApp(): Promise<void> {
  if (process.env.QM_E2E_DIST) return;
  await build({
    configFile: path.join(repoDir, 'vite.config.ts'),
    mode: 'e2e',
    logLevel: 'warn',
    build: { outDir: path.join(repoDir, 'dist-e2e'), emptyOutDir: true },
  });
}
