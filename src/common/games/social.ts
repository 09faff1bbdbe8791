// The pages both games share, one design each: the friends list, the ranking and the squad page.
// A squad is one per user and serves the farm and the ranch alike; the server keeps it.
import { reactive } from 'vue';
import { platform } from '@/platform';
import { GAME_PATHS } from '@shared/apiPaths';
import {
  decodeGameFriends,
  decodeGamePlayer,
  decodeGameRanking,
  decodeSquadAnswer,
  type GamePlayer,
  type GameRanking,
  type Squad,
  type SquadAnswer,
} from '@/common/types/games';
import { envMsg, gameSend, isClosedGame, leaveClosedGame, ownUserId, toast, ME_TAB } from './gameRequest';
import { num, type Rec } from '@/common/coerce';

export type Game = 'farm' | 'ranch';

/** A number of at least 10000 as 万 with one decimal; smaller ones plainly. */
export function shortWan(v: unknown): string {
  // Anything under 10000 comes back as it is, negative numbers included, so the rounding below
  // applies only from 10000 up.
  const n = num(v);
  if (n < 10000) return String(n);
  // Rounds to tenths of 万: 12345 gives 1.2345, then 12.345, rounded to 12, so "1.2万"; 99999 rounds
  // up to "10万".
  return String(Math.round((n / 10000) * 10) / 10).replace(/\.0$/, '') + '万';
}

const n0 = (v: unknown): number => num(v);

/**
 * What differs between the two games: paths, page addresses, texts and row formats. The page
 * factories below read it through GAME_SIDES and hold no branch of their own on the game.
 */
interface GameSide {
  friendsPath: string;
  friendLine(row: GamePlayer): string;
  /**
   * Ends in an open query parameter; the friend's id is appended directly to it.
   */
  friendUrl: string;
  emptyFriends: string;
  closed: string;
  fallback: string;
  rankPath: string;
  rankValue(row: GamePlayer): string;
  rankMine(mine: GamePlayer): string;
  squadUrl: string;
  squad: { info: string; create: string; join: string; leave: string };
  createNote: string;
  cardNote: string;
  memberLine(m: GamePlayer): string;
}

/**
 * The Record over Game makes the compiler reject a new game that has no entry here.
 */
export const GAME_SIDES: Record<Game, GameSide> = {
  farm: {
    friendsPath: GAME_PATHS.farmFriends,
    friendLine: (r) => `Lv.${r.level} · 土地 ${r.land_unlocked}`,
    friendUrl: '/pages/my/farm/index?friend_id=',
    emptyFriends: '暂无已开启庄园的好友',
    closed: '庄园暂未开放',
    fallback: ME_TAB,
    rankPath: GAME_PATHS.farmRank,
    // Land 12 with 12345 gold reads "地12 · 币1.2万".
    rankValue: (r) => `地${r.land_unlocked} · 币${shortWan(r.gold)}`,
    rankMine: (m) =>
      `我的第 ${n0(m.rank)} 名 · Lv.${n0(m.level)} · 土地 ${n0(m.land_unlocked)} · 金币 ${shortWan(m.gold)}`,
    squadUrl: '/pages/my/farm/squad',
    squad: {
      info: GAME_PATHS.farmSquadInfo,
      create: GAME_PATHS.farmSquadCreate,
      join: GAME_PATHS.farmSquadJoin,
      leave: GAME_PATHS.farmSquadLeave,
    },
    createNote: '满 5 人即可上团队排行榜，之后人数不设上限',
    cardNote: '',
    // Gold is written in full here, while the ranking shortens it with shortWan.
    memberLine: (m) => `Lv.${n0(m.level)} · 土地 ${n0(m.land_unlocked)} · 金币 ${n0(m.gold)}`,
  },
  ranch: {
    friendsPath: GAME_PATHS.ranchFriends,
    friendLine: (r) => `Lv.${r.level} · 容量 ${r.capacity}`,
    friendUrl: '/pages/my/farm/ranch?friend_id=',
    emptyFriends: '暂无已开启牧场的好友',
    closed: '牧场暂未开放',
    fallback: '/pages/my/farm/ranch',
    rankPath: GAME_PATHS.ranchRank,
    rankValue: (r) => `栏${r.capacity} · 畜${n0(r.animals)}`,
    rankMine: (m) =>
      `我的第 ${n0(m.rank)} 名 · Lv.${n0(m.level)} · 栏位 ${n0(m.capacity)} · 禽畜 ${n0(m.animals)}`,
    squadUrl: '/pages/my/farm/ranch_squad',
    squad: {
      info: GAME_PATHS.ranchSquadInfo,
      create: GAME_PATHS.ranchSquadCreate,
      join: GAME_PATHS.ranchSquadJoin,
      leave: GAME_PATHS.ranchSquadLeave,
    },
    createNote: '满 5 人即可上团队排行榜，之后人数不设上限；与庄园共用小队',
    cardNote: '与庄园共用同一支小队',
    memberLine: (m) => `牧场 Lv.${n0(m.level)} · 栏位 ${n0(m.capacity)} · 禽畜 ${n0(m.animals)}`,
  },
};

/* ---------- friends list ---------- */

export interface FriendRow {
  user_id: number;
  name: string;
  line: string;
  /**
   * The decoded record itself, not a copy.
   */
  raw: GamePlayer;
}

/** The rows to show: positive ids other than the user's own, in the server's order. */
export function friendRows(list: GamePlayer[], game: Game, ownId: number): FriendRow[] {
  // Ids are compared after num, so an id that came as text still matches the numeric ownId. For
  // the name, an empty remark falls through to the nickname, and an empty nickname to the id.
  return list
    .filter((r) => num(r.user_id) > 0 && num(r.user_id) !== ownId)
    .map((r) => ({
      user_id: num(r.user_id),
      name: r.remarks || r.nickname || String(r.user_id),
      line: GAME_SIDES[game].friendLine(r),
      raw: r,
    }));
}

export function createGameFriendsPage(game: Game) {
  const side = GAME_SIDES[game];
  // The methods reach state through `this`, so they must be called on the page object; the
  // callbacks are arrow functions to keep that same `this`.
  const page = reactive({
    game,
    rows: [] as FriendRow[],
    loaded: false,
    emptyText: side.emptyFriends,

    // Waits for the first answer, so the empty text does not flash while the list is still on its
    // way.
    get showEmpty(): boolean {
      return this.loaded && !this.rows.length;
    },

    onShow() {
      this.load();
    },

    load() {
      gameSend(
        this,
        side.friendsPath,
        {},
        (list: GamePlayer[]) => {
          // The user's own id is read when the answer arrives, not when the page is created.
          this.rows = friendRows(list, game, ownUserId());
          this.loaded = true;
        },
        (env) => {
          // A failure counts as loaded too, so a page without rows shows its empty text; rows from
          // an earlier load stay.
          this.loaded = true;
          // Only a closed game leaves the page: the farm falls back to ME_TAB, the ranch to its
          // own main page.
          if (isClosedGame(env)) leaveClosedGame(side.closed, side.fallback);
        },
        decodeGameFriends,
      );
    },

    open(row: FriendRow) {
      platform.pages.navigateTo(side.friendUrl + row.user_id);
    },
  });
  return page;
}

/* ---------- ranking ---------- */

export type Board = 'person' | 'team';

export interface RankLine {
  key: string;
  rank: string;
  name: string;
  count: string;
  level: string;
  value: string;
  mine: boolean;
}

export function rankLines(list: GamePlayer[], mine: GamePlayer | null, board: Board, game: Game): RankLine[] {
  const side = GAME_SIDES[game];
  return list.map((r, i) => {
    // On the person board the undefined check keeps two records that both lack an id from
    // matching. On the team board squad id 0 means no squad, so a user without one never marks
    // rows that also carry 0.
    const own =
      board === 'person'
        ? !!mine && r.user_id !== undefined && r.user_id === mine.user_id
        : !!mine && mine.squad_id !== 0 && r.squad_id === mine.squad_id;
    // The key is the position in the list, so it stays unique even if a player or squad appears
    // twice.
    return {
      key: String(i),
      rank: r.rank,
      name: r.nickname || r.name,
      count: board === 'team' ? r.count + ' 人' : '',
      level: 'Lv.' + r.level,
      value: side.rankValue(r),
      mine: own,
    };
  });
}

export function mineText(mine: GamePlayer | null, board: Board, game: Game): string {
  // A missing record is replaced by the decoding of an empty one, so the lines below need no null
  // checks.
  const m = mine ?? decodeGamePlayer({});
  const rank = num(m.rank);
  if (board === 'team') {
    // Rank 3 with 6 members at level 4 reads "我的小队第 3 名 · 6 人 · Lv.4".
    if (rank > 0) return `我的小队第 ${rank} 名 · ${n0(m.count)} 人 · Lv.${n0(m.level)}`;
    // In a squad but without a rank: the text gives the member count and the five needed to enter
    // the board.
    if (m.squad_id !== 0) return `我的小队 ${n0(m.count)} 人，满 5 人后进入团队榜`;
    return '加入或创建小队后可上团队榜（满 5 人）';
  }
  if (rank > 0) return GAME_SIDES[game].rankMine(m);
  return `我的暂未上榜 · Lv.${n0(m.level)}`;
}

export function createRankPage(game: Game) {
  const side = GAME_SIDES[game];
  const page = reactive({
    game,
    board: 'person' as Board,
    list: [] as GamePlayer[],
    mine: null as GamePlayer | null,
    loaded: false,

    get lines(): RankLine[] {
      return rankLines(this.list, this.mine, this.board, game);
    },
    get nameHead(): string {
      return this.board === 'team' ? '小队' : '玩家';
    },
    get emptyText(): string {
      return this.loaded && !this.list.length
        ? this.board === 'team'
          ? '暂无满 5 人的小队'
          : '暂无排行'
        : '';
    },
    get mineText(): string {
      return mineText(this.mine, this.board, game);
    },

    onShow() {
      this.load();
    },

    choose(board: Board) {
      // Must be set before load, which takes the board to request from this field.
      this.board = board;
      this.load();
    },

    load() {
      // Kept for the callback: if the user switches from person to team while the person request
      // is out, its late answer no longer equals this.board and leaves list and mine alone.
      const board = this.board;
      gameSend(
        this,
        side.rankPath,
        { type: board },
        (d: GameRanking) => {
          this.loaded = true;
          // an answer for a board no longer chosen is not shown
          if (board !== this.board) return;
          this.list = d.list;
          this.mine = d.mine;
        },
        () => {
          // The list shown before stays; with none, emptyText now gives the board's empty message.
          this.loaded = true;
        },
        decodeGameRanking,
      );
    },

    openSquad() {
      platform.pages.navigateTo(side.squadUrl);
    },
  });
  return page;
}

/* ---------- squad ---------- */

export interface SquadMemberLine {
  key: string;
  nickname: string;
  leader: boolean;
  line: string;
}

export function createSquadPage(game: Game) {
  const side = GAME_SIDES[game];
  // Info, create, join and leave all end in take, which is where squad and members are replaced.
  const page = reactive({
    game,
    squad: null as Squad | null,
    members: [] as GamePlayer[],
    nameInput: '',
    codeInput: '',
    busy: false,
    createNote: side.createNote,
    cardNote: side.cardNote,

    get squadLine(): string {
      if (!this.squad) return '';
      return `${this.squad.count} 人（满 5 人上团队榜，人数不限） · 小队码 ${this.squad.code}`;
    },
    get memberLines(): SquadMemberLine[] {
      return this.members.map((m, i) => ({
        key: String(i),
        nickname: m.nickname,
        leader: m.leader,
        line: side.memberLine(m),
      }));
    },

    onShow() {
      gameSend(
        this,
        side.squad.info,
        {},
        (d: SquadAnswer) => this.take(d),
        (env) => toast(envMsg(env) || '小队暂不可用'),
        decodeSquadAnswer,
      );
    },

    take(d: SquadAnswer) {
      // Both fields come from one answer, so the card and the member list describe the same squad.
      this.squad = d.squad;
      this.members = d.members;
    },

    act(path: string, fields: Rec, done: (d: SquadAnswer) => void) {
      // One change at a time: a second tap while a request is out is dropped without a message.
      if (this.busy) return;
      this.busy = true;
      gameSend(
        this,
        path,
        fields,
        (d: SquadAnswer) => {
          // Released before done runs, and in the failure callback as well; if either path missed
          // it, every later create, join or leave would be ignored.
          this.busy = false;
          done(d);
        },
        (env) => {
          this.busy = false;
          toast(envMsg(env) || '操作失败');
        },
        decodeSquadAnswer,
      );
    },

    setName(value: string) {
      this.nameInput = value;
    },
    setCode(value: string) {
      this.codeInput = value;
    },

    create() {
      this.act(side.squad.create, { name: this.nameInput }, (d) => this.take(d));
    },
    join() {
      this.act(side.squad.join, { code: this.codeInput }, (d) => this.take(d));
    },
    leave() {
      // The answer's content is ignored: the page takes the decoding of an empty record, whatever
      // the server sent back.
      this.act(side.squad.leave, {}, () => this.take(decodeSquadAnswer({})));
    },

    copyCode() {
      const code = this.squad?.code ?? '';
      // Not awaited; the toast appears only once the clipboard write succeeds, and a failed write
      // passes silently.
      void platform.system
        .setClipboard(code)
        .then(() => toast('已复制'))
        .catch(() => undefined);
    },
  });
  return page;
}

/**
 * The page types are derived from the factories, so a member added there appears here without a
 * second declaration.
 */
export type GameFriendsPage = ReturnType<typeof createGameFriendsPage>;
export type RankPage = ReturnType<typeof createRankPage>;
export type SquadPage = ReturnType<typeof createSquadPage>;
