// The full-screen picture previewer: one reactive slot that any page opens with a list of
// addresses and a start index; the view draws it over everything and swipes between pictures.
import { reactive } from 'vue';
import { setImagePreviewer } from '@/common/common';

export interface ImagePreviewState {
  visible: boolean;
  urls: string[];
  index: number;
  /** the page indicator ("2 / 5") is drawn only when asked for */
  indicator: boolean;
}

export const imagePreviewState = reactive<ImagePreviewState>({
  visible: false,
  urls: [],
  index: 0,
  indicator: false,
});

export function openImagePreview(urls: string[], index = 0, indicator = false): void {
  const list = (Array.isArray(urls) ? urls : []).map((u) => String(u ?? '')).filter(Boolean);
  if (!list.length) return;
  imagePreviewState.urls = list;
  imagePreviewState.index = Math.max(0, Math.min(list.length - 1, Math.trunc(index) || 0));
  imagePreviewState.indicator = indicator;
  imagePreviewState.visible = true;
}

export function closeImagePreview(): boolean {
  if (!imagePreviewState.visible) return false;
  imagePreviewState.visible = false;
  return true;
}

export function isImagePreviewOpen(): boolean {
  return imagePreviewState.visible;
}

export function stepImagePreview(delta: number): void {
  const n = imagePreviewState.urls.length;
  if (!n) return;
  imagePreviewState.index = Math.max(0, Math.min(n - 1, imagePreviewState.index + delta));
}

/** Makes this previewer the app's picture previewer (`imgPreview`). */
export function registerImagePreviewer(): void {
  setImagePreviewer((urls, index) => openImagePreview(urls, index));
}

/** A horizontal swipe of `dx` px: -1 (to the next picture), 1 (back) or 0 (too short: a tap). */
export function swipeDirection(dx: number, dy: number): number {
  if (Math.abs(dx) < 40 || Math.abs(dx) < Math.abs(dy)) return 0;
  return dx < 0 ? -1 : 1;
}
