// The notice board's articles (some bodies carry scripts, handlers and script links, to show the
// client's filter at work) and each user's favourites.
import fs from 'node:fs';
import path from 'node:path';
import { API_ACTION_PATHS, SERVER_PATHS } from '../../shared/apiPaths';
import { DEMO_ACCOUNTS } from '../../shared/demoAccounts';
import type { State } from '../state';
import { authed, intField, ok, open, refuse, type Ctx, type Envelope, type RouteTable } from './types';
import { shanghai } from '../shanghai';

/**
 * The two time fields take either text or a number, and the seed rows use several shapes on
 * purpose of coverage: formatted text, unix seconds, unix milliseconds and an empty string. Code
 * that reads them has to accept each of these.
 */
interface Article {
  id: number;
  article_name: string;
  article_desc: string;
  small_pic: string;
  show_time: string | number;
  create_time: string | number;
  content: string;
}

/**
 * The label and colour go into the markup unescaped, so callers must pass plain text without angle
 * brackets, ampersands or quotes.
 */
function coverSvg(label: string, color: string): string {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="640" height="360" viewBox="0 0 640 360">` +
    `<rect width="640" height="360" fill="${color}"/>` +
    `<text x="320" y="200" font-size="64" text-anchor="middle" fill="#ffffff" font-family="sans-serif">${label}</text></svg>`
  );
}

function cover(label: string, color: string): string {
  // The encoding is needed because a raw # in the colour would start the fragment of the data
  // address and cut the drawing off there.
  return 'data:image/svg+xml;charset=utf-8,' + encodeURIComponent(coverSvg(label, color));
}

/** Pictures uploaded for articles, as the static server keeps them under /static/uploads/. */
const UPLOADED_COVERS: Record<string, string> = { 'article/101.svg': coverSvg('公告', '#5b7cfa') };
const IMAGE_TYPES: Record<string, string> = {
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
};

/** The upload folder of the static server; its article pictures are written once per data folder. */
function uploadsDir(ctx: Ctx): string {
  // Without a data folder the result is an empty string, which articleImg turns into a refusal.
  if (!ctx.dataDir) return '';
  const dir = path.join(ctx.dataDir, 'static', 'uploads');
  for (const [name, svg] of Object.entries(UPLOADED_COVERS)) {
    const file = path.join(dir, name);
    // An existing file is left as it is, so repeated calls write nothing, and a changed drawing
    // does not replace one already on disk.
    if (fs.existsSync(file)) continue;
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.writeFileSync(file, svg);
  }
  return dir;
}

/** An article's picture by its upload path: pictures only, never outside the upload folder. */
function articleImg(ctx: Ctx): Envelope {
  // Leading slashes go first, because path.resolve would take "/article/101.svg" as an absolute
  // path and drop the upload folder.
  const rel = (ctx.fields.p ?? '').trim().replace(/^\/+/, '');
  // a drawing can carry script: only the server's own are served
  const type = UPLOADED_COVERS[rel] ? 'image/svg+xml' : IMAGE_TYPES[path.extname(rel).toLowerCase()];
  const dir = uploadsDir(ctx);
  // This runs before the file system is touched: an unknown extension has no type, and a null
  // character would make the file read throw.
  if (!rel || !type || !dir || rel.includes('\0')) return refuse('图片不存在');
  const full = path.resolve(dir, rel);
  // The separator is part of the prefix, so a sibling such as "uploads2" does not match. The
  // resolved path is absolute, so the data folder must be given as an absolute path too, or every
  // picture is refused.
  if (!full.startsWith(dir + path.sep)) return refuse('图片不存在');
  try {
    // A missing file or a folder makes the read throw, and the catch turns that into the same
    // refusal as a bad path.
    return { err: 0, msg: 'success', data: {}, raw: { type, body: fs.readFileSync(full) } };
  } catch {
    return refuse('图片不存在');
  }
}

const UNSAFE_BODY = [
  '<h2 onclick="window.__pwned=1">春节期间服务安排</h2>',
  '<p style="color:#c0392b" onmouseover="window.__pwned=1">2月9日至2月17日客服在线时间调整为 9:00-18:00。</p>',
  '<script>window.__pwned = 1; document.title = "pwned";</script>',
  '<img src="x" onerror="window.__pwned=1">',
  '<p>详情请见<a href="javascript:window.__pwned=1">活动说明</a>或',
  '<a href="&#106;avascript:window.__pwned=1">这里</a>，也可访问<a href="https://example.com/help">帮助中心</a>。</p>',
  '<div style="width:expression(alert(1))" title="javascript:alert(1)">请勿向陌生人转账。</div>',
  '<iframe src="javascript:window.__pwned=1"></iframe><svg onload="window.__pwned=1"><circle r="4"/></svg>',
  '<details open ontoggle="window.__pwned=1"><summary>常见问题</summary></details>',
  '<ul><li><b>红包</b>：24 小时未领取自动退回</li><li><i>转账</i>：对方确认后到账</li></ul>',
  '<table border="1"><tr><th>项目</th><th>时间</th></tr><tr><td>提现审核</td><td>1 个工作日</td></tr></table>',
].join('');

/**
 * Two rounds of entity decoding are needed to reach the tags: "&amp;lt;" becomes "&lt;" and then
 * "<".
 */
const TWICE_ESCAPED =
  '&amp;lt;p&amp;gt;本次版本更新了&amp;lt;strong&amp;gt;朋友圈&amp;lt;/strong&amp;gt;与公示栏。&amp;lt;/p&amp;gt;';

/**
 * The list route serves the articles in this order without sorting, so new entries belong where
 * their date puts them, newest first.
 */
function seedArticles(): Article[] {
  const list: Article[] = [
    {
      id: 101,
      article_name: '平台公告：春节期间服务安排',
      article_desc: '春节期间客服时间调整，请提前安排。',
      small_pic: '/static/uploads/article/101.svg',
      show_time: '2025-01-20 10:30:00',
      create_time: 1737340200,
      content: UNSAFE_BODY,
    },
    {
      id: 102,
      article_name: '版本更新说明',
      article_desc: '新版朋友圈与公示栏上线。',
      small_pic: cover('更新', '#20a67a'),
      show_time: 1736900000,
      create_time: 1736900000,
      content: TWICE_ESCAPED,
    },
    {
      id: 103,
      article_name: '防骗提醒',
      article_desc: '不要相信冒充客服的来电。\n任何要求转账的都是诈骗。',
      small_pic: cover('提醒', '#e67e22'),
      show_time: '',
      create_time: 1736000000000,
      content: '',
    },
  ];
  // Nine weekly issues, each a week older than the one before: i = 0 gives id 104 and issue 9, i =
  // 8 gives id 112 and issue 1.
  for (let i = 0; i < 9; i++) {
    list.push({
      id: 104 + i,
      article_name: `每周精选第 ${9 - i} 期`,
      article_desc: '本周的热门动态与活动回顾。',
      small_pic: cover(`第${9 - i}期`, '#8e7cc3'),
      show_time: 1735000000 - i * 7 * 86400,
      create_time: 1735000000 - i * 7 * 86400,
      content: `<p>第 ${9 - i} 期内容。</p>`,
    });
  }
  return list;
}

/**
 * Here `type` is the favourite kind, not the chat content type; KIND_OF translates between them.
 * `owner` is the id of the user who keeps the entry, and each lookup matches on it.
 */
interface Favorite {
  id: number;
  type: 1 | 2 | 3 | 4 | 5;
  list_id: string;
  content: Record<string, unknown>;
  user_info: { nickname: string };
  time: string;
  owner: number;
}

interface Store {
  articles: Article[];
  favorites: Favorite[];
  nextFavorite: number;
  /** Demo users already given their sample favourites: once only, so that deleting them sticks. */
  seeded: Set<number>;
}

/**
 * Keyed weakly by the State, so separate states share no articles or favourites, and a store can
 * be collected along with its State.
 */
const stores = new WeakMap<State, Store>();

function storeOf(state: State): Store {
  let s = stores.get(state);
  if (!s) {
    s = { articles: seedArticles(), favorites: [], nextFavorite: 1, seeded: new Set() };
    stores.set(state, s);
  }
  return s;
}

/**
 * Takes unix seconds, hence the factor 1000. The month is counted from 0 and needs the 1 added;
 * seconds are dropped.
 */
function timeText(unix: number): string {
  const d = shanghai(unix * 1000);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}`;
}

function seedFavorites(ctx: Ctx, s: Store): void {
  // a newly registered user starts with none
  if (s.seeded.has(ctx.user.id) || !DEMO_ACCOUNTS.some((a) => a.id === ctx.user.id)) return;
  s.seeded.add(ctx.user.id);
  const add = (type: Favorite['type'], content: Record<string, unknown>) =>
    s.favorites.push({
      id: s.nextFavorite++,
      type,
      list_id: '',
      content,
      user_info: { nickname: ctx.user.nickname },
      time: timeText(ctx.now() - 3600),
      owner: ctx.user.id,
    });
  add(1, { text: '欢迎使用 Quenmo，这是一条收藏的文字消息。' });
  add(5, { filename: '使用说明.pdf' });
}

// chat content types that can be kept, and the favourite kind each becomes
const KIND_OF: Record<number, Favorite['type']> = { 0: 1, 1: 3, 2: 2, 3: 4, 4: 5, 10: 2, 12: 2 };

const MAX_COUNT = 500;
/**
 * Strips the owner id before an entry leaves the server.
 */
const publicItem = ({ owner: _owner, ...item }: Favorite) => item;

export const articleRoutes: RouteTable = {
  // pictures are fetched by address, without a session
  [SERVER_PATHS.articleImg]: { ...open(articleImg), get: true },

  [API_ACTION_PATHS.getArticleList]: authed((ctx) => {
    // Called for its side effect: the first article's picture must be on disk before the client
    // asks for the address in this list.
    uploadsDir(ctx);
    const all = storeOf(ctx.state).articles.map(({ content: _content, ...row }) => row);
    const limit = intField(ctx.fields, 'limit', 0);
    if (limit <= 0) return ok(all);
    const page = Math.max(1, intField(ctx.fields, 'page', 1));
    // Pages count from 1: with 12 articles, limit 5 and page 3 give slice(10, 15), the last two. A
    // page past the end is an empty list.
    return ok(all.slice((page - 1) * limit, page * limit));
  }),

  [API_ACTION_PATHS.getArticleDetail]: authed((ctx) => {
    const id = intField(ctx.fields, 'article_id', 0);
    const found = storeOf(ctx.state).articles.find((a) => a.id === id);
    return found ? ok({ ...found }) : refuse('文章不存在');
  }),

  [SERVER_PATHS.saveStore]: authed((ctx) => {
    const s = storeOf(ctx.state);
    const conv = ctx.state.conversations.get((ctx.fields.list_id ?? '').trim());
    if (!conv || !conv.members.has(ctx.user.id)) return refuse('会话不存在或无权访问');
    const msgId = intField(ctx.fields, 'msg_id', 0);
    const row = conv.rows.find((r) => r.msg.id === msgId);
    if (!row) return refuse('消息不存在');
    // Kinds start at 1, so a falsy value means the type has no entry, as with red packets (5) and
    // transfers (11).
    const kind = KIND_OF[row.msg.type];
    if (!kind) return refuse('该消息不支持收藏');
    if (s.favorites.filter((f) => f.owner === ctx.user.id).length >= MAX_COUNT) return refuse('收藏已满');
    // A copy, so that adding the poster below does not alter the chat row itself.
    const content = { ...row.msg.content };
    // a kept video names its poster `image`; the chat row calls it by its upload name
    if (kind === 4 && !content.image) content.image = content.save_pic_path || content.save_gif_path || '';
    // The nickname and time are those of the message, not of the user saving it or the moment of
    // saving. Saving a message twice makes two entries.
    s.favorites.push({
      id: s.nextFavorite++,
      type: kind,
      list_id: conv.list_id,
      content,
      user_info: { nickname: row.msg.user_info.nickname },
      time: timeText(row.msg.time),
      owner: ctx.user.id,
    });
    return ok({}, '收藏成功');
  }),

  [SERVER_PATHS.storeList]: authed((ctx) => {
    const s = storeOf(ctx.state);
    seedFavorites(ctx, s);
    // The filter returns a new array, so reversing it puts the latest saved first without
    // disturbing the store's order.
    const mine = s.favorites.filter((f) => f.owner === ctx.user.id).reverse();
    const type = intField(ctx.fields, 'type', 0);
    const rows = type ? mine.filter((f) => f.type === type) : mine;
    const limit = Math.min(50, Math.max(1, intField(ctx.fields, 'limit', 20)));
    const page = Math.max(1, intField(ctx.fields, 'page', 1));
    // Sums the JSON text lengths over all the user's favourites, not just the filtered kind, so
    // the totals stay the same whichever type is asked for; 1536 shows as "1.5KB".
    const bytes = mine.reduce((n, f) => n + JSON.stringify(f.content).length, 0);
    return ok({
      storge_info: {
        user_storge_count: mine.length,
        max_count: MAX_COUNT,
        user_storge: (bytes / 1024).toFixed(1) + 'KB',
        max_storge: '100MB',
      },
      data: rows.slice((page - 1) * limit, page * limit).map(publicItem),
      page,
    });
  }),

  [SERVER_PATHS.storeInfo]: authed((ctx) => {
    const id = intField(ctx.fields, 'id', 0);
    // Another user's id gets the same answer as one that does not exist.
    const found = storeOf(ctx.state).favorites.find((f) => f.id === id && f.owner === ctx.user.id);
    return found ? ok(publicItem(found)) : refuse('收藏不存在');
  }),

  [SERVER_PATHS.storeDel]: authed((ctx) => {
    const s = storeOf(ctx.state);
    const id = intField(ctx.fields, 'id', 0);
    const at = s.favorites.findIndex((f) => f.id === id && f.owner === ctx.user.id);
    // Must come before the splice: an index of -1 would remove the last entry of the shared list,
    // whoever owns it.
    if (at < 0) return refuse('收藏不存在');
    s.favorites.splice(at, 1);
    return ok({}, '删除成功');
  }),
};
