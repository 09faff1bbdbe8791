// A bare page that places the shared bars and the swipe row on the memory platform, for browser tests.
import { createApp, defineComponent, h, ref } from 'vue';
import { installPlatform, type LivePage, type PageStackService } from '@/platform';
import { MemoryStorage } from '@/platform/memory/storage';
import { MemorySystem } from '@/platform/memory/system';
import { MemoryUi } from '@/platform/memory/ui';
import { appData } from '@/common/appData';
import { appEvents } from '@/common/appEvents';
import ImNavbar from '@/components/ImNavbar/ImNavbar.vue';
import ImTabbar from '@/components/ImTabbar/ImTabbar.vue';
import SwipeAction from '@/components/SwipeAction/SwipeAction.vue';

/**
 * Any value other than `chat` ends up at the list view, because the mount at the bottom tests for
 * that one word; a missing or empty parameter does so through the default.
 */
const view = new URLSearchParams(location.search).get('view') || 'list';
const calls: string[] = [];
/**
 * The stack holds this one page for the whole run. Navigation calls are logged but do not change
 * it, so the list page stays the current one whatever is tapped.
 */
const stack: LivePage[] = [{ id: 1, route: 'pages/chat/index', query: {}, page: {}, title: '' }];
const record = (name: string) => (url: string) => {
  calls.push(`${name} ${url}`);
  return true;
};
/**
 * The cast hides from the compiler that this object may lack parts of the service. A component
 * that starts to call a method not listed here fails at run time, so add it here as well.
 */
const pages = {
  navigateTo: record('navigateTo'),
  redirectTo: record('redirectTo'),
  reLaunch: record('reLaunch'),
  switchTab: record('switchTab'),
  navigateBack: (d = 1) => calls.push(`navigateBack ${d}`),
  getCurrentPages: () => stack,
  hideTabBar: () => calls.push('hideTabBar'),
  showTabBar: () => calls.push('showTabBar'),
} as unknown as PageStackService;
const system = new MemorySystem();
// Gives the header a status bar to stay clear of: the test expects the back button at y 20 or
// lower.
system.infoValue.statusBarHeight = 20;
installPlatform({ storage: new MemoryStorage(), system, ui: new MemoryUi(), pages });

// The unread numbers add up to 7 + 0 = 7, the first badge the test expects.
appData.localData('chat_list', [
  { list_id: 'a', no_reader_num: 7 },
  { list_id: 'b', no_reader_num: 0 },
]);
// These two counters share one badge: 2 + 1 = 3.
appData.data('new_friend_tips_num', 2);
appData.data('new_group_tips_num', 1);

/**
 * A plain array in order of arrival, shared by both views. It is not reactive, so logging an event
 * does not redraw anything.
 */
const events: string[] = [];
const rows = [
  { name: '产品讨论群', text: '[有人@我] 明天十点开会', time: '09:41' },
  { name: '林小雨', text: '好的，收到', time: '昨天' },
  { name: '客服中心', text: '您的问题已处理', time: '周一' },
  { name: '王强', text: '[图片]', time: '3月2日' },
];
/**
 * The position in this list is what a button tap reports, so reordering the options changes the
 * expected events: the delete button is index 2.
 */
const options = [
  { text: '置顶', mark: 'pin', style: { backgroundColor: '#3B82F6' } },
  { text: '隐藏', mark: 'hide', style: { backgroundColor: '#F59E0B' } },
  { text: '删除', style: { backgroundColor: '#EF4444' } },
];

const ListView = defineComponent(
  () => () =>
    h('div', { style: 'min-height: 100vh; display: flex; flex-direction: column' }, [
      h(ImNavbar, { title: '消息', rightIcon: 'compose', onRight: () => events.push('right') }),
      ...rows.map((r, i) =>
        h(
          SwipeAction,
          {
            class: 'row row-' + i,
            options,
            isDrag: true,
            // `i` is the row and `p.index` the button, so the third button of the first row logs
            // `click 0 2`.
            onClick: (p: { index: number }) => events.push(`click ${i} ${p.index}`),
            onOpened: () => events.push(`opened ${i}`),
            onClosed: () => events.push(`closed ${i}`),
          },
          {
            default: () =>
              h(
                'div',
                {
                  class: 'row-content',
                  style:
                    'display:flex;align-items:center;gap:12px;height:72px;padding:0 16px;background:#fff;border-bottom:0.5px solid #eee',
                  // Shows whether a tap got through to the row itself. When a tap merely closes an
                  // open row, no `content` entry may appear.
                  onClick: () => events.push(`content ${i}`),
                },
                [
                  h('div', {
                    style: `width:46px;height:46px;border-radius:50%;background:hsl(${i * 80 + 200},70%,65%)`,
                  }),
                  h('div', { style: 'flex:1;min-width:0' }, [
                    h('div', { style: 'font-size:16px;font-weight:600;color:#111' }, r.name),
                    h('div', { style: 'font-size:13px;color:#8a8f99;margin-top:4px' }, r.text),
                  ]),
                  h('div', { style: 'font-size:12px;color:#b0b4bb' }, r.time),
                ],
              ),
          },
        ),
      ),
      h('div', { style: 'flex:1' }),
      h(ImTabbar),
    ]),
);

const ChatView = defineComponent(() => {
  // Created in the setup function, outside the render function, so the value survives redraws.
  const notice = ref('周五下午三点评审');
  return () =>
    h('div', { style: 'position:relative;height:100vh;background:linear-gradient(180deg,#e9eefc,#f7f3ff)' }, [
      h(ImNavbar, {
        mode: 'chat',
        title: '产品讨论群',
        subtitle: '8 人在线',
        badge: '🔥3',
        muted: true,
        notice: notice.value,
        showBack: true,
        onBack: () => events.push('back'),
        onTitle: () => events.push('title'),
        onAvatar: () => events.push('avatar'),
        onNotice: () => events.push('notice'),
      }),
      h('div', {
        class: 'under',
        style: 'position:absolute;top:0;left:0;right:0;height:120px',
        // This layer covers the top 120 px, where the header floats. It logs the taps that the
        // gaps between the pills let through.
        onClick: () => events.push('under'),
      }),
      h('div', { style: 'padding:96px 16px 0;display:flex;flex-direction:column;gap:12px' }, [
        h(
          'div',
          {
            style:
              'align-self:flex-start;background:#fff;border-radius:16px;padding:10px 14px;font-size:15px',
          },
          '大家看一下新版首页',
        ),
        h(
          'div',
          {
            style:
              'align-self:flex-end;background:#3b82f6;color:#fff;border-radius:16px;padding:10px 14px;font-size:15px',
          },
          '收到，下午给意见',
        ),
      ]),
    ]);
});

// Mounting comes last, so the first render already finds the platform and the seeded counters.
createApp(view === 'chat' ? ChatView : ListView).mount('#app');
// Hands out the live objects, not copies: the test reads the logs here, and can change `appData`
// and then emit on `appEvents` to make the bars update.
(window as unknown as Record<string, unknown>).__fixture = { events, calls, appData, appEvents };
