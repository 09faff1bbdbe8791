// Input-method composition in the composer: while a composition is open the box holds text the
// user has not committed yet, so a send asked for meanwhile waits for the composition to end and
// then sends the committed text, once.
import { type ChatConcern, type ChatCtx } from './kernel';

export interface ImeMethods {
  bindComposerIme(): void;
  unbindComposerIme(): void;
}

export const imeConcern: ChatConcern<ImeMethods> = {
  name: 'ime',
  methods(ctx: ChatCtx) {
    const { w } = ctx;
    const page = () => ctx.page;

    const onStart = () => {
      w._composing = true;
    };

    const onEnd = (value: string) => {
      w._composing = false;
      // the committed text is what the box holds now; while a send is taking the box the
      // composer holds it back and keeps it only if it is not the sent text
      page().inputText({ detail: { value } });
      if (w._pendingSendAfterCompose) {
        w._pendingSendAfterCompose = false;
        page().flushSendText();
      }
    };

    const unbindComposerIme = () => {
      const off = w._imeUnbind;
      w._imeUnbind = null;
      w._composing = false;
      off?.();
    };

    return {
      bindComposerIme() {
        if (w._imeUnbind || w._isDestroyed) return;
        const listen = w._composer?.listenIme;
        if (!listen) return;
        w._imeUnbind = listen(onStart, onEnd);
      },
      unbindComposerIme,
    };
  },
  steps: {
    show: [{ order: 47, run: ({ page }) => page.bindComposerIme() }],
    hide: [
      {
        order: 72,
        run: ({ page, w }) => {
          page.unbindComposerIme();
          w._pendingSendAfterCompose = false;
        },
      },
    ],
    unload: [{ order: 61, run: ({ page }) => page.unbindComposerIme() }],
  },
};
