// What every bubble kind reads of its row: the message, its typed content, the side and the upload state.
import { computed } from 'vue';
import type { ChatMessage, ChatRow } from '@/common/types/chat';
import { contentAs, type ContentKind } from '@/common/types/messageContent';
import type { ChatPage } from '@/pages/chat/message';
import type { RowView } from '@/pages/chat/message/_components/chatRow/chatRow';

/** The props every bubble kind takes. */
export interface BubbleProps {
  page: ChatPage;
  row: ChatRow;
  view: RowView;
}

/** `kind` is the bubble's own: the row view's content is of that kind already, so nothing is decoded again. */
export function useBubble<K extends ContentKind>(props: BubbleProps, kind: K) {
  const msg = computed((): ChatMessage => props.row.msg ?? {});
  const c = computed(() => contentAs(kind, props.view.content));
  const mine = computed(() => props.view.mine);
  const sending = computed(() => c.value.uploading);
  const failed = computed(() => c.value.send_failed);
  return { msg, c, mine, sending, failed };
}
