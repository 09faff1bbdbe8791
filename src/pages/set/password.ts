// Changing the login password: the old one, the new one twice.
import { reactive } from 'vue';
import { SERVER_PATHS } from '@shared/apiPaths';
import { platform, type PageObject } from '@/platform';
import { $httpSend } from '@/common/_mixins';
import { isRec, text } from '@/common/coerce';
import { timedBack } from '@/common/timedBack';

/** Where a changed password leads when the page is alone on the stack. */
const SETTINGS_PAGE = '/pages/set/index';

export const BACK_AFTER_CHANGE_MS = 800;
/** The password rule of registration: 6 to 20 letters, digits or "_". */
export const PASSWORD_RULE = /^[A-Za-z0-9_]{6,20}$/;

export type PassField = 'pass1' | 'pass2' | 'pass3';

/**
 * Gives the order on screen, and the field names are the keys that setValue, toggle and plain use.
 * problem and submit rely on pass1 being the old password, pass2 the new one and pass3 its repeat.
 */
export const PASS_FIELDS: readonly { field: PassField; label: string }[] = [
  { field: 'pass1', label: '输入原密码' },
  { field: 'pass2', label: '输入新密码' },
  { field: 'pass3', label: '确认新密码' },
];

export interface PasswordPage extends PageObject {
  pass1: string;
  pass2: string;
  pass3: string;
  /** Inputs shown as plain text. */
  plain: Record<PassField, boolean>;
  saving: boolean;
  toggle(field: PassField): void;
  setValue(field: PassField, value: string): void;
  /** The first rule the form breaks, '' when it may be sent. */
  problem(): string;
  submit(): void;
}

/**
 * The show, hide and unload hooks are passed on to back, which runs the delayed return after a
 * successful change. Dropping one of them would leave back unaware of what happens to the page.
 */
export default function createPasswordPage(): PasswordPage {
  const back = timedBack(SETTINGS_PAGE);

  const page: PasswordPage = reactive({
    pass1: '',
    pass2: '',
    pass3: '',
    plain: { pass1: false, pass2: false, pass3: false },
    saving: false,

    onShow() {
      back.onShow();
    },
    onHide() {
      back.onHide();
    },
    onUnload() {
      back.cancel();
    },
    onNavigationBarButtonTap() {
      page.submit();
    },

    toggle(field: PassField) {
      page.plain[field] = !page.plain[field];
    },
    setValue(field: PassField, value: string) {
      page[field] = text(value);
    },
    // Stops at the first broken rule, so the order decides which message the user sees. A new
    // password 'abc12' has 5 characters and fails the pattern before the repeat is compared. The
    // old password is only required to be present and is not tested against the pattern.
    problem(): string {
      if (!page.pass1) return '请输入原密码';
      if (!page.pass2) return '请输入新密码';
      if (!PASSWORD_RULE.test(page.pass2)) return '新密码为6-20位字母、数字或下划线';
      if (page.pass3 !== page.pass2) return '两次输入的新密码不一致';
      if (page.pass2 === page.pass1) return '新密码不能与原密码相同';
      return '';
    },
    submit() {
      // Covers the request and also the wait before going back, because success does not clear
      // saving at once.
      if (page.saving) return;
      const problem = page.problem();
      if (problem) {
        platform.ui.toast({ title: problem, icon: 'none' });
        return;
      }
      page.saving = true;
      $httpSend({
        path: SERVER_PATHS.changePassword,
        data: { old_password: page.pass1, new_password: page.pass2 },
        success: () => {
          // All three entries are emptied on success only; after a failure they stay, so the user
          // can correct one and send again.
          page.pass1 = page.pass2 = page.pass3 = '';
          platform.ui.toast({ title: '密码修改成功', icon: 'success', duration: 1500 });
          // saving is released in the callback and not here. With the fields already empty, an
          // earlier release would let a tap during the 800 ms bring up the message about a missing
          // old password.
          back.start(BACK_AFTER_CHANGE_MS, () => {
            page.saving = false;
          });
        },
        fail_callback: (envelope) => {
          page.saving = false;
          // An envelope that is not a record has no message to read, so the fixed text is shown.
          platform.ui.toast({ title: text(isRec(envelope) ? envelope.msg : '') || '修改失败', icon: 'none' });
        },
      });
    },
  });
  return page;
}
