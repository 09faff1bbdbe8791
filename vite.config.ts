import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { fileURLToPath } from 'node:url';

// The call web pages are pages of their own, built beside the app and served as hybrid/html/<name>.html.
const HYBRID_PAGES = {
  'trtc-app-call': 'hybrid/html/trtc-app-call.html',
  'trtc-group-call': 'hybrid/html/trtc-group-call.html',
};

function absolute(pages: Record<string, string>): Record<string, string> {
  return Object.fromEntries(
    Object.entries(pages).map(([k, v]) => [k, fileURLToPath(new URL('./' + v, import.meta.url))]),
  );
}

export default defineConfig({
  plugins: [vue()],
  resolve: {
    alias: {
      '@': fileURLToPath(new URL('./src', import.meta.url)),
      '@shared': fileURLToPath(new URL('./shared', import.meta.url)),
    },
  },
  // Packaged assets (sounds, theme images, fonts) are served from /static by the server.
  publicDir: false,
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    sourcemap: false,
    rollupOptions: {
      input: {
        main: fileURLToPath(new URL('./index.html', import.meta.url)),
        ...absolute(HYBRID_PAGES),
      },
    },
  },
  server: {
    proxy: {
      '/im': 'http://127.0.0.1:8080',
      '/static': 'http://127.0.0.1:8080',
      '/wss': { target: 'ws://127.0.0.1:8080', ws: true },
    },
  },
});
