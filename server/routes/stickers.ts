// Stickers of the stand-in: two demo packs (one still, one animated) with pictures drawn here, the
// built-in classic pack, each user's installed packs, favourites and recents, the pack files and
// the Noto emoji animation endpoint.
import type { State } from '../state';
import { accountUserFields } from './account';
import { basicConfig } from './session';
import { authed, ok, open, refuse, type Ctx, type RouteTable } from './types';

/**
 * Each value is the key of its handler in stickerRoutes. fileGet is also written into the picture
 * addresses by fileUrl, so changing it moves the route and the addresses together.
 */
export const STICKER_PATHS = {
  store: '/im/sticker/store',
  mine: '/im/sticker/mine',
  packDetail: '/im/sticker/packDetail',
  install: '/im/sticker/install',
  uninstall: '/im/sticker/uninstall',
  addFavorite: '/im/sticker/addFavorite',
  removeFavorite: '/im/sticker/removeFavorite',
  addRecent: '/im/sticker/addRecent',
  fileGet: '/im/sticker_file/get',
  noto: '/im/sticker_file/noto',
} as const;

/**
 * The one list of what a sticker keeps: Item takes its keys from it and itemOf copies by it. A
 * name added here reaches both, and the literals in buildPacks stop compiling until they supply
 * it.
 */
const FIELDS = ['id', 'pack_id', 'kind', 'emoji', 'url', 'thumb', 'alt'] as const;
type Item = Record<(typeof FIELDS)[number], string>;
/**
 * Caps the recents only; favourites have their own limit in addFavorite.
 */
const MAX_LIST = 40;

/**
 * A builtin pack counts as installed for every user, cannot be installed, and is listed by the
 * mine route without its stickers.
 */
interface Pack {
  id: string;
  name: string;
  desc: string;
  cover: string;
  cover_url: string;
  animated: boolean;
  builtin: boolean;
  stickers: Item[];
}

/**
 * The slash is encoded too: 'cat/1.svg' gives /im/sticker/../get-style query text of the form
 * file=cat%2F1.svg, which serveFile receives decoded.
 */
const fileUrl = (file: string) => `${STICKER_PATHS.fileGet}?file=${encodeURIComponent(file)}`;

/**
 * Label, emoji and fill colour. Position is identity: the first row is cat_1 and cat/1.svg, so
 * reordering changes the picture behind an id a user already saved. serveFile accepts numbers 1 to
 * 8, so a ninth row needs its pattern widened.
 */
const CAT_MOODS: [string, string, string][] = [
  ['开心', '😺', '#ffb74d'],
  ['大笑', '😹', '#ffd54f'],
  ['爱你', '😻', '#f48fb1'],
  ['得意', '😼', '#a1887f'],
  ['亲亲', '😽', '#ce93d8'],
  ['惊呆', '🙀', '#90caf9'],
  ['委屈', '😿', '#80cbc4'],
  ['生气', '😾', '#ef9a9a'],
];

/**
 * Same layout and same numbering by position as CAT_MOODS.
 */
const BLOB_MOODS: [string, string, string][] = [
  ['跳跳', '🤸', '#4fc3f7'],
  ['挥手', '👋', '#81c784'],
  ['转圈', '💫', '#ba68c8'],
  ['心跳', '💓', '#e57373'],
  ['点赞', '👍', '#ffb300'],
  ['晚安', '😴', '#7986cb'],
];

function buildPacks(): Pack[] {
  const cat: Item[] = CAT_MOODS.map(([alt, emoji], i) => ({
    id: `cat_${i + 1}`,
    pack_id: '1',
    kind: 'image',
    emoji,
    url: fileUrl(`cat/${i + 1}.svg`),
    thumb: '',
    alt,
  }));
  const blob: Item[] = BLOB_MOODS.map(([alt, emoji], i) => ({
    id: `blob_${i + 1}`,
    pack_id: '2',
    kind: 'lottie',
    emoji,
    url: fileUrl(`blob/${i + 1}.json`),
    thumb: '',
    alt,
  }));
  return [
    {
      id: 'classic',
      name: '经典表情',
      desc: '随应用内置',
      // a classic picture of its own: the drawer's emoji tab already shows 😊
      cover: '',
      cover_url: '/static/img/emoji/100.gif',
      animated: false,
      builtin: true,
      stickers: [],
    },
    {
      id: '1',
      name: '猫咪日常',
      desc: '八只表情各异的猫',
      cover: '',
      cover_url: fileUrl('cat/1.svg'),
      animated: false,
      builtin: false,
      stickers: cat,
    },
    {
      id: '2',
      name: '动感小团子',
      desc: '会动的小团子',
      cover: '',
      cover_url: fileUrl('blob/1.preview.png'),
      animated: true,
      builtin: false,
      stickers: blob,
    },
  ];
}

/**
 * Built once at load and shared by all users and states, so handlers must only read it; what
 * differs per user is kept in UserStickers.
 */
const PACKS = buildPacks();

/**
 * Both lists run newest first and hold one entry per keyOf value.
 */
interface UserStickers {
  installed: Set<string>;
  favorites: Item[];
  recents: Item[];
}

/**
 * Keyed by the State object, so two states never see each other's stickers and the entries can be
 * collected together with their state.
 */
const perState = new WeakMap<State, Map<number, UserStickers>>();

/**
 * Creates the user's record on first use and returns the live object, so a handler's change to it
 * needs no storing back.
 */
function mine(ctx: Ctx): UserStickers {
  let users = perState.get(ctx.state);
  if (!users) perState.set(ctx.state, (users = new Map()));
  let u = users.get(ctx.user.id);
  if (!u) users.set(ctx.user.id, (u = { installed: new Set(), favorites: [], recents: [] }));
  return u;
}

/**
 * Copies the FIELDS names alone, so other request fields are dropped. A missing one becomes an
 * empty string and long text is cut at 500 characters.
 */
function itemOf(fields: Record<string, string>): Item {
  const out = {} as Item;
  for (const f of FIELDS) out[f] = String(fields[f] ?? '').slice(0, 500);
  return out;
}

/**
 * The identity used to drop duplicates. An item without an id gets one from its content: kind
 * 'emoji' with 👍 gives 'emoji_👍', other kinds give 'img_' plus the url.
 */
function keyOf(it: Item): string {
  if (it.id) return it.id;
  if (it.kind === 'emoji') return 'emoji_' + it.emoji;
  return 'img_' + it.url;
}

/**
 * The built-in pack holds no sticker items here, so its count is a fixed number. The preview is at
 * most eight stickers: all the cats, or all six blobs.
 */
function packRecord(p: Pack, u: UserStickers, withStickers: boolean): Record<string, unknown> {
  return {
    id: p.id,
    name: p.name,
    desc: p.desc,
    count: p.builtin ? 120 : p.stickers.length,
    animated: p.animated,
    cover: p.cover,
    cover_url: p.cover_url,
    preview: p.stickers.slice(0, 8),
    builtin: p.builtin,
    installed: p.builtin || u.installed.has(p.id),
    ...(withStickers ? { stickers: p.stickers } : {}),
  };
}

/**
 * Accepts 1 as number or text; a missing or unreadable setting turns into NaN or 0 and means no
 * VIP is needed.
 */
function requireVip(): number {
  return Number(basicConfig().sticker_require_vip) === 1 ? 1 : 0;
}

/* ---------- the pictures ---------- */

function catSvg(n: number): string {
  // Numbers start at 1 and wrap round, so the index stays inside the table: 1 gives row 0, and 0
  // would give row 7.
  const [label, , color] = CAT_MOODS[(n - 1 + CAT_MOODS.length) % CAT_MOODS.length];
  // SVG y grows downwards: a control point at 84 above ends at 96 bends the mouth into a frown for
  // cats 7 and 8, while 104 below 88 makes the others smile.
  const mouth = n >= 7 ? 'M64 96 Q80 84 96 96' : 'M64 88 Q80 104 96 88';
  return `<svg xmlns="http://www.w3.org/2000/svg" width="160" height="160" viewBox="0 0 160 160">
<path d="M34 70 L42 22 L72 50 Z M126 70 L118 22 L88 50 Z" fill="${color}"/>
<circle cx="80" cy="86" r="52" fill="${color}"/>
<circle cx="62" cy="78" r="7" fill="#333"/><circle cx="98" cy="78" r="7" fill="#333"/>
<path d="${mouth}" stroke="#333" stroke-width="5" fill="none" stroke-linecap="round"/>
<path d="M40 92 L18 88 M40 100 L20 104 M120 92 L142 88 M120 100 L140 104" stroke="#333" stroke-width="3"/>
<text x="80" y="154" font-size="18" text-anchor="middle" fill="#555">${label}</text>
</svg>`;
}

function blobPreviewSvg(n: number): string {
  const [label, , color] = BLOB_MOODS[(n - 1 + BLOB_MOODS.length) % BLOB_MOODS.length];
  return `<svg xmlns="http://www.w3.org/2000/svg" width="160" height="160" viewBox="0 0 160 160">
<ellipse cx="80" cy="84" rx="56" ry="50" fill="${color}"/>
<circle cx="64" cy="76" r="6" fill="#fff"/><circle cx="96" cy="76" r="6" fill="#fff"/>
<path d="M66 98 Q80 108 94 98" stroke="#fff" stroke-width="5" fill="none" stroke-linecap="round"/>
<text x="80" y="154" font-size="18" text-anchor="middle" fill="#555">${label}</text>
</svg>`;
}

/**
 * Lottie colours are fractions from 0 to 1 with alpha last: '#4fc3f7' is 79, 195, 247 and becomes
 * about 0.31, 0.76, 0.97, 1.
 */
function hexRgb(hex: string): number[] {
  const v = parseInt(hex.slice(1), 16);
  return [((v >> 16) & 255) / 255, ((v >> 8) & 255) / 255, (v & 255) / 255, 1];
}

/** A small looping Lottie animation: a round body that bounces and breathes. */
function bounceLottie(color: string): Record<string, unknown> {
  // Spread into each keyframe that has a following segment, so the last one goes without. Frames 0
  // and 40 hold equal values, which lets the loop restart without a jump.
  const ease = { i: { x: [0.4], y: [1] }, o: { x: [0.6], y: [0] } };
  return {
    v: '5.7.4',
    fr: 30,
    ip: 0,
    op: 40,
    w: 160,
    h: 160,
    nm: 'bounce',
    ddd: 0,
    assets: [],
    layers: [
      {
        ddd: 0,
        ind: 1,
        ty: 4,
        nm: 'body',
        sr: 1,
        ks: {
          o: { a: 0, k: 100 },
          r: { a: 0, k: 0 },
          p: {
            a: 1,
            k: [
              { t: 0, s: [80, 96, 0], ...ease },
              { t: 20, s: [80, 62, 0], ...ease },
              { t: 40, s: [80, 96, 0] },
            ],
          },
          a: { a: 0, k: [0, 0, 0] },
          s: {
            a: 1,
            k: [
              { t: 0, s: [112, 88, 100], ...ease },
              { t: 20, s: [94, 106, 100], ...ease },
              { t: 40, s: [112, 88, 100] },
            ],
          },
        },
        ao: 0,
        shapes: [
          { ty: 'el', p: { a: 0, k: [0, 0] }, s: { a: 0, k: [100, 96] }, nm: 'e' },
          { ty: 'fl', c: { a: 0, k: hexRgb(color) }, o: { a: 0, k: 100 }, r: 1, nm: 'f' },
        ],
        ip: 0,
        op: 40,
        st: 0,
        bm: 0,
      },
    ],
  };
}

function raw(type: string, body: string) {
  return { err: 0, msg: 'success', data: null, raw: { type, body: Buffer.from(body) } };
}

function serveFile(ctx: Ctx) {
  const file = String(ctx.fields.file ?? '');
  // Names are matched against a fixed pattern and the content is generated, so no request text is
  // ever used as a disk path.
  const m = /^(cat|blob)\/([1-8])\.(svg|json|preview\.png)$/.exec(file);
  if (!m) return refuse('文件不存在', 404);
  const n = Number(m[2]);
  if (m[1] === 'cat' && m[3] === 'svg') return raw('image/svg+xml', catSvg(n));
  // The pattern lets 7 and 8 through for both packs, but there are six blobs: blob/7.json ends in
  // the refusal below, as does a wrong pairing such as cat/1.json.
  if (m[1] === 'blob' && n <= BLOB_MOODS.length) {
    if (m[3] === 'json') return raw('application/json', JSON.stringify(bounceLottie(BLOB_MOODS[n - 1][2])));
    if (m[3] === 'preview.png') return raw('image/svg+xml', blobPreviewSvg(n));
  }
  return refuse('文件不存在', 404);
}

export const stickerRoutes: RouteTable = {
  [STICKER_PATHS.store]: authed((ctx) => {
    const u = mine(ctx);
    return ok({
      list: PACKS.map((p) => packRecord(p, u, false)),
      require_vip: requireVip(),
      is_vip: accountUserFields(ctx.user).is_vip,
    });
  }),

  [STICKER_PATHS.mine]: authed((ctx) => {
    const u = mine(ctx);
    // Packs follow the order of PACKS, not the order of installation.
    return ok({
      packs: PACKS.filter((p) => p.builtin || u.installed.has(p.id)).map((p) => packRecord(p, u, !p.builtin)),
      favorites: u.favorites,
      recents: u.recents,
    });
  }),

  [STICKER_PATHS.packDetail]: authed((ctx) => {
    const p = PACKS.find((x) => x.id === String(ctx.fields.pack_id ?? ''));
    if (!p) return refuse('表情包不存在');
    return ok(packRecord(p, mine(ctx), true));
  }),

  [STICKER_PATHS.install]: authed((ctx) => {
    const p = PACKS.find((x) => x.id === String(ctx.fields.pack_id ?? ''));
    // A built-in pack gets the same answer as an unknown one.
    if (!p || p.builtin) return refuse('表情包不存在');
    // VIP is asked for only at installation; a pack already installed stays listed if the
    // membership ends.
    if (requireVip() && !accountUserFields(ctx.user).is_vip) return refuse('请先开通VIP会员');
    const u = mine(ctx);
    u.installed.add(p.id);
    return ok(packRecord(p, u, true));
  }),

  [STICKER_PATHS.uninstall]: authed((ctx) => {
    const u = mine(ctx);
    // Removing a pack that is not installed changes nothing and still succeeds.
    u.installed.delete(String(ctx.fields.pack_id ?? ''));
    return ok({ pack_id: String(ctx.fields.pack_id ?? '') });
  }),

  [STICKER_PATHS.addFavorite]: authed((ctx) => {
    const it = itemOf(ctx.fields);
    if (!it.url && !it.emoji) return refuse('表情内容为空');
    const u = mine(ctx);
    const key = keyOf(it);
    // Adding a favourite again moves it to the front with its new fields instead of doubling it;
    // past 200 the oldest drops off.
    u.favorites = [it, ...u.favorites.filter((e) => keyOf(e) !== key)].slice(0, 200);
    return ok({ favorites: u.favorites });
  }),

  [STICKER_PATHS.removeFavorite]: authed((ctx) => {
    const u = mine(ctx);
    // Compared with keyOf, so an item saved without an id is removed by its derived key, such as
    // 'emoji_👍'.
    const key = String(ctx.fields.id ?? '');
    u.favorites = u.favorites.filter((e) => keyOf(e) !== key);
    return ok({ favorites: u.favorites });
  }),

  [STICKER_PATHS.addRecent]: authed((ctx) => {
    const it = itemOf(ctx.fields);
    const u = mine(ctx);
    const key = keyOf(it);
    u.recents = [it, ...u.recents.filter((e) => keyOf(e) !== key)].slice(0, MAX_LIST);
    return ok({ recents: u.recents });
  }),

  [STICKER_PATHS.fileGet]: { ...open(serveFile), get: true },

  [STICKER_PATHS.noto]: {
    ...open((ctx) => {
      const code = String(ctx.fields.code ?? '').toLowerCase();
      // Hex digits and underscores, so several code points can be joined in one code; upper case
      // was lowered before the test.
      if (!/^[0-9a-f_]{2,40}$/.test(code)) return refuse('表情代码无效', 404);
      const palette = ['#ffca28', '#ef5350', '#42a5f5', '#66bb6a', '#ab47bc'];
      // The same code gets the same colour each time: '1f600' reads 1f60, which is 8032, and 8032
      // % 5 = 2 picks '#42a5f5'. A code starting with an underscore parses to NaN and falls back
      // to the first colour.
      const color = palette[parseInt(code.slice(0, 4), 16) % palette.length] ?? palette[0];
      return raw('application/json', JSON.stringify(bounceLottie(color)));
    }),
    get: true,
  },
};
