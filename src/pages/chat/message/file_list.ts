// The group files page: the files sent in a group, searchable by name; managers may remove one.
import { reactive } from 'vue';
import { platform, type PageObject, type Query } from '@/platform';
import { chatFiles } from '@/common/chatFiles';
import { isRefusal, type $httpSend, type AnswerEnvelope } from '@/common/_mixins';
import { recOf } from '@/common/coerce';
import { decodeGroupFiles } from '@/common/types/answers/chat';
import type { GroupFile } from '@/common/types/chat';
import { SERVER_PATHS } from '@shared/apiPaths';
import { leaveRefusedLoad } from '@/common/groupManage/refusedLoad';

export type GroupFileEntry = GroupFile;

export interface FileListState {
  list_id: string;
  list_data: GroupFileEntry[];
  searchkey: string;
  /**
   * The viewer's role number from the chat details; 0 until that answer arrives.
   */
  is_action: number;
  /** The server has answered with a list at least once: only then does an empty list mean no files. */
  loaded: boolean;
}

export interface FileListPage extends PageObject {
  state: FileListState;
  /**
   * Not set by the factory: the loads and the removal go through an optional call and do nothing
   * while it is absent.
   */
  $httpSend?: typeof $httpSend;
  search(text: unknown): void;
  downFile(entry: GroupFileEntry): void;
  delfile(entry: GroupFileEntry, index: number): void;
  imageError3(index: number): void;
  iconOf(entry: GroupFileEntry): string;
  isPreviewableFile(name: unknown): boolean;
  openChatFileH5(filename: unknown, file: unknown): void;
  downloadChatFileH5(filename: unknown, file: unknown): void;
}

export default function createFileListPage(): FileListPage {
  const state = reactive<FileListState>({
    list_id: '',
    list_data: [],
    searchkey: '',
    is_action: 0,
    loaded: false,
  });
  // Asks with the search text held in the state, so a reload on show keeps the reader's current
  // search.
  const loadList = () =>
    page.$httpSend?.({
      path: SERVER_PATHS.fileList,
      data: { list_id: state.list_id, searchkey: state.searchkey },
      success_action: true,
      decode: decodeGroupFiles,
      success: (answer: AnswerEnvelope<GroupFile[] | null>) => {
        const files = answer?.data;
        // A refusal also arrives through the success callback, so it is told by `err` before the
        // data is looked at.
        if (isRefusal(recOf(answer).err)) return leaveRefusedLoad(page, state.list_id, answer);
        // Without a decoded list the rows on screen stay, and `loaded` is not set, so a bad answer
        // is not taken for a group without files.
        if (!files) return;
        state.list_data = files;
        state.loaded = true;
      },
    });

  const loadRole = () =>
    page.$httpSend?.({
      path: SERVER_PATHS.getChatDetails,
      data: { list_id: state.list_id },
      success: (d: unknown) => {
        const role = Number(recOf(d).is_action);
        // A missing field becomes NaN and is passed over, which keeps the role known so far.
        if (Number.isFinite(role)) state.is_action = role;
      },
    });

  const page: FileListPage = {
    state,
    onLoad(q: Query) {
      state.list_id = String(q.list_id ?? '');
    },
    // Both requests run at every show and neither waits for the other; they rely on onLoad having
    // set the conversation id.
    onShow() {
      loadList();
      loadRole();
    },
    // Blank or missing text becomes an empty key, and spaces around a name are not searched for.
    search(text) {
      state.searchkey = String(text ?? '').trim();
      loadList();
    },
    downFile(entry) {
      chatFiles.openFile(state.list_id, entry.filename || 'download', entry.url);
    },
    // Asks first and takes the row out only once the server has accepted. The index argument is
    // not used, since the list may have been reloaded while the dialog was open.
    delfile(entry) {
      void platform.ui
        .modal({ title: '删除文件', content: '确定要删除这个文件？' })
        .then((r) => {
          if (!r.confirm) return;
          page.$httpSend?.({
            path: SERVER_PATHS.fileDel,
            data: { id: entry.id },
            success_action: true,
            success: (answer: AnswerEnvelope) => {
              if (!isRefusal(recOf(answer).err)) {
                // Matching by id as well as by object finds the row even after a reload has
                // replaced the entries with new objects.
                state.list_data = state.list_data.filter((e) => e !== entry && e.id !== entry.id);
                platform.ui.toast({ title: '删除完成' });
              } else platform.ui.toast({ title: '删除失败', icon: 'error' });
            },
            fail: () => undefined,
          });
        })
        .catch(() => undefined);
    },
    // Called when a row's icon fails to load: the type becomes 'error', and iconOf then gives
    // error.png. If that picture fails too, the value is the same and nothing redraws, so it does
    // not loop.
    imageError3(index) {
      const e = state.list_data[index];
      if (e) e.filetype = 'error';
    },
    iconOf: (entry) => '/static/theme/default/chat/' + String(entry.filetype || 'error') + '.png',
    isPreviewableFile: (name) => chatFiles.isPreviewableFile(name),
    openChatFileH5: (filename, file) => chatFiles.openPreview(state.list_id, filename, file),
    downloadChatFileH5: (filename, file) => void chatFiles.downloadFile(state.list_id, filename, file),
  };
  return page;
}
