// The editor of one profile field: nickname, personal signature or sex.
import { reactive } from 'vue';
import { SERVER_PATHS } from '@shared/apiPaths';
import { platform, type PageObject, type Query } from '@/platform';
import { $httpSend } from '@/common/_mixins';
import { data, localData } from '@/common/appData';
import { appEvents } from '@/common/appEvents';
import { apiActions } from '@/common/apiActions';
import { hasId, memoryUser } from '../my/_details/profile';
import { routeSonHook } from '@/common/routeHooks';
import { isRec, text, type Rec } from '@/common/coerce';
import { timedBack } from '@/common/timedBack';

/** Where a saved field leads when the editor is alone on the stack. */
const DETAILS_PAGE = '/pages/my/details';

export const SET_INFO_PATH = SERVER_PATHS.setInfo;
export const BACK_AFTER_SAVE_MS = 800;

/**
 * A row ties a profile record key to its input; `max` is the character limit that `onInput`
 * applies to typed text, while `choose` doesn't consult it.
 */
export interface FieldRow {
  field: 'nickname' | 'doodling' | 'sex';
  label: string;
  input: 'text' | 'radio';
  placeholder: string;
  max: number;
}

/**
 * Order matters: the index is the page's `type`, which is read from the query, picks the row and
 * is sent with the save. Type 2, for example, edits `sex`; reordering the rows would make a save
 * carry the wrong type.
 */
export const FIELD_ROWS: readonly FieldRow[] = [
  { field: 'nickname', label: '昵称', input: 'text', placeholder: '请输入昵称', max: 20 },
  { field: 'doodling', label: '个性签名', input: 'text', placeholder: '请输入个性签名', max: 60 },
  { field: 'sex', label: '性别', input: 'radio', placeholder: '', max: 1 },
];

export const SEX_CHOICES = [
  { value: '0', label: '男' },
  { value: '1', label: '女' },
] as const;

export interface FieldEditorPage extends PageObject {
  type: 0 | 1 | 2;
  info: Rec;
  content: string;
  edited: boolean;
  saving: boolean;
  readonly row: FieldRow;
  onInput(value: string): void;
  choose(value: string): void;
  save(): void;
}

function emptyRecord(): Rec {
  return { id: 0, nickname: '', doodling: '', sex: 0 };
}

/**
 * Anything that doesn't parse to 1 or 2 falls back to 0, the nickname row, so
 * `FIELD_ROWS[page.type]` always finds a row: "2" gives 2, while "7" or a missing type gives 0.
 */
function typeOf(query: Query | undefined): 0 | 1 | 2 {
  const n = parseInt(text(query?.type), 10);
  return n === 1 || n === 2 ? n : 0;
}

/** At most `max` characters (not UTF-16 units: an emoji counts once). */
function cut(value: string, max: number): string {
  // Splitting by code point keeps a surrogate pair whole, where a plain `slice` on the string
  // could cut it in half.
  const chars = Array.from(value);
  return chars.length > max ? chars.slice(0, max).join('') : value;
}

export default function createFieldEditor(): FieldEditorPage {
  const back = timedBack(DETAILS_PAGE);

  // Kept as one function per editor so that `off` removes exactly what `on` added. Once the user
  // has edited, later records are ignored and can't overwrite the input.
  const onUserInfo = (rec: unknown) => {
    if (page.edited || !isRec(rec)) return;
    take(rec);
  };

  function take(rec: Rec | undefined): void {
    page.info = { ...emptyRecord(), ...(rec ?? {}) };
    page.content = text(page.info[page.row.field]);
  }

  function askBaseWhenEmpty(): void {
    if (!hasId(memoryUser())) apiActions.base(true);
  }

  const page: FieldEditorPage = reactive({
    type: 0 as 0 | 1 | 2,
    info: emptyRecord(),
    content: '',
    edited: false,
    saving: false,

    get row(): FieldRow {
      return FIELD_ROWS[page.type];
    },

    onLoad(query: Query) {
      // The type must be set first: `row` derives from it, and both the title and `take` read
      // `row`.
      page.type = typeOf(query);
      platform.pages.setNavigationBarTitle(page.row.label + '设置');
      take(memoryUser());
      if (!hasId(page.info)) apiActions.base(true);
    },
    onShow() {
      if (back.onShow()) return;
      routeSonHook();
      // `onShow` can run repeatedly and `onHide` leaves the subscription in place, so removing it
      // first keeps a single handler.
      appEvents.off('data_user_info', onUserInfo);
      appEvents.on('data_user_info', onUserInfo);
      askBaseWhenEmpty();
    },
    onHide() {
      back.onHide();
    },
    onUnload() {
      appEvents.off('data_user_info', onUserInfo);
      back.cancel();
    },
    onNavigationBarButtonTap() {
      page.save();
    },

    onInput(value: string) {
      page.content = cut(text(value), page.row.max);
      page.edited = true;
    },
    choose(value: string) {
      page.content = value === '1' ? '1' : '0';
      page.edited = true;
    },

    save() {
      // `saving` stays true from the request until it fails or, after a success, until the
      // callback given to `back.start` runs; further taps do nothing meanwhile.
      if (page.saving) return;
      const field = page.row.field;
      let content = page.content;
      // Only the nickname is trimmed and required; a signature may be saved empty, which clears
      // it.
      if (field === 'nickname') {
        content = content.trim();
        if (!content) {
          platform.ui.toast({ title: '请输入昵称', icon: 'none' });
          return;
        }
      }
      page.saving = true;
      $httpSend({
        path: SET_INFO_PATH,
        data: { content, type: String(page.type) },
        success: () => {
          page.info = { ...page.info, [field]: content };
          page.content = content;
          // Both stores are written before the event, because the emit reads the record back from
          // `data`.
          data('user_info', page.info);
          localData('user_info', page.info);
          appEvents.emit('data_user_info', data('user_info'));
          platform.ui.toast({ title: '保存成功', icon: 'success', duration: 1500 });
          if (field === 'nickname') apiActions.getChatList(true);
          back.start(BACK_AFTER_SAVE_MS, () => {
            page.saving = false;
          });
        },
        fail_callback: (envelope) => {
          page.saving = false;
          const msg = isRec(envelope) ? text(envelope.msg) : '';
          platform.ui.toast({ title: msg || '保存失败', icon: 'none' });
        },
      });
    },
  });
  return page;
}
