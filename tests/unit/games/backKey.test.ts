/*
 * Checks how `closeShownDialog` answers whatever dialog the UI layer is showing, and whether it
 * reports the key press as used up. Each case puts a sheet or modal with a spy resolver straight
 * into `uiLayer`, then looks at what the resolver received.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ShownModal, ShownSheet } from '@/platform/types';
import { closeShownDialog } from '@/common/games/gameRequest';
import { freshProfile } from '../my/fixture';

afterEach(() => {
  vi.useRealTimers();
});

const modal = (showCancel: boolean, resolve = vi.fn()): ShownModal => ({
  id: 1,
  title: '投喂小鸡',
  content: '',
  showCancel,
  confirmText: '投喂',
  cancelText: '取消',
  confirmColor: '#576b95',
  resolve,
});

describe('the back key over a game page’s dialogs', () => {
  // A sheet is answered with -1, a choice no entry has, and a modal as cancelled. A notice has no
  // cancel answer to give, so it stays open and the result is false.
  it.each([
    ['an action sheet', { sheet: true }, true, 'sheet', -1],
    ['a dialog with a cancel button', { modal: true }, true, 'modal', { confirm: false, cancel: true }],
    ['a notice without one', { notice: true }, false, 'modal', undefined],
    ['nothing shown', {}, false, '', undefined],
  ] as const)('%s: closed %s', (_k, shown, closed, which, answer) => {
    const p = freshProfile();
    const sheetResolve = vi.fn();
    const modalResolve = vi.fn();
    if ('sheet' in shown)
      p.uiLayer.sheet = { id: 2, itemList: ['收获'], itemColor: '#000', resolve: sheetResolve } as ShownSheet;
    if ('modal' in shown) p.uiLayer.modals.push(modal(true, modalResolve));
    if ('notice' in shown) p.uiLayer.modals.push(modal(false, modalResolve));
    expect(closeShownDialog()).toBe(closed);
    if (which === 'sheet') expect(sheetResolve).toHaveBeenCalledWith(answer);
    else if (which === 'modal' && answer) expect(modalResolve).toHaveBeenCalledWith(answer);
    else expect([sheetResolve, modalResolve].every((f) => f.mock.calls.length === 0)).toBe(true);
  });
});
