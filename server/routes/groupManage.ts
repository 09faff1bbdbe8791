// Group management: the eight group permissions, disbanding, administrators and muted members,
// ownership transfer, group copy, member removal, name and notice, the group photo, member levels
// and honour titles, the user's nickname in a group, and forwarding a message. Every action is
// checked against the acting user's role (owner 2, administrator 1, member 0) and the group's flags.
// The extra records live beside the State they belong to, so a reset starts them afresh.
import fs from 'node:fs';
import path from 'node:path';
import { GROUP_PATHS } from '../../shared/apiPaths';
import type { ChatRow, Conversation, State, User } from '../state';
import { authed, intField, ok, refuse, type Ctx, type Envelope, type RouteTable } from './types';
import { joinTables } from './registry';
import { isImage } from '../fileSniff';
import { avatarLabel } from '../files';
import { copyForwardedFiles } from './chatFiles';

export interface GroupFlags {
  /**
   * 1 silences ordinary members; the owner and administrators still post, as `speakRefusal` lets
   * them through first.
   */
  is_msg: 0 | 1;
  /**
   * 1 lets ordinary members change the group's photo and also its name; the notice stays with the
   * managers.
   */
  edit_photo: 0 | 1;
  can_get_bigred: 0 | 1;
  can_shangmai: 0 | 1;
  can_add_friend: 0 | 1;
  can_invite: 0 | 1;
  invite_verify: 0 | 1;
  can_niming: 0 | 1;
}

/**
 * The maps and the set hold only members with something set. A missing entry reads as level 0, no
 * title, no nickname or not muted, so clearing a value means deleting the entry.
 */
interface GroupExtra {
  flags: GroupFlags;
  muted: Set<number>;
  levels: Map<number, number>;
  titles: Map<number, string>;
  nicknames: Map<number, string>;
  /** Milliseconds of the picture's last change; 0 while the first drawn one shows. */
  photoVer: number;
  /** A manager uploaded the picture; without one the server draws the name's first letter. */
  photoUploaded: boolean;
}

interface PhotoUpload {
  save_name: string;
  file: string;
  /** The folder that holds photos ("group_photo/<list_id>/90.jpg" below it). */
  photoDir: string;
}

const NAME_MAX = 32;
const NOTICE_MAX = 5000;
const NICKNAME_MAX = 16;
/**
 * Compared with the length of the list as sent, before duplicates are taken out.
 */
const MAX_PICKED = 500;
/**
 * Counted for one user in one group, so uploads by others do not push this user's out.
 */
const KEEP_UPLOADS = 5;

/** Keys of the honour titles; the client holds their names. */
export const TITLE_KEYS: readonly string[] = [
  'care',
  'pioneer',
  'contribute',
  'excellent_share',
  'guard',
  'merit',
  'mentor',
  'collab',
  'heritage',
  'strategy',
  'companion',
  'annual_honor',
];

/** Content types that carry money and are never copied into another conversation. */
const NOT_FORWARDED = new Set([5, 6, 7, 11]);

/**
 * A function and not a constant, because `flagRoute` changes a group's flags in place and a shared
 * object would change them for other groups too.
 */
const defaultFlags = (): GroupFlags => ({
  is_msg: 0,
  edit_photo: 0,
  can_get_bigred: 1,
  can_shangmai: 1,
  can_add_friend: 1,
  can_invite: 1,
  invite_verify: 0,
  can_niming: 0,
});

const extras = new WeakMap<State, Map<string, GroupExtra>>();
const photoUploads = new WeakMap<State, Map<string, PhotoUpload[]>>();

/**
 * Creates the record on first use, so callers get one even for a group nobody has configured. The
 * object returned is the stored one: what a caller changes in it stays changed.
 */
function extraOf(state: State, listId: string): GroupExtra {
  let byList = extras.get(state);
  if (!byList) extras.set(state, (byList = new Map()));
  let x = byList.get(listId);
  if (!x) {
    x = {
      flags: defaultFlags(),
      muted: new Set(),
      levels: new Map(),
      titles: new Map(),
      nicknames: new Map(),
      photoVer: 0,
      photoUploaded: false,
    };
    byList.set(listId, x);
  }
  return x;
}

/* ---------- what other areas read ---------- */

/** The group's flags, as GroupInfo carries them. */
export function groupFlags(state: State, listId: string): GroupFlags {
  // A copy, so a reader outside this module cannot switch a permission by writing to the result.
  return { ...extraOf(state, listId).flags };
}

/** The group's photo path, with its version once one was adopted. */
export function groupPhotoPath(state: State, listId: string): string {
  const ver = extraOf(state, listId).photoVer;
  // The file name stays the same when the picture changes, so the version is what makes the
  // address new: version 0 gives 'group_photo/<list_id>/90.jpg' and version 5 adds '?v=5'.
  return `group_photo/${listId}/90.jpg` + (ver ? `?v=${ver}` : '');
}

/** A member's fields of the group's member list: role, level, title, nickname, mute. */
export function memberExtras(state: State, conv: Conversation, userId: number): Record<string, unknown> {
  const x = extraOf(state, conv.list_id);
  return {
    is_admin: conv.members.get(userId)?.role ?? 0,
    identity_level: x.levels.get(userId) ?? 0,
    honorary_title: x.titles.get(userId) ?? '',
    group_nickname: x.nicknames.get(userId) ?? '',
    is_muted: x.muted.has(userId) ? 1 : 0,
  };
}

/** A member who leaves the group takes nothing of it along: no mute, level, title or nickname. */
export function forgetMember(state: State, listId: string, userId: number): void {
  // Whatever is added to GroupExtra per member must be deleted here as well, or someone who comes
  // back would find it again.
  const x = extraOf(state, listId);
  x.muted.delete(userId);
  x.levels.delete(userId);
  x.titles.delete(userId);
  x.nicknames.delete(userId);
}

/** The user's nickname in the group; '' when none was set. */
export function groupNickname(state: State, listId: string, userId: number): string {
  return extraOf(state, listId).nicknames.get(userId) ?? '';
}

/** Why the user may not post in the conversation; '' when they may. */
export function speakRefusal(state: State, conv: Conversation, userId: number): string {
  // The order decides: conversations that are not groups have no mutes, managers pass before the
  // flags are read, and the mute of the whole group is reported ahead of a personal one.
  if (conv.type !== 1) return '';
  const role = conv.members.get(userId)?.role ?? 0;
  if (role > 0) return '';
  const x = extraOf(state, conv.list_id);
  if (x.flags.is_msg) return '全员禁言中，仅群主和管理员可以发言';
  if (x.muted.has(userId)) return '你已被禁言';
  return '';
}

/** The upload handler reports each group photo here, so only its uploader can have it adopted. */
export function rememberGroupPhotoUpload(
  state: State,
  userId: number,
  listId: string,
  upload: PhotoUpload,
): void {
  let byKey = photoUploads.get(state);
  if (!byKey) photoUploads.set(state, (byKey = new Map()));
  const key = `${userId}:${listId}`;
  // New uploads go to the end and the slice keeps the last five, so a sixth drops the first.
  // `upGroupPhoto` relies on this order when it takes the newest.
  byKey.set(key, [...(byKey.get(key) ?? []), upload].slice(-KEEP_UPLOADS));
}

/* ---------- helpers ---------- */

type Group = { conv: Conversation; role: number; x: GroupExtra };

/** The group the user belongs to, or a refusal. */
function groupOf(ctx: Ctx): Group | Envelope {
  const listId = (ctx.fields.list_id ?? '').trim();
  if (!listId) return refuse('缺少群参数');
  const conv = ctx.state.conversations.get(listId);
  if (!conv || conv.type !== 1 || !conv.members.has(ctx.user.id)) return refuse('群不存在或你不在群中');
  // The `!` rests on the membership test one line up. `x` is the live record, so handlers change
  // the group through it.
  return { conv, role: conv.members.get(ctx.user.id)!.role, x: extraOf(ctx.state, listId) };
}

/**
 * Tells the two results apart by the `err` key, so Group must not get a field of that name.
 */
const isEnvelope = (v: Group | Envelope): v is Envelope => 'err' in v;

function displayName(state: State, conv: Conversation, userId: number): string {
  // `||` lets an empty name fall through as well: first the nickname in the group, then the
  // account's, then ''.
  return extraOf(state, conv.list_id).nicknames.get(userId) || state.users.get(userId)?.nickname || '';
}

/** A JSON array text of user ids; null when it is not one. */
function idList(raw: string | undefined): number[] | null {
  let value: unknown;
  try {
    // A missing field is parsed as '', which throws and so ends in null like other broken text.
    value = JSON.parse(raw ?? '');
  } catch {
    return null;
  }
  if (!Array.isArray(value) || value.length > MAX_PICKED) return null;
  const ids: number[] = [];
  // Numeric strings are accepted and duplicates dropped: [3,"3",5] gives [3, 5], while a single 0
  // or 1.5 makes the whole list null. An empty array is valid and gives [], so callers that need a
  // choice must test for it.
  for (const v of value) {
    const n = Number(v);
    if (!Number.isInteger(n) || n <= 0) return null;
    if (!ids.includes(n)) ids.push(n);
  }
  return ids;
}

/**
 * Goes by the members at the moment of the call: someone already removed gets nothing, and someone
 * about to be removed still does.
 */
function pushAll(ctx: Ctx, conv: Conversation, action: string, data: unknown, except = 0): void {
  for (const id of conv.members.keys()) if (id !== except) ctx.hub.pushToUser(id, { action, data });
}

/** A system row that every member receives. */
function systemRow(ctx: Ctx, conv: Conversation, text: string): ChatRow {
  // The 1 sets this row apart from a user's message, for which `zhuanMsg` passes 0; that handler
  // looks only for rows of type 0, so notices cannot be forwarded.
  const row = ctx.state.addRow(conv, 1, ctx.user, 0, { text }, ctx.now());
  pushAll(ctx, conv, 'chatData', { list_id: conv.list_id, data: { ...row, show_name: conv.name } });
  return row;
}

function letterGroups(
  ctx: Ctx,
  conv: Conversation,
  ids: number[],
  chosen: (id: number) => boolean,
): { letter: string; data: Record<string, unknown>[] }[] {
  const groups = new Map<string, Record<string, unknown>[]>();
  // Ids without a user record are dropped. Sorting before grouping leaves the people under one
  // letter in order of id.
  const users = ids
    .map((id) => ctx.state.users.get(id))
    .filter((u): u is User => !!u)
    .sort((a, b) => a.letter.localeCompare(b.letter) || a.id - b.id);
  for (const u of users) {
    // Whatever is not a single capital from A to Z is gathered under '#'.
    const letter = /^[A-Z]$/.test(u.letter) ? u.letter : '#';
    groups.set(letter, [
      ...(groups.get(letter) ?? []),
      {
        user_id: u.id,
        photo: u.photo,
        name: displayName(ctx.state, conv, u.id),
        is_admin: chosen(u.id) ? 1 : 0,
      },
    ]);
  }
  // '#' is placed last by hand, as a plain comparison would not put it after Z. Groups B, # and A
  // come out as A, B, #.
  return [...groups]
    .sort(([a], [b]) => (a === '#' ? 1 : b === '#' ? -1 : a.localeCompare(b)))
    .map(([letter, data]) => ({ letter, data }));
}

const memberIds = (conv: Conversation) => [...conv.members.keys()];
/**
 * -1 for someone outside the group keeps them distinct from an ordinary member, whose role is 0.
 */
const roleIn = (conv: Conversation, id: number) => conv.members.get(id)?.role ?? -1;

/** Whether the actor may act on the target: the owner on anyone else, an administrator on members. */
function outranks(conv: Conversation, actor: number, target: number): boolean {
  // Acting on oneself is false here even for the owner, so handlers that allow it, such as those
  // for levels and titles, test for the caller separately.
  if (actor === target || !conv.members.has(target)) return false;
  const a = roleIn(conv, actor);
  return a === 2 || (a === 1 && roleIn(conv, target) === 0);
}

/* ---------- permissions ---------- */

type FlagRule = { flag: keyof GroupFlags; who: 'manager' | 'owner'; inverted?: boolean };

const FLAG_PATHS: [string, FlagRule][] = [
  [GROUP_PATHS.groupIsMsg, { flag: 'is_msg', who: 'manager' }],
  [GROUP_PATHS.editChange, { flag: 'edit_photo', who: 'owner' }],
  [GROUP_PATHS.getRedChange, { flag: 'can_get_bigred', who: 'owner' }],
  [GROUP_PATHS.setShangmai, { flag: 'can_shangmai', who: 'owner' }],
  // these two switches read "forbid": on clears the permission
  [GROUP_PATHS.speekChecked, { flag: 'can_add_friend', who: 'owner', inverted: true }],
  [GROUP_PATHS.inviteChange, { flag: 'can_invite', who: 'owner', inverted: true }],
  [GROUP_PATHS.inviteVerifyChange, { flag: 'invite_verify', who: 'owner' }],
  [GROUP_PATHS.nimingChange, { flag: 'can_niming', who: 'owner' }],
];

/**
 * Makes one handler for each row of FLAG_PATHS, so a new permission needs a row there and no
 * handler of its own.
 */
function flagRoute(rule: FlagRule) {
  return authed((ctx) => {
    const g = groupOf(ctx);
    if (isEnvelope(g)) return g;
    if (rule.who === 'owner' ? g.role !== 2 : g.role < 1) {
      return refuse(rule.who === 'owner' ? '仅群主可以设置群权限' : '没有权限设置');
    }
    const value = ctx.fields.value;
    // The text itself is compared, so a missing value or one like 'true' is refused and does not
    // count as off.
    if (value !== '0' && value !== '1') return refuse('参数错误');
    const on = value === '1' ? 1 : 0;
    // For an inverted switch, '1' gives on = 1 and stores 0, so the permission is cleared; '0'
    // stores 1 and grants it. Other switches store the value as sent.
    g.x.flags[rule.flag] = rule.inverted ? ((1 - on) as 0 | 1) : on;
    return ok({}, '设置成功');
  });
}

/* ---------- the table ---------- */

export const groupManageRoutes: RouteTable = joinTables(
  'groupManage',
  FLAG_PATHS.map(([p, rule]) => [p, flagRoute(rule)] as const),
  {
    [GROUP_PATHS.removeGroup]: authed((ctx) => {
      const g = groupOf(ctx);
      if (isEnvelope(g)) return g;
      if (g.role !== 2) return refuse('仅群主可以解散群聊');
      // The name travels with the push, since the conversation can no longer be looked up once it
      // is deleted. The owner learns of it from the answer.
      pushAll(ctx, g.conv, 'removeGroup', { list_id: g.conv.list_id, group_name: g.conv.name }, ctx.user.id);
      ctx.state.conversations.delete(g.conv.list_id);
      // Flags, mutes, levels, titles and nicknames of the group go together with the conversation.
      extras.get(ctx.state)?.delete(g.conv.list_id);
      return ok({}, '群聊已解散');
    }),

    [GROUP_PATHS.getGroupAdmin]: authed((ctx) => {
      const g = groupOf(ctx);
      if (isEnvelope(g)) return g;
      const type = intField(ctx.fields, 'type');
      const others = memberIds(g.conv).filter((id) => roleIn(g.conv, id) !== 2);
      // Both types list everyone but the owner. Type 1 marks the present administrators and
      // returns their ids, while type 3 marks nobody and returns no ids.
      if (type === 1 || type === 3) {
        if (g.role !== 2) return refuse('群主才能设置');
        const admins = others.filter((id) => roleIn(g.conv, id) === 1);
        const chosen = (id: number) => type === 1 && admins.includes(id);
        return ok({ list: letterGroups(ctx, g.conv, others, chosen), user_ids: type === 1 ? admins : [] });
      }
      if (type === 2) {
        if (g.role < 1) return refuse('没有权限设置');
        // Only those the caller may mute are listed: for the owner everyone else, for an
        // administrator the ordinary members. The same test guards the saving in `setGroupAdmin`.
        const mutable = memberIds(g.conv).filter((id) => outranks(g.conv, ctx.user.id, id));
        const muted = mutable.filter((id) => g.x.muted.has(id));
        return ok({ list: letterGroups(ctx, g.conv, mutable, (id) => g.x.muted.has(id)), user_ids: muted });
      }
      return refuse('参数错误');
    }),

    [GROUP_PATHS.setGroupAdmin]: authed((ctx) => {
      const g = groupOf(ctx);
      if (isEnvelope(g)) return g;
      const ids = idList(ctx.fields.users);
      if (!ids) return refuse('参数错误');
      const type = intField(ctx.fields, 'type');
      if (type === 1) {
        if (g.role !== 2) return refuse('群主才能设置');
        // The whole list is checked before a role changes, so one wrong id leaves the
        // administrators as they were.
        if (ids.some((id) => !g.conv.members.has(id) || id === ctx.user.id))
          return refuse('只能设置本群成员为管理员');
        // The list is the complete new set, not an addition: if 3 is administrator and [4] is
        // sent, 4 becomes one and 3 an ordinary member again. An empty list leaves the owner alone
        // in charge.
        for (const [id, m] of g.conv.members) {
          if (m.role === 2) continue;
          m.role = ids.includes(id) ? 1 : 0;
          // A new administrator loses a mute, which would otherwise come back into force if the
          // role were taken away later.
          if (m.role === 1) g.x.muted.delete(id);
        }
        return ok({}, '设置成功');
      }
      if (type === 2) {
        if (g.role < 1) return refuse('没有权限设置');
        if (ids.some((id) => !outranks(g.conv, ctx.user.id, id))) return refuse('不能禁言群主或管理员');
        // The list replaces the earlier mutes in the same way, but just within the caller's reach:
        // members the caller does not outrank are skipped, so their state stays as it is.
        for (const id of g.conv.members.keys()) {
          if (!outranks(g.conv, ctx.user.id, id)) continue;
          if (ids.includes(id)) g.x.muted.add(id);
          else g.x.muted.delete(id);
        }
        return ok({}, '设置成功');
      }
      return refuse('参数错误');
    }),

    [GROUP_PATHS.transferQun]: authed((ctx) => {
      const g = groupOf(ctx);
      if (isEnvelope(g)) return g;
      if (g.role !== 2) return refuse('仅群主可以转让群');
      const to = intField(ctx.fields, 'trans_user_id');
      if (to <= 0) return refuse('请选择群主');
      if (to === ctx.user.id || !g.conv.members.has(to)) return refuse('只能转让给本群其他成员');
      // The two roles change together so that the group keeps exactly one owner. The former owner
      // becomes an ordinary member, not an administrator.
      g.conv.members.get(ctx.user.id)!.role = 0;
      g.conv.members.get(to)!.role = 2;
      // The new owner may have been muted as a member; the entry must not outlast the change of
      // role.
      g.x.muted.delete(to);
      systemRow(
        ctx,
        g.conv,
        `${displayName(ctx.state, g.conv, ctx.user.id)} 已将群主转让给 ${displayName(ctx.state, g.conv, to)}`,
      );
      return ok({}, '转让成功');
    }),

    [GROUP_PATHS.getMemberData]: authed((ctx) => {
      const g = groupOf(ctx);
      if (isEnvelope(g)) return g;
      if (g.role !== 2) return refuse('没有权限设置');
      // Lists all members, the owner included, with nobody marked.
      return ok({ list: letterGroups(ctx, g.conv, memberIds(g.conv), () => false), user_ids: [] });
    }),

    [GROUP_PATHS.copyGroup]: authed((ctx) => {
      const g = groupOf(ctx);
      if (isEnvelope(g)) return g;
      if (g.role !== 2) return refuse('没有权限设置');
      const mainId = intField(ctx.fields, 'main_id');
      // The copy's owner may be a member other than the caller, but must belong to the original
      // group, whose members the copy takes over.
      if (!g.conv.members.has(mainId)) return refuse('请选择群主');
      const copy = ctx.state.createConversation(1, g.conv.name, memberIds(g.conv), { [mainId]: 2 });
      copy.notice = g.conv.notice;
      // Spread into a new object, so a later switch in one group does not change the other. Mutes,
      // levels, titles and nicknames are not carried over.
      extraOf(ctx.state, copy.list_id).flags = { ...g.x.flags };
      // The caller's name is read from the original group, because the copy has no nicknames yet.
      systemRow(ctx, copy, `${displayName(ctx.state, g.conv, ctx.user.id)} 创建了群聊`);
      pushAll(ctx, copy, 'getChatList', {});
      return ok({ list_id: copy.list_id }, '复制成功');
    }),

    [GROUP_PATHS.groupMember]: authed((ctx) => {
      const g = groupOf(ctx);
      if (isEnvelope(g)) return g;
      // Owner first, then administrators, then members, each by ascending id, without the caller.
      // `show_name` is the nickname in this group and is '' when none was set.
      const list = memberIds(g.conv)
        .filter((id) => id !== ctx.user.id)
        .sort((a, b) => roleIn(g.conv, b) - roleIn(g.conv, a) || a - b)
        .map((id) => {
          const u = ctx.state.users.get(id);
          return {
            user_id: id,
            photo: u?.photo ?? '',
            show_name: g.x.nicknames.get(id) ?? '',
            nickname: u?.nickname ?? '',
          };
        });
      return ok(list);
    }),

    [GROUP_PATHS.removeChat]: authed((ctx) => {
      const g = groupOf(ctx);
      if (isEnvelope(g)) return g;
      if (g.role < 1) return refuse('仅群主和管理员可以移除成员');
      const asked = idList(ctx.fields.users);
      if (!asked || !asked.length) return refuse('请选择要移除的成员');
      // a member another manager removed meanwhile is gone already: no second notice for him
      const ids = asked.filter((id) => g.conv.members.has(id));
      if (!ids.length) return refuse('该成员已不在群中');
      // One person the caller does not outrank refuses the whole request, before anyone is
      // removed.
      if (ids.some((id) => !outranks(g.conv, ctx.user.id, id))) return refuse('不能移除群主、管理员或自己');
      // The names must be collected before the loop, since `forgetMember` deletes the nicknames
      // they are built from.
      const names = ids.map((id) => displayName(ctx.state, g.conv, id));
      for (const id of ids) {
        g.conv.members.delete(id);
        forgetMember(ctx.state, g.conv.list_id, id);
        // Someone just removed is no longer reached by `pushAll`, so their chat list is refreshed
        // by a push of their own. The notice after the loop goes to those who remain.
        ctx.hub.pushToUser(id, { action: 'getChatList', data: {} });
      }
      systemRow(ctx, g.conv, `${names.join('、')} 已被移出群聊`);
      return ok({}, '移除成功');
    }),

    [GROUP_PATHS.getGroupData]: authed((ctx) => {
      const g = groupOf(ctx);
      if (isEnvelope(g)) return g;
      const type = ctx.fields.type ?? '';
      if (type === 'name') return ok(g.conv.name);
      if (type === 'notice') return ok(g.conv.notice);
      return refuse('参数错误');
    }),

    [GROUP_PATHS.setGroupData]: authed((ctx) => {
      const g = groupOf(ctx);
      if (isEnvelope(g)) return g;
      const type = ctx.fields.type ?? '';
      const content = ctx.fields.content ?? '';
      if (type === 'name') {
        // Ordinary members may rename the group when `edit_photo` is on; the flag covers the name
        // as well as the picture.
        if (g.role < 1 && !g.x.flags.edit_photo) return refuse('仅群主和管理员可以修改群名称');
        const name = content.trim();
        if (!name) return refuse('群名称不能为空');
        if (name.length > NAME_MAX) return refuse('群名称最多32个字');
        // Must be worked out before the name is overwritten, as it compares the old label with the
        // new. With an uploaded picture it is false, so a rename leaves that picture alone.
        const redraw = !g.x.photoUploaded && avatarLabel(g.conv.name) !== avatarLabel(name);
        g.conv.name = name;
        // the drawn picture shows the name's first letter: a new letter is a new picture at a new
        // address, which the members' phones load in place of the one they keep
        if (redraw) {
          g.x.photoVer = Date.now();
          pushAll(ctx, g.conv, 'groupPhotoUpdated', {
            list_id: g.conv.list_id,
            photo_ver: g.x.photoVer,
            photo_path: groupPhotoPath(ctx.state, g.conv.list_id),
          });
        }
        pushAll(ctx, g.conv, 'setMessagePageTitle', { list_id: g.conv.list_id, show_name: name });
        systemRow(ctx, g.conv, `${displayName(ctx.state, g.conv, ctx.user.id)} 修改群名为“${name}”`);
        return ok({ show_name: name }, '保存成功');
      }
      if (type === 'notice') {
        if (g.role < 1) return refuse('仅群主和管理员可以修改群公告');
        if (content.length > NOTICE_MAX) return refuse('群公告最多5000个字');
        // Stored as typed, without trimming; empty text is accepted and clears the notice.
        g.conv.notice = content;
        pushAll(ctx, g.conv, 'setGroupNotice', { list_id: g.conv.list_id, notice: content });
        return ok({ notice: content }, '保存成功');
      }
      return refuse('参数错误');
    }),

    [GROUP_PATHS.setGroupNickname]: authed((ctx) => {
      const g = groupOf(ctx);
      if (isEnvelope(g)) return g;
      const nickname = (ctx.fields.nickname ?? '').trim();
      // Counts code points, so an emoji made of two UTF-16 units is one character. The group name
      // above is measured with `length`, where it counts as two.
      if (Array.from(nickname).length > NICKNAME_MAX) return refuse('昵称最多16个字');
      // A blank nickname deletes the entry, and `displayName` falls back to the account's
      // nickname.
      if (nickname) g.x.nicknames.set(ctx.user.id, nickname);
      else g.x.nicknames.delete(ctx.user.id);
      return ok({ nickname }, '保存成功');
    }),

    [GROUP_PATHS.getGroupPhoto]: authed((ctx) => {
      const g = groupOf(ctx);
      if (isEnvelope(g)) return g;
      return ok(groupPhotoPath(ctx.state, g.conv.list_id));
    }),

    [GROUP_PATHS.upGroupPhoto]: authed((ctx) => {
      const g = groupOf(ctx);
      if (isEnvelope(g)) return g;
      if (g.role < 1 && !g.x.flags.edit_photo) return refuse('没有权限设置');
      // Looks only among the caller's own recent uploads for this group, so a `save_name` from
      // another user or group is not found.
      const mine = photoUploads.get(ctx.state)?.get(`${ctx.user.id}:${g.conv.list_id}`) ?? [];
      const wanted = (ctx.fields.save_name ?? '').trim();
      // Without a `save_name` the newest upload is taken. With no uploads the index is -1 and
      // gives undefined, which ends in the refusal below.
      const upload = wanted ? mine.find((u) => u.save_name === wanted) : mine[mine.length - 1];
      if (!upload) return refuse('请先上传群头像');
      if (!isImage(upload.file)) return refuse('图片格式不支持');
      const target = path.join(upload.photoDir, 'group_photo', g.conv.list_id, '90.jpg');
      // Copying comes before the version changes. If it fails, the members keep the present
      // address and no push is sent.
      try {
        fs.mkdirSync(path.dirname(target), { recursive: true });
        fs.copyFileSync(upload.file, target);
      } catch {
        return refuse('群头像保存失败');
      }
      g.x.photoVer = Date.now();
      // From now on a rename no longer announces a drawn picture in place of this one.
      g.x.photoUploaded = true;
      const photo_path = groupPhotoPath(ctx.state, g.conv.list_id);
      pushAll(ctx, g.conv, 'groupPhotoUpdated', {
        list_id: g.conv.list_id,
        photo_ver: g.x.photoVer,
        photo_path,
      });
      return ok({ photo_ver: g.x.photoVer, photo_path }, '更换成功');
    }),

    [GROUP_PATHS.setMemberIdentityLevel]: authed((ctx) => {
      const g = groupOf(ctx);
      if (isEnvelope(g)) return g;
      if (g.role < 1) return refuse('仅群主或管理员可设置等级与称号');
      const target = intField(ctx.fields, 'user_id');
      const level = intField(ctx.fields, 'identity_level');
      if (!g.conv.members.has(target)) return refuse('该用户不在群中');
      // Levels run from 1 to 8; 0 is what `memberExtras` reports for a member without one, so it
      // cannot be set here.
      if (level < 1 || level > 8) return refuse('等级错误');
      // A manager may set their own level, which `outranks` alone would forbid.
      if (target !== ctx.user.id && !outranks(g.conv, ctx.user.id, target))
        return refuse('不能设置群主或管理员的等级');
      g.x.levels.set(target, level);
      return ok({ identity_level: level }, '已更新');
    }),

    [GROUP_PATHS.setMemberHonorTitle]: authed((ctx) => {
      const g = groupOf(ctx);
      if (isEnvelope(g)) return g;
      if (g.role < 1) return refuse('仅群主或管理员可设置等级与称号');
      const target = intField(ctx.fields, 'user_id');
      const key = ctx.fields.honorary_title ?? '';
      if (!g.conv.members.has(target)) return refuse('该用户不在群中');
      // An empty key skips this check because it means taking the title away, which deletes the
      // entry below.
      if (key && !TITLE_KEYS.includes(key)) return refuse('称号不存在');
      if (target !== ctx.user.id && !outranks(g.conv, ctx.user.id, target))
        return refuse('不能设置群主或管理员的称号');
      if (key) g.x.titles.set(target, key);
      else g.x.titles.delete(target);
      return ok({ honorary_title: key }, '已更新');
    }),

    [GROUP_PATHS.zhuanMsg]: authed((ctx) => {
      const msgId = intField(ctx.fields, 'msgid');
      const listId = (ctx.fields.list_id ?? '').trim();
      // The target may be any conversation the caller belongs to, not just a group, so `groupOf`
      // is not used here.
      const target = ctx.state.conversations.get(listId);
      if (!target || !target.members.has(ctx.user.id)) return refuse('会话不存在或无权访问');
      let source: ChatRow | undefined;
      let sourceListId = '';
      for (const conv of ctx.state.conversations.values()) {
        // Conversations the caller is not in are passed over, so a message from one of them is
        // answered as if it did not exist.
        if (!conv.members.has(ctx.user.id)) continue;
        source = conv.rows.find((r) => r.msg.id === msgId && r.type === 0);
        // Kept along with the row because the files are copied from this conversation's folder; it
        // belongs to the match, as the loop stops there.
        sourceListId = conv.list_id;
        if (source) break;
      }
      if (!source) return refuse('消息不存在');
      if (NOT_FORWARDED.has(source.msg.type)) return refuse('该消息不支持转发');
      // The mute rules of the target group apply, not those of the group the message comes from.
      const muted = speakRefusal(ctx.state, target, ctx.user.id);
      if (muted) return refuse(muted, 2);
      // A deep copy, so that removing `local_id` and whatever the file copying changes in
      // `content` do not reach the original message.
      const content = JSON.parse(JSON.stringify(source.msg.content)) as Record<string, unknown>;
      delete content.local_id;
      copyForwardedFiles(ctx.dataDir, sourceListId, target.list_id, source.msg.type, content);
      const row = ctx.state.addRow(target, 0, ctx.user, source.msg.type, content, ctx.now());
      // Needs the new row's time, so it follows `addRow`; it moves the forwarder's reading mark up
      // to their own message.
      target.members.get(ctx.user.id)!.readerTime = row.msg.time;
      // Only a group's row gets the conversation's name; for other conversations it goes out as
      // stored. The forwarder receives the push too, as no id is excepted.
      const data = target.type === 1 ? { ...row, show_name: target.name } : row;
      pushAll(ctx, target, 'chatData', { list_id: target.list_id, data });
      return ok({ list_id: target.list_id, msg_id: row.msg.id }, '转发成功');
    }),
  },
);
