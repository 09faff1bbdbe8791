// The bubble of each content kind: one component per kind, looked up by the row's kind. A kind
// that is not in the map draws no bubble, only its time line.
import type { Component } from 'vue';
import type { BubbleKind } from '@/pages/chat/message/_components/chatRow/chatRow';
import CallBubble from './kinds/CallBubble.vue';
import CardBubble from './kinds/CardBubble.vue';
import DiceBubble from './kinds/DiceBubble.vue';
import FileBubble from './kinds/FileBubble.vue';
import HongbaoBubble from './kinds/HongbaoBubble.vue';
import ImageBubble from './kinds/ImageBubble.vue';
import NoticeBubble from './kinds/NoticeBubble.vue';
import PokeBubble from './kinds/PokeBubble.vue';
import StickerBubble from './kinds/StickerBubble.vue';
import TextBubble from './kinds/TextBubble.vue';
import TransferBubble from './kinds/TransferBubble.vue';
import VideoBubble from './kinds/VideoBubble.vue';
import VoiceBubble from './kinds/VoiceBubble.vue';

export const BUBBLE_KINDS: Readonly<Record<Exclude<BubbleKind, 'none'>, Component>> = {
  text: TextBubble,
  voice: VoiceBubble,
  image: ImageBubble,
  video: VideoBubble,
  file: FileBubble,
  hongbao: HongbaoBubble,
  transfer: TransferBubble,
  call: CallBubble,
  card: CardBubble,
  poke: PokeBubble,
  sticker: StickerBubble,
  notice: NoticeBubble,
  dice: DiceBubble,
};

/** Text and voice bubbles carry their time line inside; every other kind has it after the bubble. */
export function timeInside(kind: BubbleKind): boolean {
  return kind === 'text' || kind === 'voice';
}

export function bubbleOf(kind: BubbleKind): Component | null {
  return kind === 'none' ? null : (BUBBLE_KINDS[kind] ?? null);
}
