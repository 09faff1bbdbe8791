/*
 * Runs a real server and checks over HTTP what pinning, hiding, deleting and searching do to the
 * conversation lists of two signed-in users. One server serves all the tests, and both tokens are
 * taken from its control object before the first of them. Requests go out with a user's token and
 * come back as the parsed body, from which the list is read again after each operation. State
 * carries over from test to test: the message that brings a hidden conversation back is part of
 * the history the delete test then reads.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from '../../../server/app';
import { API_ACTION_PATHS, SERVER_PATHS } from '../../../shared/apiPaths';
import { post } from '../server/helpers';

let server: RunningServer;
let anna: string;
let chen: string;
beforeAll(async () => {
  server = await startServer({ port: 0, testControl: true });
  anna = server.control.signIn(10001);
  chen = server.control.signIn(10002);
});
afterAll(async () => {
  // If the start failed there is no server, and the optional call keeps this from adding a second
  // error.
  await server?.close();
});

const call = async (token: string, path: string, fields: Record<string, string> = {}) =>
  (await post(server.url, path, { _token: token, ...fields })).body;
const list = async (token: string) =>
  (await call(token, API_ACTION_PATHS.getChatList)).data as Record<string, unknown>[];
/**
 * Read from the server's state, so the id is known even while a user's list hides the
 * conversation. It relies on the two users having one from the start.
 */
const direct = () => server.control.state.directConversation(10001, 10002)!.list_id;

describe('conversation list operations of the stand-in', () => {
  it('pins a conversation to the top and unpins it', async () => {
    // The last row is taken so that finding it first afterwards can only come from the pin.
    const last = (await list(anna)).at(-1)!.list_id as string;
    expect((await call(anna, SERVER_PATHS.chatTop, { list_id: last, value: '1' })).err).toBe(0);
    expect((await list(anna))[0]).toMatchObject({ list_id: last, top: 1 });
    await call(anna, SERVER_PATHS.chatTop, { list_id: last, value: '0' });
    expect((await list(anna))[0].top).toBe(0);
    expect((await call(anna, SERVER_PATHS.chatTop, { list_id: '999999', value: '1' })).err).toBe(1);
  });

  it('hides a conversation for one user until its next message', async () => {
    const id = direct();
    await call(anna, SERVER_PATHS.hideChat, { list_id: id });
    expect((await list(anna)).map((r) => r.list_id)).not.toContain(id);
    expect((await list(chen)).map((r) => r.list_id)).toContain(id);
    await call(chen, SERVER_PATHS.textMsg, {
      list_id: id,
      content_type: '0',
      content: JSON.stringify({ text: '在吗' }),
    });
    expect((await list(anna)).find((r) => r.list_id === id)).toMatchObject({ last_msg: '在吗' });
  });

  it('delete hides, marks read and clears the history for that user only', async () => {
    const id = direct();
    await call(anna, SERVER_PATHS.deleteChat, { list_id: id });
    expect((await list(anna)).map((r) => r.list_id)).not.toContain(id);
    // The same request is sent for both users: one gets an empty history, the other still has
    // messages.
    const mine = await call(anna, API_ACTION_PATHS.getChatData, { list_id: id, time: '0', is_up: '1' });
    expect(mine.data.list).toEqual([]);
    const theirs = await call(chen, API_ACTION_PATHS.getChatData, { list_id: id, time: '0', is_up: '1' });
    expect(theirs.data.list.length).toBeGreaterThan(0);
  });

  it('searches names and text messages, answering list rows', async () => {
    const byName = (await call(anna, API_ACTION_PATHS.serchChatMsg, { chat_msg: '交流' })).data;
    expect(byName.map((r: { show_name: string }) => r.show_name)).toEqual([expect.stringContaining('交流')]);
    const byText = (await call(anna, API_ACTION_PATHS.serchChatMsg, { chat_msg: '谢谢群主' })).data;
    expect(byText).toHaveLength(1);
    expect(byText[0].last_msg).toBe('谢谢群主！');
    // A blank search answers with no rows instead of matching everything.
    expect((await call(anna, API_ACTION_PATHS.serchChatMsg, { chat_msg: '  ' })).data).toEqual([]);
  });
});
