// The identity page: the application form (real name, ID number, both sides of the card) and the
// review state. Nothing typed here reaches plain storage, a log or a toast.
import { reactive } from 'vue';
import { platform } from '@/platform';
import { $httpSend, $httpSendFile, type AnswerEnvelope, type UploadFailure } from '@/common/_mixins';
import { mergeSessionUserInfo } from '@/common/appData';
import { isMaskedId, validIdCard } from '@/common/identityRules';
import { SERVER_PATHS } from '@shared/apiPaths';
import { dropDraft, draftKey, loadDraft, peekDraft, saveDraft, type IdentityDraft } from './_identity/draft';
import { isLocalPicture, loadPrivatePicture } from './_identity/privatePicture';
import { type Rec, plainText as text } from '@/common/coerce';
import { decodeIdentityStatus, decodeStoredUpload, type IdentityStatus } from '@/common/types/social';
import { MY_PAGE } from '@/common/_action';
import { timedBack } from '@/common/timedBack';

/**
 * Builds the identity page: a reactive form that is filled from two sources, the server's review
 * record and a draft kept per user. Loading and showing the page restore the draft, and loadStatus
 * brings the record; applyStatus then decides which source wins. While canSubmit holds, draft
 * values go over the record's. With status 1 or 2 the draft is dropped and the record fills the
 * form. Keystrokes and uploads are written back to the draft, so it must be saved after a change
 * and before the next restore. Pictures travel as a stored path plus a preview, which is fetched
 * when no local file is at hand.
 */
export type Side = 'front' | 'back';

/**
 * Handed to back.start once a submission is accepted; it is shorter than the 1500 given to the
 * success toast.
 */
export const GO_BACK_DELAY = 1200;

export default function createIdentityPage() {
  // Holds the return to MY_PAGE that submit starts. The page passes its show, hide and unload on
  // to it, and unload cancels it.
  const back = timedBack(MY_PAGE);
  /** Which stored path each preview box is loading, so a late answer for an old path is dropped. */
  const loading: Record<Side, string> = { front: '', back: '' };

  const page = reactive({
    form: {
      real_name: '',
      id_card_no: '',
      id_card_front: '',
      id_card_back: '',
      identity_status: 0,
      identity_verified: 0,
      identity_reject_reason: '',
    },
    frontPreview: '',
    backPreview: '',
    submitting: false,
    pickingImage: false,
    statusLoaded: false,

    // The form is open for status 0 or 3, and only while identity_verified is 0: status 3 with
    // identity_verified 1 is closed. persistDraft and a late draft answer both depend on this.
    get canSubmit(): boolean {
      const s = this.form.identity_status;
      return !this.form.identity_verified && (s === 0 || s === 3);
    },

    // The draft comes first so that the form can be filled before the server answers; applyStatus
    // then only fills the gaps.
    onLoad() {
      this.restoreDraft();
      this.loadStatus(true);
    },

    onShow() {
      if (back.onShow()) return;
      // the page guard runs from the route hook table on every show
      this.restoreDraft();
      // Coming back from the picker also shows the page. The flag is used up here and the status
      // request skipped, because the upload is about to change the form.
      if (this.pickingImage) {
        this.pickingImage = false;
        return;
      }
      // Only a closed form is asked about again, since its review may have moved on; an open one
      // keeps what the user is typing.
      if (this.statusLoaded && !this.canSubmit) this.loadStatus(true);
    },

    onHide() {
      back.onHide();
    },

    onUnload() {
      back.cancel();
    },

    loadStatus(restore: boolean) {
      ($httpSend<IdentityStatus>).call(this, {
        path: SERVER_PATHS.identityStatus,
        decode: decodeIdentityStatus,
        success: (d: IdentityStatus) => {
          this.statusLoaded = true;
          this.applyStatus(d, restore);
        },
        // A failed request still counts as loaded, otherwise later shows would not ask again.
        fail_callback: () => {
          this.statusLoaded = true;
          if (restore) this.restoreDraft();
        },
      });
    },

    applyStatus(r: IdentityStatus, restore: boolean) {
      const f = this.form;
      f.identity_status = r.identity_status ?? 0;
      f.identity_verified = r.identity_verified ?? 0;
      f.identity_reject_reason = r.identity_reject_reason;
      const no = r.id_card_no;
      // From here the record replaces the form and the draft is dropped. A masked number is left
      // blank, so a masked text is not taken for the real number.
      if (f.identity_status === 1 || f.identity_status === 2) {
        this.clearDraft();
        f.real_name = r.real_name;
        f.id_card_no = no && !isMaskedId(no) ? no : '';
        for (const side of ['front', 'back'] as const) {
          const p = side === 'front' ? r.id_card_front : r.id_card_back;
          if (p) this.setPicture(side, p, '');
        }
        return;
      }
      // The form is still open: the record fills empty fields only, so a name already typed stays.
      // The draft is laid over the result last.
      if (!f.real_name) f.real_name = r.real_name;
      if (!f.id_card_no && no && !isMaskedId(no)) f.id_card_no = no;
      if (!f.id_card_front && r.id_card_front) this.setPicture('front', r.id_card_front, '');
      if (!f.id_card_back && r.id_card_back) this.setPicture('back', r.id_card_back, '');
      if (restore) this.restoreDraft();
    },

    /** Puts a stored path in a box with its picture: the local file when known, else the owner's copy. */
    setPicture(side: Side, path: string, preview: string) {
      if (side === 'front') this.form.id_card_front = path;
      else this.form.id_card_back = path;
      this.setPreview(side, preview);
      // Forgetting the running load does two things: its late answer no longer matches, and
      // reloadPreview below is not turned away as a repeat when the path is the same.
      loading[side] = '';
      if (!preview && path) this.reloadPreview(side);
    },

    setPreview(side: Side, src: string) {
      if (side === 'front') this.frontPreview = src;
      else this.backPreview = src;
    },

    /** Fetches the stored picture of a box (also when a kept local file can no longer be shown). */
    reloadPreview(side: Side) {
      const path = side === 'front' ? this.form.id_card_front : this.form.id_card_back;
      // An empty box has nothing to fetch, and a path already on its way is not asked for twice.
      if (!path || loading[side] === path) return;
      loading[side] = path;
      void loadPrivatePicture(this, path).then((url) => {
        const now = side === 'front' ? this.form.id_card_front : this.form.id_card_back;
        // Both tests are needed. If path A is replaced by B during the load, the box holds B and
        // A's picture is dropped; if the same box was filled meanwhile with a local file, loading
        // is '' and that file stays.
        if (loading[side] !== path || now !== path) return;
        loading[side] = '';
        // Without a url the box stays as it is; the mark is already cleared, so a later call can
        // try again.
        if (url) this.setPreview(side, url);
      });
    },

    // Empty draft fields are skipped, so a draft can fill or replace a value but not blank one.
    applyDraft(d: IdentityDraft | null) {
      if (!d) return;
      const f = this.form;
      if (d.real_name) f.real_name = d.real_name;
      if (d.id_card_no && !isMaskedId(d.id_card_no)) f.id_card_no = d.id_card_no;
      // The picture is set again only for another path or a missing preview. Without this test
      // each restore would reset a box that already shows its picture and could fetch it anew.
      if (d.id_card_front && (d.id_card_front !== f.id_card_front || !this.frontPreview)) {
        this.setPicture('front', d.id_card_front, d.frontPreview);
      }
      if (d.id_card_back && (d.id_card_back !== f.id_card_back || !this.backPreview)) {
        this.setPicture('back', d.id_card_back, d.backPreview);
      }
    },

    restoreDraft() {
      const key = draftKey();
      const known = peekDraft(key);
      // undefined means the draft has to be loaded; null is a known absence and ends here. The
      // known case is applied at once, which submit relies on, as it reads the form right after
      // this call.
      if (known !== undefined) {
        this.applyDraft(known);
        return;
      }
      void loadDraft(key).then((d) => {
        // the application may have been accepted, or another user signed in, meanwhile
        if (this.canSubmit && draftKey() === key) this.applyDraft(d);
      });
    },

    persistDraft() {
      // A closed form writes nothing, so a draft dropped by applyStatus does not come back.
      if (!this.canSubmit) return;
      const f = this.form;
      // a fetched copy of a stored picture is not kept: the path brings it back
      const keepable = (src: string) => (src.startsWith('data:') ? '' : src);
      saveDraft(draftKey(), {
        real_name: f.real_name,
        id_card_no: isMaskedId(f.id_card_no) ? '' : f.id_card_no,
        id_card_front: f.id_card_front,
        id_card_back: f.id_card_back,
        frontPreview: keepable(this.frontPreview),
        backPreview: keepable(this.backPreview),
      });
    },

    clearDraft() {
      dropDraft(draftKey());
    },

    /** A keystroke in the name or number field. */
    input(field: 'real_name' | 'id_card_no', value: string) {
      this.form[field] = String(value ?? '');
      this.persistDraft();
    },

    /** A box's picture failed to show (a local file from an earlier run): fetch the stored one. */
    previewFailed(side: Side) {
      const src = side === 'front' ? this.frontPreview : this.backPreview;
      // Only a local file is replaced by the stored picture. A fetched data: copy that fails is
      // left alone, as fetching it again could fail and repeat without end.
      if (isLocalPicture(src) && !src.startsWith('data:')) {
        this.setPreview(side, '');
        this.reloadPreview(side);
      }
    },

    chooseImage(side: Side) {
      // Saved before the picker opens, because the restores on the way back read the draft.
      this.persistDraft();
      // Set before the call so that a page show during picking already finds it.
      this.pickingImage = true;
      let picking;
      try {
        picking = platform.imagePicker.chooseImage({
          count: 1,
          sizeType: ['compressed'],
          sourceType: ['album', 'camera'],
        });
      } catch {
        this.pickingImage = false;
        return;
      }
      picking.then(
        (res) => {
          this.restoreDraft();
          const file = res.tempFilePaths[0];
          if (!file) {
            this.pickingImage = false;
            this.tip('未获取到图片，请重试');
            return;
          }
          platform.ui.showLoading({ title: '上传中', mask: true });
          $httpSendFile.call(this, {
            type: 5,
            local_url: file,
            data: { side },
            success: (d: unknown) => {
              platform.ui.hideLoading();
              this.restoreDraft();
              const { path } = decodeStoredUpload(d);
              if (!path) {
                this.pickingImage = false;
                this.tip('上传失败，请重试');
                return;
              }
              // The chosen file serves as the preview, so the picture just sent is not fetched
              // back.
              this.setPicture(side, path, file);
              // Must follow setPicture: restoreDraft prefers the draft's path when the two differ,
              // so an unsaved upload would be replaced by the earlier picture.
              this.persistDraft();
              this.pickingImage = false;
              platform.ui.toast({ title: '上传成功', icon: 'success' });
            },
            fail: (f: UploadFailure) => {
              platform.ui.hideLoading();
              this.pickingImage = false;
              // The service's message comes first, then the platform's without its prefix:
              // "uploadFile:fail timeout" shows "timeout". If nothing is left, the fixed text is
              // used.
              const why = text(f?.msg) || text(f?.errMsg).replace(/^uploadFile:fail\s*/i, '');
              this.tip(why || '上传失败，请重试');
            },
          });
        },
        () => {
          this.pickingImage = false;
        },
      );
    },

    submit() {
      if (this.submitting) return;
      this.restoreDraft();
      const f = this.form;
      const name = f.real_name.trim();
      const no = f.id_card_no.trim();
      // Spreading counts code points, so one rare character stored as two UTF-16 units counts as 1
      // and is refused.
      if ([...name].length < 2) return this.tip('请输入真实姓名');
      if (!validIdCard(no)) return this.tip('身份证号格式不正确');
      if (!f.id_card_front || !f.id_card_back) return this.tip('请上传身份证正反面照片');
      // Set only after the checks, so a refused entry can be corrected and sent again; both
      // answers release it.
      this.submitting = true;
      platform.ui.showLoading({ title: '提交中', mask: true });
      ($httpSend<IdentityStatus>).call(this, {
        path: SERVER_PATHS.identitySubmit,
        data: {
          real_name: name,
          id_card_no: no,
          id_card_front: f.id_card_front,
          id_card_back: f.id_card_back,
        },
        decode: decodeIdentityStatus,
        success: (d: IdentityStatus) => {
          platform.ui.hideLoading();
          this.submitting = false;
          // Dropped here whatever the status, as applyStatus does so only for 1 and 2. The false
          // below keeps it from restoring a draft.
          this.clearDraft();
          platform.ui.toast({ title: '提交成功，请等待审核', icon: 'none', duration: 1500 });
          this.applyStatus(d, false);
          // only the review flags: the user record is kept in plain storage, the name and number are not
          const flags: Rec = {};
          // The test is for undefined, so a 0 is merged while a flag absent from the answer leaves
          // the user record untouched.
          if (d.identity_status !== undefined) flags.identity_status = d.identity_status;
          if (d.identity_verified !== undefined) flags.identity_verified = d.identity_verified;
          if (Object.keys(flags).length) mergeSessionUserInfo(flags);
          back.start(GO_BACK_DELAY);
        },
        fail_callback: (e: AnswerEnvelope) => {
          platform.ui.hideLoading();
          this.submitting = false;
          this.tip(text(e?.msg) || '提交失败，请重试');
        },
      });
    },

    // The form lives in this page object, so the draft is saved before the relaunch leaves it.
    goLater() {
      this.persistDraft();
      platform.pages.reLaunch('/pages/chat/index');
    },

    validIdCard(value: unknown): boolean {
      return validIdCard(value);
    },

    isMaskedId(value: unknown): boolean {
      return isMaskedId(value);
    },

    // Empty text becomes a general failure message, and a rejected modal is swallowed because no
    // caller waits for it.
    tip(content?: string) {
      void platform.ui
        .modal({ title: '提示', content: content || '操作失败', showCancel: false })
        .catch(() => undefined);
    },
  });
  return page;
}

export type IdentityPage = ReturnType<typeof createIdentityPage>;
