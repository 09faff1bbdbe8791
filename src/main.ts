import { createApp as createVueApp, h, shallowRef } from 'vue';
import { exposeTestHandles, installWebPlatform } from '@/platform/web';
import { ENTRY_ROUTE, IDLE_PRELOAD_ROUTES, ROUTES, reopensByForward } from '@/routes';
import { lazyPageFactory, loadPage } from '@/shell/lazyPages';
import { asyncView } from '@/shell/pageViews';
import '@/shell/tokens.css';
import Shell from '@/shell/Shell.vue';
import { afterFirstPaint } from '@/shell/firstPaint';
import { onceSignedIn } from '@/shell/pageOverlays';
import { configureServer } from '@/common/appData';
import { transportMixin } from '@/common/_mixins';
import { installAppHooks } from '@/common/appHooks';
import { APP_HOOKS } from '@/hooks';
import { installSocketDispatcher } from '@/common/_onSocket';
import { armAudioUnlock } from '@/common/alerts';
import { setTopNotifyViewLoader } from '@/common/topNotify';
import { installRouteHookRunner } from '@/common/routeHooks';
import { appStore, installAppStore } from '@/common/appStore';
import { readToken } from '@/common/session';
import { createApp, dragPositionMixin, syncDragPosition } from '@/App';

// the platform knows no pages of its own: the app hands it the route table and the page factories,
// whose code is fetched when a page first opens
const web = installWebPlatform({
  routes: ROUTES,
  pageFactory: lazyPageFactory,
  loadPage,
  entryRoute: ENTRY_ROUTE,
});
// the browser tests drive the runtime from their scripts; no other build hands it to the page
if (import.meta.env.MODE === 'e2e') exposeTestHandles(web);

// the server is the page's own origin unless the build names another
const envServer = String(import.meta.env.VITE_SERVER_URL ?? '').trim();
configureServer({ http_url: (envServer || web.origin()).replace(/\/+$/, '') });

installSocketDispatcher();

// the transport and socket operations first, then the float's position
web.pages.usePageMixin(transportMixin as unknown as Record<string, unknown>);
web.pages.usePageMixin(dragPositionMixin);
web.pages.onPageShow(syncDragPosition);
installRouteHookRunner();

// what shared code calls but may not import
installAppHooks(APP_HOOKS);
armAudioUnlock();
installAppStore();

// the overlays of the whole app (push banner, picture viewer, red-packet rain, call float) have
// nothing to show before the first page is on screen: their code comes after it
const TopNotify = asyncView(() => import('@/components/topNotify/TopNotify.vue'));
const ImagePreview = asyncView(() => import('@/components/imagePreview/ImagePreview.vue'));
const HongbaoRain = asyncView(() => import('@/components/hongbaoRain/HongbaoRain.vue'));
const CallFloat = asyncView(() => import('@/components/callFloat/CallFloat.vue'));
const overlays = shallowRef(false);
// the banner's card comes with the first banner, which waits for it
const banner = shallowRef(false);
setTopNotifyViewLoader(() => {
  banner.value = true;
});

// each step of the start in a task of its own: over the cached first screen the app starts after
// that screen has painted, and no step holds the page for long while the list fills in
const inNextTask = (fn: () => void) => setTimeout(fn, 0);

function mount(): void {
  const info = web.system.info();
  const vue = createVueApp({
    render: () =>
      h(
        Shell,
        { stack: web.pages, statusBar: info.statusBarHeight, safeBottom: info.safeAreaInsets.bottom },
        {
          default: () => [
            ...(banner.value ? [h(TopNotify)] : []),
            ...(overlays.value ? [h(ImagePreview)] : []),
          ],
        },
      ),
  });
  // eslint-disable-next-line vue/component-definition-name-casing -- pages place them by these names
  vue.component('hongbao-rain', HongbaoRain);
  // eslint-disable-next-line vue/component-definition-name-casing -- pages place them by these names
  vue.component('call-float', CallFloat);
  vue.mount('#app');

  // launch runs before the first page's show; the first page is the one the address asks for
  const app = createApp({ store: appStore, afterFirstPaint });
  app.launch();
  // page code is fetched when a page first opens; the first page's before anything is shown
  const openFirst = (first: string): void => {
    void web.preparePage(first).then(() =>
      inNextTask(() => {
        // a back key pressed while the page's code came moved the address: that entry's page opens
        const now = web.initialUrl();
        if (now !== first) {
          openFirst(now);
          return;
        }
        start(first);
      }),
    );
  };
  const start = (first: string): void => {
    web.pages.reLaunch(first);
    web.attachHistory(reopensByForward);
    app.onShow();
    web.system.onAppShow(() => app.onShow());
    web.system.onAppHide(() => app.onHide());
    web.preloadWhenIdle(IDLE_PRELOAD_ROUTES);
    // nor has the sign-in screen, where no push comes and no picture opens
    afterFirstPaint(() =>
      onceSignedIn(
        web.pages,
        () => !!readToken(),
        () => {
          overlays.value = true;
          // a first recording made offline needs the encoder fetched before
          web.recorder.prefetch?.();
        },
      ),
    );
  };
  openFirst(web.initialUrl());
}
inNextTask(mount);
