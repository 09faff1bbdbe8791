import fs from 'node:fs';
import path from 'node:path';
import { SERVER_PATHS } from '../../shared/apiPaths';
import { hashPasswordAsync } from '../auth';
import { guardedPasswordCheck, LOGIN_LOCKED_TEXT } from './session';
import type { State } from '../state';
import { authed, ok, refuse, type RouteTable } from './types';
import { isImage } from '../fileSniff';
import { indexLetter } from '../letters';
import { avatarLabel, drawnPhoto } from '../files';

const PASSWORD = /^[A-Za-z0-9_]{6,20}$/;
const KEEP_UPLOADS = 10;

interface PhotoUpload {
  save_name: string;
  file: string;
  /** The folder that holds user photos ("user/<id>/300.jpg" below it). */
  photoDir: string;
}

// Profile photos each user uploaded, newest last; a fresh State (server reset) starts empty.
const uploads = new WeakMap<State, Map<number, PhotoUpload[]>>();

/** The upload handler reports every accepted profile photo here, so only its uploader can use it. */
export function rememberPhotoUpload(state: State, userId: number, upload: PhotoUpload): void {
  let byUser = uploads.get(state);
  if (!byUser) uploads.set(state, (byUser = new Map()));
  const list = byUser.get(userId) ?? [];
  list.push(upload);
  byUser.set(userId, list.slice(-KEEP_UPLOADS));
}

/**
 * A change of the name or photo reaches the others: everybody who has the user in a list (a friend,
 * a member of a shared conversation) is told to load the conversation list and the friend list
 * again, whose rows carry the new name and the new versioned photo. A new photo also goes into the
 * user's messages from now on.
 */
function announceProfile(
  state: State,
  userId: number,
  photo: string | null,
  push: (userId: number, action: 'getChatList' | 'getFriendList') => void,
): void {
  const told = new Set<number>(state.friendIds(userId));
  for (const conv of state.conversations.values()) {
    if (!conv.members.has(userId)) continue;
    for (const id of conv.members.keys()) told.add(id);
    if (photo === null) continue;
    for (const row of conv.rows) if (row.msg.user_id === userId) row.msg.user_info.face = photo;
  }
  told.delete(userId);
  for (const id of told) {
    push(id, 'getChatList');
    push(id, 'getFriendList');
  }
}

function charCount(s: string): number {
  return Array.from(s).length;
}

export const profileRoutes: RouteTable = {
  [SERVER_PATHS.setInfo]: authed((ctx) => {
    const content = ctx.fields.content ?? '';
    const user = ctx.user;
    switch (ctx.fields.type ?? '') {
      case '0': {
        const nickname = content.trim();
        if (!nickname) return refuse('请输入昵称');
        if (charCount(nickname) > 20) return refuse('昵称最多20个字');
        const drawn = drawnPhoto(user.id);
        const redraw =
          user.photo.split('?')[0] === drawn && avatarLabel(user.nickname) !== avatarLabel(nickname);
        const renamed = nickname !== user.nickname;
        user.nickname = nickname;
        user.letter = indexLetter(nickname);
        // the drawn picture shows the name's first letter: a new letter is a new picture, at a new
        // address, so no phone keeps showing the old one from its cache
        if (redraw) user.photo = `${drawn}?v=${Date.now()}`;
        if (renamed || redraw)
          announceProfile(ctx.state, user.id, redraw ? user.photo : null, (id, action) =>
            ctx.hub.pushToUser(id, { action, data: {} }),
          );
        break;
      }
      case '1':
        if (charCount(content) > 60) return refuse('个性签名最多60个字');
        user.doodling = content;
        break;
      case '2':
        if (content !== '0' && content !== '1') return refuse('性别错误');
        user.sex = Number(content);
        break;
      default:
        return refuse('参数错误');
    }
    return ok({}, '保存成功');
  }),

  [SERVER_PATHS.upPhoto]: authed((ctx) => {
    const mine = uploads.get(ctx.state)?.get(ctx.user.id) ?? [];
    const wanted = (ctx.fields.save_name ?? '').trim();
    const upload = wanted ? mine.find((u) => u.save_name === wanted) : mine[mine.length - 1];
    if (!upload) return refuse(wanted ? '图片不存在，请重新上传' : '请先上传头像');
    if (!isImage(upload.file)) return refuse('图片格式不支持');
    const target = path.join(upload.photoDir, 'user', String(ctx.user.id), '300.jpg');
    try {
      fs.mkdirSync(path.dirname(target), { recursive: true });
      fs.copyFileSync(upload.file, target);
    } catch {
      return refuse('头像保存失败');
    }
    ctx.user.photo = `user/${ctx.user.id}/300.jpg?v=${Date.now()}`;
    announceProfile(ctx.state, ctx.user.id, ctx.user.photo, (id, action) =>
      ctx.hub.pushToUser(id, { action, data: {} }),
    );
    return ok({ photo: ctx.user.photo }, '更换成功');
  }),

  [SERVER_PATHS.changePassword]: authed(async (ctx) => {
    const old = ctx.fields.old_password ?? '';
    const next = ctx.fields.new_password ?? '';
    if (!old) return refuse('请输入原密码');
    if (!PASSWORD.test(next)) return refuse('新密码为6-20位字母、数字或下划线');
    if (next === old) return refuse('新密码不能与原密码相同');
    // both hashes run off the server thread; wrong old passwords count like wrong sign-ins
    const was = ctx.user.passwordHash;
    const good = await guardedPasswordCheck(ctx, ctx.user.phone, old, was);
    if (good === 'locked') return refuse(LOGIN_LOCKED_TEXT);
    if (!good) return refuse('原密码错误');
    const hash = await hashPasswordAsync(next);
    // signed out, or the password changed by another request, while the hashes ran
    const live = !ctx.session.expired && ctx.state.sessions.get(ctx.session.sid) === ctx.session;
    if (!live) return refuse('登录已失效，请重新登录');
    if (ctx.user.passwordHash !== was) return refuse('密码已变更，请重试');
    ctx.user.passwordHash = hash;
    // other devices signed in with the old password must sign in again
    for (const session of ctx.state.sessions.values()) {
      if (session.user_id === ctx.user.id && session.sid !== ctx.session.sid) {
        session.expired = true;
        ctx.hub.dropSession(session.sid);
      }
    }
    return ok({}, '密码修改成功');
  }),
};
