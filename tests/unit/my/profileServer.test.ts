import { describe, expect, it } from 'vitest';
import { API_ACTION_PATHS, SERVER_PATHS, UPLOAD_PATHS } from '@shared/apiPaths';
import { post, TestSocket, useStandIn } from '../server/helpers';

const standIn = useStandIn({ app: true });

/**
 * Bytes that `upPhoto` accepts as a picture. The same buffer is compared with the served file at
 * the end of the photo test.
 */
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 1, 2, 3]);

/**
 * Sends the bytes as a multipart form with the token as an ordinary field. No content type header
 * is set, because `fetch` has to write it itself together with the form boundary. The file is
 * named `crop.png` whatever it contains.
 */
async function uploadPhoto(token: string, bytes: Buffer): Promise<any> {
  const form = new FormData();
  form.append('_token', token);
  form.append('file', new Blob([new Uint8Array(bytes)]), 'crop.png');
  const res = await fetch(standIn.base + UPLOAD_PATHS[1], { method: 'POST', body: form });
  return res.json();
}

/**
 * Reads the user back through the base route, so a check sees what the server stored and not
 * merely what an action answered.
 */
const baseInfo = async (token: string) =>
  (await post(standIn.base, API_ACTION_PATHS.base, { _token: token })).body.data.user_info;

describe('profile routes of the stand-in server', () => {
  it('setInfo changes the fields standIn.base answers with, and checks what it gets', async () => {
    const token = standIn.control.signIn(10001);
    const set = (type: string, content: string) =>
      post(standIn.base, SERVER_PATHS.setInfo, { _token: token, type, content });
    expect((await set('0', '  新昵称 ')).body.err).toBe(0);
    expect((await set('1', '')).body.err).toBe(0);
    expect((await set('2', '1')).body.err).toBe(0);
    // The stored values differ from the sent ones: the nickname has lost its surrounding spaces,
    // and the text '1' has become the number 1. An empty text is allowed for type 1, though not
    // for the nickname.
    expect(await baseInfo(token)).toMatchObject({ nickname: '新昵称', doodling: '', sex: 1 });
    // One refusal per rule: a nickname blank after trimming, one of 21 characters, a value of 3
    // for type 2, and an unknown type.
    for (const [type, content] of [
      ['0', '  '],
      ['0', '名'.repeat(21)],
      ['2', '3'],
      ['9', 'x'],
    ]) {
      expect((await set(type, content)).body.err).toBe(1);
    }
    expect((await post(standIn.base, SERVER_PATHS.setInfo, { type: '0', content: 'x' })).body.err).toBe(1);
  });

  it('upPhoto takes only a photo its caller uploaded, and serves it at the own photo path', async () => {
    const anna = standIn.control.signIn(10001);
    const chen = standIn.control.signIn(10002);
    expect((await post(standIn.base, SERVER_PATHS.upPhoto, { _token: chen })).body.msg).toBe('请先上传头像');
    const up = await uploadPhoto(anna, PNG);
    expect(up.err).toBe(0);
    // another user cannot claim it by name, nor take it as "the last upload"
    expect(
      (await post(standIn.base, SERVER_PATHS.upPhoto, { _token: chen, save_name: up.data.save_name })).body
        .err,
    ).toBe(1);
    // Without a name the server takes the caller's own last upload. Only the other user has
    // uploaded by now, so there is still nothing to take.
    expect((await post(standIn.base, SERVER_PATHS.upPhoto, { _token: chen })).body.err).toBe(1);

    const done = await post(standIn.base, SERVER_PATHS.upPhoto, {
      _token: anna,
      save_name: up.data.save_name,
    });
    expect(done.body.err).toBe(0);
    expect((await baseInfo(anna)).photo).toMatch(/^user\/10001\/300\.jpg\?v=\d+$/);
    const served = await fetch(standIn.base + '/static/photo/user/10001/300.jpg');
    expect(served.status).toBe(200);
    // The bytes come back unchanged under a path ending in `.jpg`, so the stored picture is not
    // converted.
    expect(Buffer.from(await served.arrayBuffer())).toEqual(PNG);
  });

  it('a file that is no picture does not become a photo', async () => {
    const anna = standIn.control.signIn(10001);
    // The upload still carries the name `crop.png`, so the refusal has to come from the content
    // and not from the file name.
    const up = await uploadPhoto(anna, Buffer.from('<html><script>alert(1)</script>'));
    const res = await post(standIn.base, SERVER_PATHS.upPhoto, {
      _token: anna,
      save_name: up.data.save_name,
    });
    expect(res.body).toMatchObject({ err: 1, msg: '图片格式不支持' });
  });

  it('a password change needs the old password and ends the other sessions', async () => {
    // Two sessions of one user: `here` makes the change and must survive it, while `there` must
    // lose its session, but only once a change really succeeds.
    const here = standIn.control.signIn(10003);
    const there = standIn.control.signIn(10003);
    const change = (old_password: string, new_password: string) =>
      post(standIn.base, SERVER_PATHS.changePassword, { _token: here, old_password, new_password });
    expect((await change('wrong', 'new_pass1')).body.msg).toBe('原密码错误');
    expect((await change('quenmo123', 'no')).body.err).toBe(1);
    // the same password again is no change, and the other sessions stay
    expect((await change('quenmo123', 'quenmo123')).body.msg).toBe('新密码不能与原密码相同');
    expect((await post(standIn.base, API_ACTION_PATHS.base, { _token: there })).body.err).toBe(0);
    expect((await change('quenmo123', 'new_pass1')).body.err).toBe(0);
    // Signing in with the new password shows that it was really stored, beyond the change being
    // answered without an error.
    expect(
      (await post(standIn.base, SERVER_PATHS.login, { username: '15000000003', password: 'new_pass1' })).body
        .err,
    ).toBe(0);
    expect((await post(standIn.base, API_ACTION_PATHS.base, { _token: there })).body.msg).toContain(
      '登录已失效',
    );
    expect((await post(standIn.base, API_ACTION_PATHS.base, { _token: here })).body.err).toBe(0);
    const { requests } = await (
      await fetch(standIn.base + '/__test/requests', {
        method: 'POST',
        body: JSON.stringify({ path: SERVER_PATHS.changePassword }),
      })
    ).json();
    expect(JSON.stringify(requests)).not.toContain('new_pass1');
  });

  it('a logout packet ends the session of the token it carries, sent on a socket of its own, and nothing else', async () => {
    const old = standIn.control.signIn(10004);
    const newer = standIn.control.signIn(10004);
    const bound = await standIn.socketFor(newer);
    // This socket is opened without signing in. The packet's own `token` field decides which
    // session ends, not the socket it arrives on.
    const carrier = await TestSocket.open(standIn.base);
    carrier.send({ action: 'logout', data: { token: old, client_class: 'mobile' } });
    // The packet is not answered on the socket, so the test keeps asking the base route until the
    // old token is refused.
    await expect
      .poll(async () => (await post(standIn.base, API_ACTION_PATHS.base, { _token: old })).body.err)
      .toBe(1);
    // a second one is harmless
    carrier.send({ action: 'logout', data: { token: old, client_class: 'mobile' } });
    carrier.close();
    expect((await post(standIn.base, API_ACTION_PATHS.base, { _token: newer })).body.err).toBe(0);
    // Only the socket bound to the newer session counts for the user. The ping below shows that it
    // is still open and answering.
    expect(standIn.control.socketCount(10004)).toBe(1);
    bound.send({ action: 'ping' });
    expect(await bound.next((f) => f.type === 'ping')).toEqual({ type: 'ping' });
  });
});
