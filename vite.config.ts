import { build, defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { fileURLToPath } from 'node:url';
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import type { Plugin, Rollup } from 'vite';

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

const ALIASES = {
  '@': fileURLToPath(new URL('./src', import.meta.url)),
  '@shared': fileURLToPath(new URL('./shared', import.meta.url)),
};
const BOOT_ENTRY = fileURLToPath(new URL('./src/boot/index.ts', import.meta.url));

// The cached first screen's script is the page's first, a chunk of its own built apart from the app
// (so that nothing it shares with the app becomes a chunk both wait for); the app's entry is only
// preloaded by the page (the link marked data-qm-app) and started by that script once the screen
// has painted.
function bootScreen(): Plugin {
  let mode = 'production';
  let building = false;
  // a build for profiles (--minify false) keeps the screen's names readable too
  let minify = true;
  let boot: { file: string; code: string } | null = null;
  return {
    name: 'quenmo-boot-screen',
    configResolved(c) {
      mode = c.mode;
      building = c.command === 'build';
      minify = c.build.minify !== false;
    },
    async buildStart() {
      if (!building) return;
      const out = await build({
        configFile: false,
        mode,
        logLevel: 'warn',
        resolve: { alias: ALIASES },
        build: {
          write: false,
          minify,
          modulePreload: false,
          copyPublicDir: false,
          rolldownOptions: { input: BOOT_ENTRY, output: { format: 'es' } },
        },
      });
      const outputs = (Array.isArray(out) ? out : [out]) as Rollup.RollupOutput[];
      const chunk = outputs.flatMap((o) => o.output).find((c) => c.type === 'chunk');
      if (!chunk || chunk.type !== 'chunk') throw new Error('the boot screen did not build');
      const hash = createHash('sha256').update(chunk.code).digest('base64url').slice(0, 8);
      boot = { file: `assets/boot-${hash}.js`, code: chunk.code };
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        if (ctx.server)
          return [
            { tag: 'script', attrs: { type: 'module', src: '/src/boot/index.ts' }, injectTo: 'head-prepend' },
          ];
        if (!boot || !ctx.filename.endsWith('/index.html') || !ctx.chunk) return html;
        const app = '/' + ctx.chunk.fileName;
        const tag = `<script type="module" crossorigin src="${app}"></script>`;
        if (!html.includes(tag)) throw new Error('the app entry script is not in index.html');
        return html.replace(
          tag,
          `<script type="module" crossorigin src="/${boot.file}"></script>\n    ` +
            `<link rel="modulepreload" crossorigin href="${app}" data-qm-app>`,
        );
      },
    },
    generateBundle() {
      if (boot) this.emitFile({ type: 'asset', fileName: boot.file, source: boot.code });
    },
  };
}

// Code-split imports fetch their files before the browser imports them (src/platform/web/chunkGate.ts
// says why): its helper stands in for the bundler's own.
function chunkGate(): Plugin {
  const helper = '\0vite/preload-helper.js';
  const gate = fileURLToPath(new URL('./src/platform/web/chunkGate.ts', import.meta.url));
  return {
    name: 'quenmo-chunk-gate',
    apply: 'build',
    enforce: 'pre',
    resolveId: (id) => (id === helper ? helper : null),
    load: (id) =>
      id === helper ? `export { __vitePreload, __vitePreloadThunk } from ${JSON.stringify(gate)};` : null,
  };
}

export default defineConfig({
  plugins: [chunkGate(), vue(), pdfjsData(), bootScreen()],
  // every component is written with setup(): the runtime's code for the options form stays out
  define: {
    __VUE_OPTIONS_API__: false,
    __VUE_PROD_DEVTOOLS__: false,
    __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: false,
  },
  resolve: {
    alias: ALIASES,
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
