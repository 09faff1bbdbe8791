import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { GROUP_PATHS } from '@shared/apiPaths';
import { State, type Conversation } from '../../../server/state';
import type { Ctx, Envelope } from '../../../server/routes/types';
import {
  groupFlags,
  groupManageRoutes,
  memberExtras,
  rememberGroupPhotoUpload,
  speakRefusal,
} from '../../../server/routes/groupManage';

const OWNER = 10001; // 安娜
const ADMIN = 10002; // 陈晨
const LI = 10003;
const WANG = 10004;

/**
 * Gives a test its own state, the first seeded group, a list of recorded pushes and a `call` that
 * runs one handler as a given user. Nothing is shared between worlds, so a test may disband or
 * empty its group freely.
 */
function world() {
  const state = new State(1_700_000_000);
  const group = [...state.conversations.values()].find((c) => c.type === 1) as Conversation;
  const pushes: { to: number; action: string; data: any }[] = [];
  // Stands in for the socket hub: it records the receiver together with the frame and returns 1,
  // as if one connection had been reached.
  const hub = { pushToUser: (to: number, f: any) => (pushes.push({ to, ...f }), 1) };
  const call = async (uid: number, p: string, fields: Record<string, string> = {}): Promise<Envelope> => {
    const ctx = {
      state,
      hub,
      // The clock is fixed, 100 past the start value of the state, so results do not depend on
      // when the test runs.
      now: () => 1_700_000_100,
      path: p,
      fields: { list_id: group.list_id, ...fields },
      user: state.users.get(uid)!,
    } as unknown as Ctx;
    // The handler is looked up by path, so a path missing from the table rejects the call instead
    // of answering with an `err`.
    return groupManageRoutes[p].handle(ctx);
  };
  return { state, group, pushes, call };
}

describe('group management stand-in: who may do what', () => {
  it.each([
    [GROUP_PATHS.groupIsMsg, ADMIN, 0],
    [GROUP_PATHS.groupIsMsg, LI, 1],
    [GROUP_PATHS.editChange, ADMIN, 1],
    [GROUP_PATHS.editChange, OWNER, 0],
    [GROUP_PATHS.nimingChange, LI, 1],
    [GROUP_PATHS.removeGroup, ADMIN, 1],
    [GROUP_PATHS.transferQun, ADMIN, 1],
    [GROUP_PATHS.getMemberData, ADMIN, 1],
    [GROUP_PATHS.removeChat, LI, 1],
    [GROUP_PATHS.setMemberHonorTitle, LI, 1],
  ])('%s by %i answers err %i', async (p, uid, err) => {
    const { call } = world();
    // One set of fields serves all the paths, each handler reading what it needs. With valid input
    // everywhere, an `err` of 1 comes from the role and not from a missing field.
    const fields = {
      value: '1',
      users: JSON.stringify([String(WANG)]),
      trans_user_id: String(WANG),
      user_id: String(WANG),
      honorary_title: 'care',
    };
    expect((await call(uid, p, fields)).err).toBe(err);
  });

  // These switches say what is forbidden, the stored flags what is allowed. Value '1' for
  // `speekChecked` gives `can_add_friend` 0, and '0' for `inviteChange` gives `can_invite` 1. A
  // value such as 'x' is refused, not read as off.
  it('stores the inverted switches as the permission they forbid', async () => {
    const { state, group, call } = world();
    await call(OWNER, GROUP_PATHS.speekChecked, { value: '1' });
    await call(OWNER, GROUP_PATHS.inviteChange, { value: '0' });
    expect((await call(OWNER, GROUP_PATHS.inviteVerifyChange, { value: 'x' })).err).toBe(1);
    expect(groupFlags(state, group.list_id)).toMatchObject({ can_add_friend: 0, can_invite: 1 });
  });

  it('lets an administrator mute members but not the owner or another administrator', async () => {
    const { state, group, call } = world();
    const list = await call(ADMIN, GROUP_PATHS.getGroupAdmin, { type: '2' });
    // The answer groups the members, each group holding its own `data`, so the lists are flattened
    // before comparing. An administrator is offered LI and WANG, neither the owner nor himself.
    const ids = (list.data as any).list.flatMap((g: any) => g.data.map((m: any) => m.user_id));
    expect(ids.sort()).toEqual([LI, WANG]);
    expect((await call(ADMIN, GROUP_PATHS.setGroupAdmin, { type: '2', users: `["${OWNER}"]` })).err).toBe(1);
    expect((await call(ADMIN, GROUP_PATHS.setGroupAdmin, { type: '2', users: `["${LI}"]` })).err).toBe(0);
    // `speakRefusal` returns the text the speaker would read, and the empty string when he may
    // speak.
    expect(speakRefusal(state, group, LI)).toBe('你已被禁言');
    expect(speakRefusal(state, group, ADMIN)).toBe('');
    // the whole set is the answer: sending an empty set unmutes
    await call(ADMIN, GROUP_PATHS.setGroupAdmin, { type: '2', users: '[]' });
    expect(speakRefusal(state, group, LI)).toBe('');
  });

  it('sets the administrators as the whole chosen set and hands ownership over once', async () => {
    const { group, pushes, call } = world();
    expect((await call(OWNER, GROUP_PATHS.setGroupAdmin, { type: '1', users: `["${LI}"]` })).err).toBe(0);
    // ADMIN held role 1 before and was not in the new set, so he drops to 0 while LI rises to 1.
    // The owner's 2 is untouched by this call. A caller adding one administrator must therefore
    // send the existing ones too.
    expect([...group.members].map(([id, m]) => [id, m.role])).toEqual([
      [OWNER, 2],
      [ADMIN, 0],
      [LI, 1],
      [WANG, 0],
    ]);
    expect((await call(OWNER, GROUP_PATHS.transferQun, { trans_user_id: '' })).msg).toBe('请选择群主');
    expect((await call(OWNER, GROUP_PATHS.transferQun, { trans_user_id: String(WANG) })).err).toBe(0);
    expect(group.members.get(WANG)!.role).toBe(2);
    // The old owner becomes a plain member, not an administrator; a group has one role 2 at a
    // time.
    expect(group.members.get(OWNER)!.role).toBe(0);
    // The same user and a valid target, yet refused: the right went with the role, so a repeated
    // request cannot hand the group on again.
    expect((await call(OWNER, GROUP_PATHS.transferQun, { trans_user_id: String(LI) })).err).toBe(1);
    // Over the whole sequence there are four `chatData` pushes, one for each member.
    expect(pushes.filter((p) => p.action === 'chatData').map((p) => p.to)).toEqual([OWNER, ADMIN, LI, WANG]);
  });

  it('removes only members the actor outranks, and tells the removed', async () => {
    const { group, pushes, call } = world();
    expect((await call(ADMIN, GROUP_PATHS.removeChat, { users: `[${OWNER}]` })).err).toBe(1);
    // The owner cannot remove himself either, since nobody outranks himself; otherwise the group
    // would be left without an owner.
    expect((await call(OWNER, GROUP_PATHS.removeChat, { users: `[${OWNER}]` })).err).toBe(1);
    // Ids may come as strings or numbers in the same JSON list, and both kinds have to match the
    // numeric member keys.
    expect((await call(ADMIN, GROUP_PATHS.removeChat, { users: `["${LI}",${WANG}]` })).err).toBe(0);
    expect([...group.members.keys()]).toEqual([OWNER, ADMIN]);
    // The removed are no longer members, so they are reached by name here; the push makes their
    // chat list refresh.
    expect(pushes.filter((p) => p.action === 'getChatList').map((p) => p.to)).toEqual([LI, WANG]);
  });

  it('refuses to remove a member another manager removed meanwhile, with no second notice', async () => {
    const { group, call } = world();
    expect((await call(ADMIN, GROUP_PATHS.removeChat, { users: `[${LI}]` })).err).toBe(0);
    // The row count is taken after the first removal, so its notice is included and a notice from
    // the refused repeat would show as one more.
    const rows = group.rows.length;
    expect(await call(OWNER, GROUP_PATHS.removeChat, { users: `[${LI}]` })).toMatchObject({
      err: 1,
      msg: '该成员已不在群中',
    });
    expect(group.rows.length).toBe(rows);
    // with someone still there, only he is removed and named
    expect((await call(OWNER, GROUP_PATHS.removeChat, { users: `[${LI},${WANG}]` })).err).toBe(0);
    expect(group.rows.at(-1)!.msg.content.text).toBe('王芳 已被移出群聊');
  });

  it('disbands for the owner and pushes removeGroup to everyone else', async () => {
    const { state, group, pushes, call } = world();
    expect((await call(OWNER, GROUP_PATHS.removeGroup)).err).toBe(0);
    // The conversation leaves the state, but the local `group` object lives on, which is why its
    // name can still be compared below.
    expect(state.conversations.has(group.list_id)).toBe(false);
    // The owner gets no push, as he has the answer to his own request. The group's name travels in
    // the frame because the receivers can no longer look it up.
    expect(pushes.map((p) => [p.to, p.action, p.data.group_name])).toEqual([
      [ADMIN, 'removeGroup', group.name],
      [LI, 'removeGroup', group.name],
      [WANG, 'removeGroup', group.name],
    ]);
  });

  it('keeps name and notice to managers, pushes the notice, and limits the lengths', async () => {
    const { group, pushes, call } = world();
    expect((await call(LI, GROUP_PATHS.setGroupData, { type: 'notice', content: '嗨' })).err).toBe(1);
    expect((await call(LI, GROUP_PATHS.setGroupData, { type: 'name', content: '新名' })).err).toBe(1);
    // This switch opens the name to plain members: LI's same request was refused just above and
    // now succeeds.
    await call(OWNER, GROUP_PATHS.editChange, { value: '1' });
    expect((await call(LI, GROUP_PATHS.setGroupData, { type: 'name', content: '新名' })).data).toEqual({
      show_name: '新名',
    });
    expect(
      (await call(ADMIN, GROUP_PATHS.setGroupData, { type: 'notice', content: 'x'.repeat(5001) })).err,
    ).toBe(1);
    expect((await call(ADMIN, GROUP_PATHS.setGroupData, { type: 'notice', content: '周六出发' })).err).toBe(
      0,
    );
    // Writing the notice is kept to managers, while reading it is open to a plain member such as
    // WANG.
    expect((await call(WANG, GROUP_PATHS.getGroupData, { type: 'notice' })).data).toBe('周六出发');
    // Exactly four pushes, the author included. The two refused notices, LI's and the overlong
    // one, must have pushed nothing.
    expect(pushes.filter((p) => p.action === 'setGroupNotice').map((p) => [p.to, p.data])).toEqual(
      [OWNER, ADMIN, LI, WANG].map((to) => [to, { list_id: group.list_id, notice: '周六出发' }]),
    );
  });

  it('copies a group with its settings to a new owner', async () => {
    const { state, group, call } = world();
    // Set to a value other than the starting one before copying, so that finding 1 on the copy
    // shows the settings were carried over.
    await call(OWNER, GROUP_PATHS.groupIsMsg, { value: '1' });
    // `main_id` names the owner of the copy. LI gets role 2 there, and the one who made the copy
    // is a plain member of it.
    const answer = await call(OWNER, GROUP_PATHS.copyGroup, { main_id: String(LI) });
    const copy = state.conversations.get((answer.data as any).list_id)!;
    expect([copy.name, copy.members.get(LI)!.role, copy.members.get(OWNER)!.role]).toEqual([
      group.name,
      2,
      0,
    ]);
    expect(groupFlags(state, copy.list_id).is_msg).toBe(1);
    expect((await call(OWNER, GROUP_PATHS.copyGroup, { main_id: '999' })).err).toBe(1);
  });

  it('adopts only an image the user uploaded for this group, and pushes the new version', async () => {
    const { state, group, pushes, call } = world();
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'gp-'));
    const png = path.join(dir, 'a.png');
    fs.writeFileSync(png, Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0]));
    const text = path.join(dir, 'b.png');
    // Named like an image but holding markup. The refusal below shows that the content decides,
    // not the file name.
    fs.writeFileSync(text, '<svg onload=x>');
    expect((await call(ADMIN, GROUP_PATHS.upGroupPhoto)).msg).toBe('请先上传群头像');
    // An upload is remembered for one user and one group. Adopting it is a separate request that
    // names it by `save_name`, and without a remembered upload the answer is to upload first.
    rememberGroupPhotoUpload(state, ADMIN, group.list_id, { save_name: 'b', file: text, photoDir: dir });
    expect((await call(ADMIN, GROUP_PATHS.upGroupPhoto, { save_name: 'b' })).msg).toBe('图片格式不支持');
    rememberGroupPhotoUpload(state, ADMIN, group.list_id, { save_name: 'a', file: png, photoDir: dir });
    // The upload is a good one but belongs to ADMIN, so LI naming it gets nowhere.
    expect((await call(LI, GROUP_PATHS.upGroupPhoto, { save_name: 'a' })).err).toBe(1);
    const adopted = await call(ADMIN, GROUP_PATHS.upGroupPhoto, { save_name: 'a' });
    const { photo_ver, photo_path } = adopted.data as any;
    expect(photo_path).toBe(`group_photo/${group.list_id}/90.jpg?v=${photo_ver}`);
    // The file is stored under a fixed name per group, whatever the upload was called. Since the
    // path stays the same, the changing `v` is what makes clients fetch the new picture.
    expect(fs.existsSync(path.join(dir, 'group_photo', group.list_id, '90.jpg'))).toBe(true);
    expect((await call(WANG, GROUP_PATHS.getGroupPhoto)).data).toBe(photo_path);
    // One push per member for the single adoption; the refused attempts before it add none.
    expect(pushes.filter((p) => p.action === 'groupPhotoUpdated')).toHaveLength(4);
  });

  it('moves the drawn group picture to a new address when the name’s first letter changes, never an uploaded one', async () => {
    const { state, group, pushes, call } = world();
    const rename = (name: string) => call(ADMIN, GROUP_PATHS.setGroupData, { type: 'name', content: name });
    // Filters afresh on each call, so that it counts the pushes up to that moment and not those at
    // its definition.
    const photoPushes = () => pushes.filter((p) => p.action === 'groupPhotoUpdated');
    const before = (await call(WANG, GROUP_PATHS.getGroupPhoto)).data;
    expect((await rename('Quenmo 新群')).err).toBe(0);
    // This name keeps the first letter the picture is drawn from, so the address stays and nobody
    // is told. The next name begins with another character and moves it.
    expect(photoPushes()).toHaveLength(0);
    expect((await rename('新 Quenmo 群')).err).toBe(0);
    const moved = (await call(WANG, GROUP_PATHS.getGroupPhoto)).data as string;
    expect(moved).not.toBe(before);
    // Folder and file name stay fixed; the new address differs in its version number.
    expect(moved).toMatch(new RegExp(`^group_photo/${group.list_id}/90\\.jpg\\?v=\\d+$`));
    expect(
      photoPushes()
        .map((p) => p.to)
        .sort(),
    ).toEqual([OWNER, ADMIN, LI, WANG].sort());
    expect(photoPushes()[0].data).toMatchObject({ list_id: group.list_id, photo_path: moved });

    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'gp-'));
    const png = path.join(dir, 'a.png');
    fs.writeFileSync(png, Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0]));
    rememberGroupPhotoUpload(state, ADMIN, group.list_id, { save_name: 'a', file: png, photoDir: dir });
    expect((await call(ADMIN, GROUP_PATHS.upGroupPhoto, { save_name: 'a' })).err).toBe(0);
    const uploaded = (await call(WANG, GROUP_PATHS.getGroupPhoto)).data;
    const told = photoPushes().length;
    // The first letter changes again, which would move a drawn picture. An uploaded one does not
    // depend on the name, so neither its address nor the push count may change.
    expect((await rename('Another')).err).toBe(0);
    expect(photoPushes()).toHaveLength(told);
    expect((await call(WANG, GROUP_PATHS.getGroupPhoto)).data).toBe(uploaded);
  });

  it('sets levels and titles within the table and the actor rank', async () => {
    const { state, group, call } = world();
    // Level '9' lies outside the table and is refused although ADMIN outranks LI. The next call is
    // refused for the target instead, as the owner stands above ADMIN.
    expect(
      (await call(ADMIN, GROUP_PATHS.setMemberIdentityLevel, { user_id: String(LI), identity_level: '9' }))
        .err,
    ).toBe(1);
    expect(
      (await call(ADMIN, GROUP_PATHS.setMemberIdentityLevel, { user_id: String(OWNER), identity_level: '3' }))
        .err,
    ).toBe(1);
    expect(
      (await call(ADMIN, GROUP_PATHS.setMemberIdentityLevel, { user_id: String(LI), identity_level: '5' }))
        .err,
    ).toBe(0);
    expect(
      (await call(ADMIN, GROUP_PATHS.setMemberHonorTitle, { user_id: String(LI), honorary_title: 'boss' }))
        .err,
    ).toBe(1);
    await call(ADMIN, GROUP_PATHS.setMemberHonorTitle, { user_id: String(LI), honorary_title: 'mentor' });
    // Level and title are kept side by side, so setting the title has not disturbed the level. The
    // level sent as the text '5' is stored as a number.
    expect(memberExtras(state, group, LI)).toMatchObject({ identity_level: 5, honorary_title: 'mentor' });
    // The empty string is a valid title and clears the one before, unlike the unknown 'boss',
    // which is refused.
    await call(OWNER, GROUP_PATHS.setMemberHonorTitle, { user_id: String(LI), honorary_title: '' });
    expect(memberExtras(state, group, LI).honorary_title).toBe('');
  });

  it('forwards a message into a conversation of the user, not into a muted group', async () => {
    const { state, group, pushes, call } = world();
    // A direct conversation of OWNER and ADMIN, so ADMIN may forward from it while LI, who is not
    // in it, is told the message does not exist.
    const direct = [...state.conversations.values()].find(
      (c) => c.type === 0 && c.members.has(OWNER) && c.members.has(ADMIN),
    )!;
    const msgid = String(direct.rows[0].msg.id);
    const forwarded = await call(ADMIN, GROUP_PATHS.zhuanMsg, { msgid, list_id: group.list_id });
    expect(forwarded.err).toBe(0);
    expect(group.rows.at(-1)!.msg.content).toEqual(direct.rows[0].msg.content);
    // Four pushes, as many as the group has members.
    expect(pushes.filter((p) => p.action === 'chatData')).toHaveLength(4);
    // 李雷 never saw the message
    expect((await call(LI, GROUP_PATHS.zhuanMsg, { msgid, list_id: group.list_id })).msg).toBe('消息不存在');
    await call(OWNER, GROUP_PATHS.groupIsMsg, { value: '1' });
    const li = [...state.conversations.values()].find((c) => c.type === 0 && c.members.has(LI))!;
    // Puts a message into a conversation LI does belong to. Without it the forward would fail
    // because the message is unknown to him, and the mute would never be tested.
    state.addRow(li, 0, state.users.get(LI)!, 0, { text: '转给群' }, 1);
    const muted = await call(LI, GROUP_PATHS.zhuanMsg, {
      msgid: String(li.rows.at(-1)!.msg.id),
      list_id: group.list_id,
    });
    // The mute answers with `err` 2, not 1, so a caller can tell it from the other refusals.
    expect([muted.err, muted.msg]).toEqual([2, '全员禁言中，仅群主和管理员可以发言']);
  });
});
