/*
 * Renames a user who has a drawn avatar and follows the effect on her photo address, the picture
 * behind it and the friend who shows her. The address is read from her own record and from the
 * friend's view of her profile, and the picture is fetched as SVG text. Pushes are awaited on the
 * friend's socket, which has to be linked before the rename.
 */
import { describe, expect, it } from 'vitest';
import { API_ACTION_PATHS, SERVER_PATHS } from '@shared/apiPaths';
import { useStandIn } from './helpers';

const ANNA = 10001;
const CHEN = 10002;

const standIn = useStandIn();
const { as } = standIn;

const ownPhoto = async (): Promise<string> => (await as(ANNA)(API_ACTION_PATHS.base)).data.user_info.photo;
const seenPhoto = async (): Promise<string> =>
  (await as(CHEN)(SERVER_PATHS.getDetails, { user_id: String(ANNA) })).data.photo;
const rename = (nickname: string) => as(ANNA)(SERVER_PATHS.setInfo, { type: '0', content: nickname });
const picture = async (photo: string) => (await standIn.fetch('/static/photo/' + photo)).text();

describe('the drawn avatar of a user without a photo', () => {
  it('moves to a new address with a new first letter, which shows the new letter', async () => {
    const before = await ownPhoto();
    expect(await picture(before)).toContain('>安<');
    const chen = await standIn.socketFor(standIn.token(CHEN));
    expect((await rename('Bella')).err).toBe(0);
    const after = await ownPhoto();
    expect(after).not.toBe(before);
    // The address carries a version after `?v=`, so a new letter gives a new address and a picture
    // cached under the old one is not shown again.
    expect(after).toMatch(/^avatar\/10001\.svg\?v=\d+$/);
    expect(await seenPhoto()).toBe(after);
    expect(await picture(after)).toContain('>B<');
    // the people who show her are told to load their lists again
    await chen.action('getFriendList');
  });

  it.each([
    ['the same first letter', '安娜娜'],
    ['the same name', '安娜'],
  ])('keeps its address for %s', async (_n, nickname) => {
    const before = await ownPhoto();
    expect((await rename(nickname)).err).toBe(0);
    expect(await ownPhoto()).toBe(before);
  });

  it.each([
    ['the same first letter', '安娜娜'],
    ['a new first letter', 'Bella'],
  ])('a rename to %s tells the people who show her to load their lists again', async (_n, nickname) => {
    const chen = await standIn.socketFor(standIn.token(CHEN));
    expect((await rename(nickname)).err).toBe(0);
    await chen.action('getChatList');
    await chen.action('getFriendList');
    // The friend list comes in groups, so the groups are flattened before the user is looked up.
    const row = (await as(CHEN)(API_ACTION_PATHS.getFriendList, {})).data.data
      .flatMap((g: { data: { user_id: unknown; nickname: string }[] }) => g.data)
      .find((e: { user_id: unknown }) => String(e.user_id) === String(ANNA));
    expect(row.nickname).toBe(nickname);
  });

  it('saving the same name again tells nobody', async () => {
    const chen = await standIn.socketFor(standIn.token(CHEN));
    expect((await rename('安娜')).err).toBe(0);
    // a later push proves the earlier one would have arrived by now
    expect((await as(ANNA)(SERVER_PATHS.setInfo, { type: '0', content: '安娜娜' })).err).toBe(0);
    await chen.action('getChatList');
    await chen.action('getFriendList');
    // The two awaits above took one frame of each name off the queue. Had the first rename pushed
    // as well, a second pair would still be in `frames`.
    expect(chen.frames.filter((f) => f.action === 'getFriendList' || f.action === 'getChatList')).toEqual([]);
  });

  it('a photo the user uploaded stays through a rename', async () => {
    // The photo is set directly in the server's state, which spares the test a real upload.
    standIn.control.state.users.get(ANNA)!.photo = 'user/10001/300.jpg?v=5';
    expect((await rename('Bella')).err).toBe(0);
    expect(await ownPhoto()).toBe('user/10001/300.jpg?v=5');
  });

  it('draws the first character whole, also outside the basic plane', async () => {
    // This emoji takes two UTF-16 units, so cutting the name by unit would draw half a character.
    expect((await rename('😀安娜')).err).toBe(0);
    expect(await picture(await ownPhoto())).toContain('>😀<');
  });
});
