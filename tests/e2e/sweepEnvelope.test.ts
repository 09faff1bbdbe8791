// The open red envelope and the browser's back button: back closes the envelope first and keeps
// the conversation; the next back leaves it.
import { describe, expect, it } from 'vitest';
import { API_ACTION_PATHS as A } from '@shared/apiPaths';
import { useHarness } from './harness';
import { apiAsUser, chatPage, control, expectTop, openDirect, signIn } from './helpers';

const h = useHarness();

const ANNA = { phone: '13800000001', password: 'quenmo123' };
const DIRECT = '200001';

describe('the open red envelope', () => {
  it('closes on the back button before the conversation does', async () => {
    await control(h, 'reset');
    const pin = { password: '246810', confirmPassword: '246810' };
    expect((await apiAsUser(h, 10002, A.updateUserTradePassword, pin)).err).toBe(0);
    const sent = await apiAsUser(h, 10002, A.createHongBao, {
      list_id: DIRECT,
      amount: '1.00',
      num: '1',
      type: '1',
      hongbao_msg: '返回键测试',
      trade_password: '246810',
      client_order_id: 'sweep_envelope_1',
    });
    expect(sent.err).toBe(0);

    const { page } = await h.newPhone();
    await signIn(h, page, ANNA);
    await openDirect(page, '陈晨');
    const bubble = chatPage(page).locator('.chat-bubble--hongbao').last();
    await bubble.waitFor({ timeout: 10000 });
    await bubble.click();
    const envelope = chatPage(page).locator('.red-win');
    await envelope.locator('.red-win__open').waitFor();
    await h.shot(page, 'sweep-envelope-open');

    await page.goBack();
    await expect.poll(() => envelope.count(), { timeout: 5000 }).toBe(0);
    await expectTop(page, 'pages/chat/message');
    await h.shot(page, 'sweep-envelope-closed');

    // nothing was claimed on the way, and the next back leaves the conversation
    expect((await apiAsUser(h, 10001, A.base)).data.user_info.money).toBe('100.00');
    await page.goBack();
    await expectTop(page, 'pages/chat/index');
  });
});
