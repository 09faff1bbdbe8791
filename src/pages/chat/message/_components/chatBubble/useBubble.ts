// What every bubble kind reads of its row: the message, its content, the side and the upload state.
import { computed } from 'vue';
import type { ChatRow } from '@/common/types/chat';
import type { ChatPage } from '@/pages/chat/message';
import type { RowView } from '@/pages/chat/message/_components/chatRow/chatRow';

/** The props every bubble kind takes. */
export interface BubbleProps {
  page: ChatPage;
  row: ChatRow;
  view: RowView;
}

export function useBubble(props: BubbleProps) {
  const msg = computed(() => (props.row.msg ?? {}) as Record<string, any>);
  const c = computed(() => props.view.content);
  const mine = computed(() => props.view.mine);
  const sending = computed(() => !!c.value.uploading);
  const failed = computed(() => !!c.value.send_failed);
  return { msg, c, mine, sending, failed };
}
