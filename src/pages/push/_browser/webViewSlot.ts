// One web view of a page: built on an address, rebuilt on demand, its listeners bound once per
// view and released with it.
import { platform } from '@/platform';
import { markRaw, shallowRef, type ShallowRef } from 'vue';
import type { Unsubscribe } from '@/platform';
import { type WebViewHandle } from '@/platform/webview';

export interface WebViewSlot {
  readonly current: ShallowRef<WebViewHandle | null>;
  build(url: string): WebViewHandle;
  /** Loads in the existing view, building one when there is none. */
  load(url: string): WebViewHandle;
  /** Binds listeners to the current view once; false when there is none or they are bound. */
  bind(make: (view: WebViewHandle) => Unsubscribe[]): boolean;
  release(): void;
}

export function webViewSlot(): WebViewSlot {
  const current = shallowRef<WebViewHandle | null>(null);
  let boundTo: WebViewHandle | null = null;
  let unbind: Unsubscribe[] = [];

  const unhook = () => {
    unbind.forEach((u) => u());
    unbind = [];
    boundTo = null;
  };

  return {
    current,
    build(url: string) {
      unhook();
      current.value?.destroy();
      const v = markRaw(platform.webViews.create(url));
      current.value = v;
      return v;
    },
    load(url: string) {
      if (!current.value) return this.build(url);
      current.value.load(url);
      return current.value;
    },
    bind(make) {
      const v = current.value;
      if (!v || boundTo === v) return false;
      unhook();
      boundTo = v;
      unbind = make(v);
      return true;
    },
    release() {
      unhook();
      current.value?.destroy();
      current.value = null;
    },
  };
}
