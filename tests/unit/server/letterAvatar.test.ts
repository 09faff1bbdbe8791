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

  it('a photo the user uploaded stays through a rename', async () => {
    standIn.control.state.users.get(ANNA)!.photo = 'user/10001/300.jpg?v=5';
    expect((await rename('Bella')).err).toBe(0);
    expect(await ownPhoto()).toBe('user/10001/300.jpg?v=5');
  });

  it('draws the first character whole, also outside the basic plane', async () => {
    expect((await rename('😀安娜')).err).toBe(0);
    expect(await picture(await ownPhoto())).toContain('>😀<');
  });
});
