// The profile details: the user's own fields, copying the id and the phone, the ways to the editors.
import { reactive } from 'vue';
import { platform, type PageObject, type Query } from '@/platform';
import { appEvents } from '@/common/appEvents';
import { apiActions } from '@/common/apiActions';
import { avatarErrorFallback, defaultAvatar, userPhotoUrl } from '@/common/photo';
import { copyWithToast, hasId, idText, memoryUser, sexText, shownPhone } from './_details/profile';
import { routeSonHook } from '@/common/routeHooks';
import { text, type Rec } from '@/common/coerce';

export const QR_PICTURE = '/static/theme/default/my/qrcode.png';
const HOME_TAB = '/pages/chat/index';

export interface DetailsPage extends PageObject {
  info: Rec;
  avatarSrc: string;
  fromReg: boolean;
  readonly nickname: string;
  readonly idText: string;
  readonly phoneText: string;
  readonly doodling: string;
  readonly sexText: string;
  openPhoto(): void;
  editField(type: 0 | 1 | 2): void;
  copyId(): Promise<void>;
  copyPhone(): Promise<void>;
  openQrcode(): void;
  confirm(): void;
  onAvatarError(e: unknown): void;
}

/**
 * The tab switch is tried first; when it reports failure, the app is relaunched at the same page.
 */
function goHome(): void {
  if (!platform.pages.switchTab(HOME_TAB)) platform.pages.reLaunch(HOME_TAB);
}

export default function createDetailsPage(): DetailsPage {
  // One function kept for the page's whole life, because appEvents.off needs the same reference
  // that was given to on.
  const onUserInfo = (rec: unknown) => show(rec);

  function show(rec: unknown): void {
    // A shallow copy keeps page.info apart from the shared app record; null, arrays and plain
    // values become an empty record, so the getters have something to read.
    const r: Rec = rec && typeof rec === 'object' && !Array.isArray(rec) ? { ...(rec as Rec) } : {};
    page.info = r;
    // A plain field rather than a getter, so that onAvatarError can put a fallback in its place;
    // each new record sets it again.
    page.avatarSrc = userPhotoUrl(r.photo, 300);
  }

  const page: DetailsPage = reactive({
    info: {} as Rec,
    avatarSrc: defaultAvatar(),
    fromReg: false,

    get nickname(): string {
      return text(page.info.nickname);
    },
    get idText(): string {
      // Inside the getter the bare name is the imported function, not this property, so it does
      // not call itself.
      return idText(page.info);
    },
    get phoneText(): string {
      return shownPhone(page.info);
    },
    get doodling(): string {
      return text(page.info.doodling);
    },
    get sexText(): string {
      return sexText(page.info);
    },

    onLoad(query: Query) {
      page.fromReg = query?.from === 'reg';
    },
    onShow() {
      routeSonHook();
      // The record in memory is drawn at once. The handler is attached before the request below,
      // so an update raised on its way is not missed.
      show(memoryUser());
      // onShow runs on every return to the page; taking the handler off first keeps it registered
      // once.
      appEvents.off('data_user_info', onUserInfo);
      appEvents.on('data_user_info', onUserInfo);
      // Runs only when the record just shown has no usable id, meaning it is absent, empty or 0.
      if (!hasId(page.info)) apiActions.base(true);
    },
    onUnload() {
      // Detached on unload and not on hide, so changes made in an editor on top of this page still
      // reach it.
      appEvents.off('data_user_info', onUserInfo);
    },
    onBackPress(e: { from: 'backbutton' | 'navigateBack' }) {
      // alone on the stack (right after registration) the back key leads into the app, not out of it;
      // after a reload the page it was opened from comes back instead
      if (e?.from !== 'backbutton' || platform.pages.getCurrentPages().length > 1) return false;
      // pagesBeneath is optional on the platform; where it is missing, the length is undefined and
      // the key leads home.
      if (platform.pages.pagesBeneath?.().length) return false;
      goHome();
      return true;
    },

    openPhoto() {
      platform.pages.navigateTo('/pages/set/photo');
    },
    editField(type: 0 | 1 | 2) {
      platform.pages.navigateTo('/pages/set/user?type=' + type);
    },
    copyId() {
      const id = page.idText;
      if (!id) return Promise.resolve();
      return copyWithToast(id, 'ID已复制');
    },
    copyPhone() {
      const phone = page.phoneText;
      // This must stay equal to the placeholder that shownPhone returns, or the placeholder itself
      // would be copied as a number.
      if (phone === '未绑定') return Promise.resolve();
      return copyWithToast(phone, '手机号已复制');
    },
    openQrcode() {
      platform.pages.navigateTo('/pages/my/qrcode');
    },
    confirm() {
      goHome();
    },
    onAvatarError(e: unknown) {
      page.avatarSrc = avatarErrorFallback(e);
    },
  });
  return page;
}
