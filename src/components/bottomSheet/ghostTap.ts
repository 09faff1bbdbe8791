// A layer opened by a tap receives the second tap of a double tap a moment later, wherever it
// lands: on a key, on the mask that closes the layer. Such taps are not the user's next choice.
import { onBeforeUnmount, ref, watch, type Ref } from 'vue';

export const GHOST_TAP_MS = 350;

/** True once the layer has been shown long enough for a tap on it to be meant. */
export function useGhostTapGuard(shown: () => boolean): Ref<boolean> {
  const ready = ref(false);
  let timer: ReturnType<typeof setTimeout> | null = null;
  function arm(on: boolean) {
    if (timer) clearTimeout(timer);
    timer = null;
    ready.value = false;
    if (on) timer = setTimeout(() => (ready.value = true), GHOST_TAP_MS);
  }
  arm(shown());
  watch(shown, arm);
  onBeforeUnmount(() => arm(false));
  return ready;
}

/**
 * True for a moment after the layer closed: the second tap of a double tap that closed it would
 * otherwise land on whatever lay under the layer (a dock button, an animal, the mask of a sheet).
 */
export function useClosedTapShield(shown: () => boolean): Ref<boolean> {
  const shield = ref(false);
  let timer: ReturnType<typeof setTimeout> | null = null;
  function stop() {
    if (timer) clearTimeout(timer);
    timer = null;
    shield.value = false;
  }
  watch(shown, (on, was) => {
    stop();
    if (on || !was) return;
    shield.value = true;
    timer = setTimeout(stop, GHOST_TAP_MS);
  });
  onBeforeUnmount(stop);
  return shield;
}
