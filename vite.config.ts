import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { fileURLToPath } from 'node:url';
import { readdirSync, readFileSync } from 'node:fs';
import type { Plugin } from 'vite';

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

// PDF.js reads character maps, standard fonts and image decoders by name at run time: they ship
// as dist/pdfjs/<folder>/<file>, fetched only when a previewed document needs one.
function pdfjsData(): Plugin {
  const folders = ['cmaps', 'standard_fonts', 'wasm'];
  return {
    name: 'quenmo-pdfjs-data',
    apply: 'build',
    generateBundle() {
      for (const folder of folders) {
        const dir = fileURLToPath(new URL(`./node_modules/pdfjs-dist/${folder}/`, import.meta.url));
        for (const name of readdirSync(dir)) {
          this.emitFile({
            type: 'asset',
            fileName: `pdfjs/${folder}/${name}`,
            source: readFileSync(dir + name),
          });
        }
      }
    },
  };
}

export default defineConfig({
  plugins: [vue(), pdfjsData()],
  // every component is written with setup(): the runtime's code for the options form stays out
  define: {
    __VUE_OPTIONS_API__: false,
    __VUE_PROD_DEVTOOLS__: false,
    __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: false,
  },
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
