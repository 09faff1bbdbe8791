// Invited members: the invite code, its QR code and download addresses, and the team by level.
import { reactive } from 'vue';
import { platform } from '@/platform';
import { apiActions } from '@/common/apiActions';
import { copyToClipboard } from '@/common/common';
import { log } from '@/common/log';
import { isRec, plainText as text } from '@/common/coerce';
import type { TeamAnswer, TeamMember } from '@/common/types/social';

export type { TeamMember };

export interface InviteInfo {
  inviteCode: string;
  downloadUrl: string;
  inviteUrl: string;
  androidUrl: string;
  iosUrl: string;
}

/** Side of the QR code in design units. */
export const QR_SIZE = 360;
/**
 * Milliseconds openAppDownload() waits between copying the address and opening it.
 */
export const OPEN_DELAY = 200;

/** A mainland mobile number from any spelling (spaces, signs, a leading 86); '' when there is none. */
export function phoneKey(value: unknown): string {
  // '+86 139 0000 0000' becomes 8613900000000, 13 digits starting with 86, and is cut to
  // 13900000000. The length test keeps an 11-digit number from losing digits.
  let digits = text(value).replace(/\D+/g, '');
  if (digits.length === 13 && digits.startsWith('86')) digits = digits.slice(2);
  return /^1[3-9]\d{9}$/.test(digits) ? digits : '';
}

/** Members in order, each phone number (or number-like user name) and each id only once. */
export function uniqueTeamList<T extends { id?: unknown; phone?: unknown; username?: unknown }>(
  list: readonly T[],
): T[] {
  // Holds the keys of members already taken; the first of several equal ones stays, in its place.
  const seen = new Set<string>();
  const out: T[] = [];
  for (const m of Array.isArray(list) ? list : []) {
    if (!isRec(m as unknown)) continue;
    // The user name counts only when it reads as a mobile number, so '+86 139 0000 0000' as a name
    // matches a member with that phone.
    const phone = phoneKey(m.phone) || phoneKey(m.username);
    // The prefixes keep a phone number from clashing with an id made of the same digits. The id is
    // compared only for members without a phone number.
    const key = phone ? 'p:' + phone : 'id:' + text(m.id);
    if (seen.has(key)) continue;
    seen.add(key);
    out.push(m);
  }
  return out;
}

/**
 * The link wins over the bare code; '' means there is nothing to draw.
 */
export function qrContent(i: InviteInfo): string {
  return i.inviteUrl || i.inviteCode || '';
}

const WEB = /^https?:\/\//i;

/**
 * Takes the first of the four that is an http or https address, the invite link before the
 * downloads. The test matters because a field may hold something else, such as a bare code; ''
 * tells openAppDownload() that none is usable.
 */
export function appDownloadUrl(i: InviteInfo): string {
  for (const u of [i.inviteUrl, i.downloadUrl, i.androidUrl, i.iosUrl]) {
    const t = u.trim();
    if (WEB.test(t)) return t;
  }
  return '';
}

export function inviteText(i: InviteInfo): string {
  const lines = ['邀请你一起加入'];
  if (i.inviteCode) lines.push('邀请码：' + i.inviteCode);
  if (i.androidUrl) lines.push('安卓下载：' + i.androidUrl);
  if (i.iosUrl) lines.push('iOS下载：' + i.iosUrl);
  // The general address is listed only when neither system has its own.
  if (i.downloadUrl && !i.androidUrl && !i.iosUrl) lines.push('下载地址：' + i.downloadUrl);
  // Left out when it would repeat the download address or the code already in the text.
  if (i.inviteUrl && i.inviteUrl !== i.downloadUrl && i.inviteUrl !== i.inviteCode)
    lines.push('邀请链接：' + i.inviteUrl);
  return lines.join('\n');
}

export default function createTeamPage() {
  let openTimer: ReturnType<typeof setTimeout> | null = null;
  // The content the current picture was drawn for, or is being drawn for. drawQr() uses it to skip
  // repeats and to drop late results.
  let drawnFor = '';
  // a tab switch asks again; an older answer arriving late must not replace the newer one
  let asked = 0;

  const page = reactive({
    list: [] as TeamMember[],
    inviteCode: '',
    downloadUrl: '',
    inviteUrl: '',
    androidUrl: '',
    iosUrl: '',
    directCount: 0,
    teamCount: 0,
    level: 0,
    /** The drawn QR code (a picture address); '' until drawn. */
    qrImage: '',

    get qrContent(): string {
      // The bare name is the module's function, not this getter; with `this.` in front it would
      // call itself without end.
      return qrContent(this);
    },
    get appDownloadUrl(): string {
      return appDownloadUrl(this);
    },
    get inviteText(): string {
      return inviteText(this);
    },

    onLoad() {
      this.drawQr();
    },

    onShow() {
      // the page guard runs from the route hook table on every show
      this.loadTeam();
    },

    onUnload() {
      // Without this the download page could still open after the user has left.
      if (openTimer) clearTimeout(openTimer);
      openTimer = null;
    },

    loadTeam() {
      // With requests 1 and 2 out, `asked` is 2: answer 2 is taken, and answer 1 is dropped
      // whenever it comes.
      const mine = ++asked;
      apiActions.getTeamMembers({ level: this.level }, (r: TeamAnswer) => {
        if (mine !== asked) return;
        this.list = uniqueTeamList(r.list);
        this.inviteCode = r.invite_code;
        this.downloadUrl = r.download_url;
        this.inviteUrl = r.invite_url;
        this.androidUrl = r.android_url;
        this.iosUrl = r.ios_url;
        this.directCount = r.direct_count;
        this.teamCount = r.team_count;
        // Called after every answer, yet it draws only when the link or code has changed.
        this.drawQr();
      });
    },

    /** Draws the QR code of the current content once per content. */
    drawQr() {
      const content = this.qrContent;
      if (content === drawnFor) return;
      // Set before the drawing starts, so a second call for the same content meanwhile returns
      // above.
      drawnFor = content;
      // The content has gone, so the old picture must go too, or it would lead to an invite no
      // longer given.
      if (!content) {
        this.qrImage = '';
        return;
      }
      let size = QR_SIZE;
      try {
        size = Math.round(platform.system.rpx(QR_SIZE));
      } catch {
        // design units as pixels
      }
      platform.qrCode.toDataUrl(content, { size, margin: 1, dark: '#000000', light: '#ffffff' }).then(
        (url) => {
          // A picture finished after the content changed is thrown away.
          if (drawnFor === content) this.qrImage = url;
        },
        (e: unknown) => log.warn('[team] 二维码生成失败', String(e)),
      );
    },

    switchLevel(level: number) {
      // Any value but 1 counts as level 0.
      this.level = level === 1 ? 1 : 0;
      this.loadTeam();
    },

    uniqueTeamList(list: readonly TeamMember[]): TeamMember[] {
      return uniqueTeamList(list);
    },

    memberName(m: TeamMember): string {
      return text(m.nickname) || text(m.username);
    },

    copyText(value: string, message = '已复制') {
      // Nothing to copy: resolves without a toast, so callers may pass an address that is not set.
      if (!value) return Promise.resolve();
      return copyToClipboard({
        content: value,
        success: () => platform.ui.toast({ title: message, icon: 'none' }),
      });
    },

    copyInviteCode() {
      return this.copyText(this.inviteCode, '邀请码已复制');
    },

    copyDownloadUrl(which: 'android' | 'ios' | 'download') {
      if (which === 'android') return this.copyText(this.androidUrl, '安卓下载地址已复制');
      if (which === 'ios') return this.copyText(this.iosUrl, 'iOS下载地址已复制');
      return this.copyText(this.downloadUrl, '下载地址已复制');
    },

    openAppDownload() {
      const url = this.appDownloadUrl;
      if (!url) {
        platform.ui.toast({ title: '下载地址未配置', icon: 'none' });
        return;
      }
      void copyToClipboard({
        content: url,
        success: () => platform.ui.toast({ title: '下载链接已复制', icon: 'none' }),
        error: () => platform.ui.toast({ title: '复制失败', icon: 'none' }),
      });
      // A second tap within the delay restarts it, so the page opens once. The opening does not
      // wait for the copy and follows even when that fails.
      if (openTimer) clearTimeout(openTimer);
      openTimer = setTimeout(() => {
        openTimer = null;
        this.jumpDownloadPage(url);
      }, OPEN_DELAY);
    },

    jumpDownloadPage(url: string) {
      try {
        // Opening may throw; the address was already handed to the clipboard, so a log entry is
        // enough.
        platform.system.openExternal(url);
      } catch (e) {
        log.warn('[team] 打开下载地址失败', String(e));
      }
    },

    shareInvite() {
      const content = this.inviteText;
      // Copies the whole invite text instead, for when sharing is missing, throws or fails.
      const fallback = () =>
        void copyToClipboard({
          content,
          success: () => platform.ui.toast({ title: '邀请内容已复制，可发给好友', icon: 'none' }),
        });
      let share;
      // Reading `platform.share` or asking available() may itself throw; that counts as no
      // sharing.
      try {
        share = platform.share;
        if (!share.available()) {
          fallback();
          return;
        }
      } catch {
        fallback();
        return;
      }
      share.share({ text: content, url: this.inviteUrl || this.downloadUrl || '' }).catch((e: unknown) => {
        // the user closed the sheet: nothing to make up for
        if ((e as { name?: string })?.name !== 'AbortError') fallback();
      });
    },
  });
  return page;
}

export type TeamPage = ReturnType<typeof createTeamPage>;
