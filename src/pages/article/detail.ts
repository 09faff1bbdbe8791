// One notice-board article: its cleaned and sanitised body, split so that every picture shows
// full width, and a pinch-zoom viewer for the pictures.
import { markRaw, reactive } from 'vue';
import { platform, type PageObject, type Query } from '@/platform';
import { apiActions } from '@/common/apiActions';
import { articleFileUrl } from '@/common/photo';
import { parseSafeHtml, type SafeHtml } from '@/common/safeHtml';
import { ARTICLE_IMG_ENDPOINT, articleImgFallback, formatDay, type NoticeArticle } from './_article/notice';
import {
  normalizeArticleHtml,
  preparePictures,
  splitContentBlocks,
  stripDuplicateCover,
  type ContentBlock,
} from './_detail/articleHtml';
import {
  closedViewer,
  closesOnPictureTap,
  openViewer,
  touchEnd,
  touchMove,
  touchStart,
  viewerTransform,
  type Finger,
  type ViewerState,
} from './_detail/viewer';
import { text } from '@/common/coerce';

export interface ArticleDetailPage extends PageObject {
  id: string;
  info: Partial<NoticeArticle>;
  contentHtml: string;
  contentNodes: SafeHtml;
  contentBlocks: ContentBlock[];
  /**
   * Empty until the cover falls back; from then on it goes before the article's own picture.
   */
  coverOverride: string;
  viewer: ViewerState;
  readonly loaded: boolean;
  readonly coverDisplay: string;
  readonly showCover: boolean;
  readonly dateText: string;
  readonly previewTransform: string;
  applyArticle(article: NoticeArticle | null): void;
  onCoverError(e: Event | { naturalWidth?: number }): void;
  openCover(): void;
  openPicture(src: string): void;
  onPreviewError(e: Event | { naturalWidth?: number }): void;
  onPreviewBackdrop(): void;
  onPreviewPicture(): void;
  onTouchStart(touches: Finger[]): void;
  onTouchMove(touches: Finger[]): void;
  onTouchEnd(touches: Finger[]): void;
  closePreview(): void;
}

/**
 * Reads the event's target, or the record itself without one. A missing width counts as 0, hence
 * as a picture that did not load.
 */
function naturalWidth(e: Event | { naturalWidth?: number }): number {
  const t =
    'target' in e && e.target ? (e.target as { naturalWidth?: unknown }) : (e as { naturalWidth?: unknown });
  return Number(t.naturalWidth) || 0;
}

export default function createArticleDetail(): ArticleDetailPage {
  const page: ArticleDetailPage = reactive({
    id: '',
    info: {} as Partial<NoticeArticle>,
    contentHtml: '',
    contentNodes: ' ' as SafeHtml,
    contentBlocks: [] as ContentBlock[],
    coverOverride: '',
    viewer: closedViewer(),

    // The name decides: until an article with a non-empty name is applied, applyArticle never
    // takes its early return.
    get loaded(): boolean {
      return !!page.info.article_name;
    },
    get coverDisplay(): string {
      return page.coverOverride || articleFileUrl(page.info.small_pic);
    },
    // Looks at the cleaned body, after copies of the cover were taken out, so the cover shows only
    // when no picture is left there.
    get showCover(): boolean {
      return !!page.info.small_pic && !/<img\b/i.test(page.contentHtml);
    },
    get dateText(): string {
      return formatDay(page.info);
    },
    get previewTransform(): string {
      return viewerTransform(page.viewer);
    },

    onLoad(query: Query) {
      page.id = text(query.id);
      apiActions.getArticleDetail({ article_id: page.id }, (article) => page.applyArticle(article));
    },
    onHide() {
      page.closePreview();
    },
    onUnload() {
      page.closePreview();
    },
    // the back key closes the picture viewer first and keeps the article
    onBackPress(e) {
      // True tells the platform that the back press is used up; false lets the page close as
      // usual.
      if (e?.from !== 'backbutton' || !page.viewer.show) return false;
      page.closePreview();
      return true;
    },

    applyArticle(a) {
      // Without an article, what is on screen stays.
      if (!a) return;
      const body = a.content || a.article_desc;
      // The order matters: stripDuplicateCover looks for img tags, which an escaped body does not
      // have yet, and expects addresses escaped the way normalizeArticleHtml writes them.
      const cleaned = stripDuplicateCover(normalizeArticleHtml(body), a.small_pic);
      const cover = articleFileUrl(a.small_pic);
      const shownCover = articleFileUrl(page.info.small_pic);
      // An answer with the same cover, body and name changes nothing, so the tree and blocks are
      // not rebuilt and the pictures stay put.
      if (
        page.loaded &&
        cover === shownCover &&
        cleaned === page.contentHtml &&
        a.article_name === page.info.article_name
      )
        return;
      // The override belongs to the old cover and would hide the new one; with an unchanged cover
      // the fallback is kept.
      if (cover !== shownCover) page.coverOverride = '';
      // Resolves the picture addresses inside the tree itself, so the tree and the blocks split
      // from it below agree.
      const nodes = preparePictures(parseSafeHtml(cleaned));
      // A shallow copy, so replacing a field of `info` does not reach into the answer object.
      page.info = { ...a };
      page.contentHtml = cleaned;
      // the tree is drawn as it is and never changed: keep it out of the reactive system
      page.contentNodes = Array.isArray(nodes) ? markRaw(nodes) : nodes;
      // The blocks hold the same node objects as the tree, so they too stay out of the reactive
      // system.
      page.contentBlocks = markRaw(splitContentBlocks(nodes));
      platform.pages.setNavigationBarTitle('公示栏');
    },

    onCoverError(e: Event | { naturalWidth?: number }) {
      if (naturalWidth(e) > 0) return;
      // One fallback per cover: once the endpoint's address has failed as well, a further switch
      // would only repeat it.
      if (page.coverOverride.includes(ARTICLE_IMG_ENDPOINT)) return;
      const fallback = articleImgFallback(page.info.small_pic);
      if (fallback && !page.coverDisplay.includes(ARTICLE_IMG_ENDPOINT)) page.coverOverride = fallback;
    },
    openCover() {
      // Hands over the cover's own address even when the override is shown; the viewer makes its
      // own single retry in onPreviewError.
      page.openPicture(articleFileUrl(page.info.small_pic));
    },
    openPicture(src: string) {
      if (!src) return;
      openViewer(page.viewer, src);
    },
    onPreviewError(e: Event | { naturalWidth?: number }) {
      const v = page.viewer;
      // Errors that arrive after closing are ignored, and so is a second failure of the same
      // picture.
      if (!v.show || v.retried || naturalWidth(e) > 0) return;
      // Set before the address changes, so a failing fallback ends here instead of asking again.
      v.retried = true;
      const fallback = articleImgFallback(v.src);
      if (fallback && !v.src.includes(ARTICLE_IMG_ENDPOINT)) v.src = fallback;
    },
    onPreviewBackdrop() {
      page.closePreview();
    },
    onPreviewPicture() {
      // While zoomed, a tap on the picture does nothing; a tap on the backdrop closes at any
      // scale.
      if (closesOnPictureTap(page.viewer)) page.closePreview();
    },
    onTouchStart(touches: Finger[]) {
      touchStart(page.viewer, touches);
    },
    onTouchMove(touches: Finger[]) {
      touchMove(page.viewer, touches);
    },
    onTouchEnd(touches: Finger[]) {
      touchEnd(page.viewer, touches);
    },
    closePreview() {
      // Writes the closed state into the existing object, so the page keeps its reactive viewer.
      // Closing an already closed viewer changes nothing, which lets hide, unload and the back key
      // all call it.
      Object.assign(page.viewer, closedViewer());
    },
  });
  return page;
}
