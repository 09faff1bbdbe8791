// "发布我的动态": a text with up to nine pictures or one video, and the friends who may not see it.
import { reactive } from 'vue';
import { platform, type PageObject, type Query } from '@/platform';
import {
  chooseImage,
  chooseVideo,
  composerState,
  hideUsersText,
  publish,
  readHiddenChoice,
  resetHiddenChoice,
  takeLeftPost,
  type ComposerState,
} from '@/common/moments/publish';

/**
 * The finger must travel further than this to the right: from 20 to 221 goes back, from 20 to 220
 * does not.
 */
export const SWIPE_BACK_PX = 200;

export interface ComposerPage extends ComposerState, PageObject {
  /**
   * The number given to openPreview(), or -1 while no preview is open.
   */
  previewAt: number;
  hideUsersText(): string;
  chooseImage(): Promise<void>;
  chooseVideo(): Promise<void>;
  removeImage(i: number): void;
  removeVideo(): void;
  openPreview(i: number): void;
  closePreview(): void;
  openHideUsers(): void;
  publish(): void;
  swipe(startX: number, endX: number): void;
}

export function createComposer(): ComposerPage {
  // left by the back key while a post was going: the post still goes, but nothing is to close
  let left = false;
  const page = reactive({
    ...composerState(),
    previewAt: -1,
    hideUsersText() {
      // The bare name is the imported function, not this method, so there is no recursion.
      // chooseImage, chooseVideo and publish below work the same way.
      return hideUsersText(page.hide_user_ids, page.hide_user_names);
    },
    chooseImage() {
      return chooseImage(page);
    },
    chooseVideo() {
      return chooseVideo(page);
    },
    removeImage(i: number) {
      page.imageList.splice(i, 1);
    },
    removeVideo() {
      page.videoList = [];
    },
    openPreview(i: number) {
      page.previewAt = i;
    },
    closePreview() {
      page.previewAt = -1;
    },
    openHideUsers() {
      // The picker starts from the present choice: ids 3 and 8 travel as "3%2C8".
      platform.pages.navigateTo(
        '/pages/push/circle/hide_users?ids=' + encodeURIComponent(page.hide_user_ids.join(',')),
      );
    },
    publish() {
      publish(
        page,
        () => {
          // Once this page is gone, going back would close whichever page is now on top.
          if (!left) platform.pages.navigateBack(1);
        },
        () => left,
      );
    },
    swipe(startX: number, endX: number) {
      if (endX - startX > SWIPE_BACK_PX) platform.pages.navigateBack(1);
    },
    onNavigationBarButtonTap() {
      page.publish();
    },
    onLoad(query: Query) {
      page.type = query.type ?? '';
      page.user_id = query.user_id ?? '';
      resetHiddenChoice(page);
      takeLeftPost(page);
    },
    onShow() {
      // This also runs on the return from the friend picker, which has stored its choice before
      // going back.
      readHiddenChoice(page);
    },
    onUnload() {
      // Both callbacks given to publish() read this variable when they are called, so a post still
      // under way sees the change.
      left = true;
      // The lists are replaced rather than emptied in place, so code still holding the old arrays
      // keeps their entries.
      page.imageList = [];
      page.videoList = [];
    },
  }) as ComposerPage;
  return page;
}

export default createComposer;
