import { describe, expect, it } from 'vitest';
import { API_ACTION_PATHS, SERVER_PATHS, UPLOAD_PATHS } from '@shared/apiPaths';
import { post, useStandIn } from '../server/helpers';

const ANNA = 10001;
const CHEN = 10002;
const LI = 10003;

const standIn = useStandIn();
const { token, call } = standIn;

async function directListId(tk: string): Promise<string> {
  const list = (await call(tk, API_ACTION_PATHS.getChatList)).data as {
    list_id: string;
    type: number;
    obj_id?: number;
  }[];
  // Type 0 is the direct chat. The search is fixed to Chen, so the token has to belong to someone
  // who has such a chat, or the `!` lets the property read throw.
  return list.find((c) => c.type === 0 && c.obj_id === CHEN)!.list_id;
}

/**
 * Takes two requests: the upload stores the bytes and returns the saved name, then a message of
 * type 4 puts that name into the conversation. The saved name, not the shown one, is what a
 * download asks for.
 */
async function sendFile(tk: string, listId: string, bytes: string, name: string): Promise<string> {
  const up = await standIn.upload(UPLOAD_PATHS[0], tk, { name, bytes }, { list_id: listId });
  const saveName = up.data.save_name as string;
  const content = JSON.stringify({ url: saveName, filename: name, filetype: 'txt', local_id: 'local_1_1' });
  await call(tk, SERVER_PATHS.textMsg, { list_id: listId, content_type: '4', content });
  return saveName;
}

/**
 * Uses `post` directly because a successful answer is the file's bytes, and the test needs the raw
 * status and text.
 */
const download = (tk: string, fields: Record<string, string>) =>
  post(standIn.base, SERVER_PATHS.downloadChatFile, { _token: tk, _agent_id: '1', ...fields });

describe('chat file download by POST', () => {
  it('answers the bytes to a member and refuses others, other files and paths out of the folder', async () => {
    const anna = token(ANNA);
    const listId = await directListId(anna);
    const name = await sendFile(anna, listId, 'hello file', 'notes.txt');

    const mine = await download(token(CHEN), { list_id: listId, file: name, preview: '1' });
    expect(mine.status).toBe(200);
    expect(mine.text).toBe('hello file');

    // Li is not part of this chat. The third case keeps the real folder and swaps only the last
    // path segment, so being a member is not enough: the file itself must belong to the
    // conversation.
    for (const [who, file] of [
      [token(LI), name],
      [anna, '../../../etc/passwd'],
      [anna, name.replace(/[^/]+$/, 'other.txt')],
      [anna, ''],
    ] as const) {
      const refused = await download(who, { list_id: listId, file });
      expect(refused.text.startsWith('{"err')).toBe(true);
      expect(refused.body.err).toBe(1);
    }
  });

  it('lists the files of a conversation and lets only managers remove one', async () => {
    const anna = token(ANNA);
    const listId = await directListId(anna);
    await sendFile(anna, listId, 'a', 'Report.PDF');
    await sendFile(anna, listId, 'b', 'photo.zip');
    const found = await call(anna, SERVER_PATHS.fileList, { list_id: listId, searchkey: 'report' });
    // The lower-case search word finds `Report.PDF`, so case is ignored, and `photo.zip` is left
    // out.
    expect(found.data.data.map((e: { filename: string }) => e.filename)).toEqual(['Report.PDF']);
    // Anna sent this file herself and is still refused.
    const refused = await call(anna, SERVER_PATHS.fileDel, { id: String(found.data.data[0].id) });
    expect(refused.err).toBe(1);
  });

  it('sends contact cards of friends only', async () => {
    const anna = token(ANNA);
    const listId = await directListId(anna);
    // The ids travel as a JSON list of strings, while the stored card holds a number.
    const sent = await call(anna, API_ACTION_PATHS.sendCard, {
      list_id: listId,
      users: JSON.stringify([String(CHEN)]),
    });
    expect(sent.err).toBe(0);
    const rows = (await call(anna, API_ACTION_PATHS.getChatData, { list_id: listId, limit: '5' })).data.list;
    // The newest message is the last row.
    expect(rows[rows.length - 1].msg).toMatchObject({ type: 8, content: { user_id: CHEN } });
    const stranger = await call(anna, API_ACTION_PATHS.sendCard, {
      list_id: listId,
      users: JSON.stringify(['99999']),
    });
    expect(stranger.err).toBe(1);
  });
});
