// Chat files from the conversation page: a file bubble opens (preview or save), the menu's
// download, and the contact-card picker.
import { platform } from '@/platform';
import { chatFiles } from '@/common/chatFiles';
import { isRec, text } from '@/common/coerce';
import { type ChatConcern, type ChatCtx } from './kernel';

export interface FilesMethods {
  downFile(row: unknown): void;
  isPreviewableFile(name: unknown): boolean;
  openChatFileH5(filename: unknown, file: unknown): void;
  downloadChatFileH5(filename: unknown, file: unknown): void;
  chooseCard(): void;
}

export const CARD_PICKER = '/pages/chat/message/card_list';

export const filesConcern: ChatConcern<FilesMethods> = {
  name: 'files',
  methods(ctx: ChatCtx) {
    const { state } = ctx;
    // The list id is read at each call, so these methods act on whichever conversation the state
    // holds at that moment.
    const listId = () => text(state.list_id);
    return {
      // Accepts a row that wraps its message in msg, or the message itself. Without a content
      // record the fields are read from the row. A content of { filename: '', url: '', local_url:
      // 'a' } opens 'a' under the name 'download'.
      downFile(row) {
        const r = isRec(row) ? row : {};
        const msg = isRec(r.msg) ? r.msg : r;
        const c = isRec(msg.content) ? msg.content : r;
        const filename = text(c.filename) || 'download';
        const url = text(c.url) || text(c.local_url);
        chatFiles.openFile(listId(), filename, url);
      },
      isPreviewableFile: (name) => chatFiles.isPreviewableFile(name),
      openChatFileH5: (filename, file) => chatFiles.openPreview(listId(), filename, file),
      downloadChatFileH5: (filename, file) => void chatFiles.downloadFile(listId(), filename, file),
      chooseCard() {
        ctx.page.hideDrawer(1);
        // Encoding keeps a character such as & in the id from ending the parameter early.
        platform.pages.navigateTo(CARD_PICKER + '?list_id=' + encodeURIComponent(listId()));
      },
    };
  },
};
