// Friends lists, rankings and squads of both games, the farm and the ranch.
import crypto from 'node:crypto';
import { KEFU_UID, type State } from '../state';
import { authed, ok, refuse, type Ctx, type Envelope } from './types';
import { RANK_ROWS, SQUAD_RANK_MIN } from './farmCatalogue';
import { type FarmArea, type Squad, areaOf, gameNow, myFarm, ranchProfileOf, switchOn } from './farmState';

/* ---------- friends, rankings and squads of both games ---------- */

export type Game = 'farm' | 'ranch';

export interface Player {
  user_id: number;
  nickname: string;
  level: number;
  /** farm: land_unlocked, gold; ranch: capacity, animals */
  a: number;
  b: number;
}

/**
 * Gives null for a user who has not started this game. The friends list and the rankings drop such
 * users, while the squad code keeps them and counts their numbers as 0.
 */
export function player(ctx: Ctx, a: FarmArea, game: Game, userId: number): Player | null {
  const nickname = ctx.state.users.get(userId)?.nickname ?? '';
  if (game === 'farm') {
    const f = a.farms.get(userId);
    return f ? { user_id: userId, nickname, level: f.level, a: f.land_unlocked, b: f.gold } : null;
  }
  const r = ranchProfileOf(ctx.state, userId);
  return r ? { user_id: userId, nickname, level: r.level, a: r.capacity, b: r.animals } : null;
}

/**
 * Gives the neutral `a` and `b` their names in the chosen game again: fieldsOf('ranch', 12, 5) is
 * { capacity: 12, animals: 5 }.
 */
export const fieldsOf = (game: Game, a: number, b: number) =>
  game === 'farm' ? { land_unlocked: a, gold: b } : { capacity: a, animals: b };

/**
 * Higher level first, then higher `a`, then higher `b`; a difference of 0 falls through to the
 * next test. The lower id breaks a full tie, so equal players keep a fixed order between requests.
 */
export const byStanding = (x: Player, y: Player) =>
  y.level - x.level || y.a - x.a || y.b - x.b || x.user_id - y.user_id;

export interface GameCtx {
  ctx: Ctx;
  a: FarmArea;
  game: Game;
}

export const gameRoute = (game: Game, handle: (gc: GameCtx) => Envelope) =>
  authed((ctx) => {
    // The switch is tested before the area is touched, so a request to a closed game opens no
    // farm.
    if (!switchOn(ctx, game === 'farm' ? 'farm_enabled' : 'ranch_enabled'))
      return refuse(game === 'farm' ? '庄园暂未开放' : '牧场暂未开放');
    const now = gameNow(ctx);
    const a = areaOf(ctx.state, now);
    // visiting the farm's shared pages opens the farm, as the home does
    if (game === 'farm') myFarm(a, ctx.user);
    return handle({ ctx, a, game });
  });

export function friendsList(gc: GameCtx): Envelope {
  // The order is that of `friendIds`; nothing is sorted here. Friends who have no farm or ranch
  // fall out at the null filter.
  const list = gc.ctx.state
    .friendIds(gc.ctx.user.id)
    .filter((id) => id !== KEFU_UID)
    .map((id) => player(gc.ctx, gc.a, gc.game, id))
    .filter((p): p is Player => !!p)
    .map((p) => ({
      user_id: p.user_id,
      remarks: '',
      nickname: p.nickname,
      level: p.level,
      ...fieldsOf(gc.game, p.a, p.b),
    }));
  return ok({ list });
}

export function allPlayers(gc: GameCtx): Player[] {
  return [...gc.ctx.state.users.keys()]
    .filter((id) => id !== KEFU_UID)
    .map((id) => player(gc.ctx, gc.a, gc.game, id))
    .filter((p): p is Player => !!p);
}

/**
 * Adds up the members so that a squad has the shape of a Player and `byStanding` can sort it;
 * `user_id` holds the squad's id, which then breaks ties. Members of level 5 and 3 and one without
 * the game give level 8.
 */
export function squadStanding(gc: GameCtx, s: Squad): Player & { squad: Squad } {
  const members = s.members.map((id) => player(gc.ctx, gc.a, gc.game, id));
  const sum = (pick: (p: Player) => number) => members.reduce((n, p) => n + (p ? pick(p) : 0), 0);
  return {
    squad: s,
    user_id: s.id,
    nickname: s.name,
    level: sum((p) => p.level),
    a: sum((p) => p.a),
    b: sum((p) => p.b),
  };
}

export function rank(gc: GameCtx): Envelope {
  const me = gc.ctx.user.id;
  const squadId = gc.a.squadOf.get(me) ?? 0;
  // the caller's own row: its place on the board (0 below the rows shown) and its standing
  const mineRow = (place: number, standing: Player | null | undefined) => ({
    rank: place >= 0 && place < RANK_ROWS ? place + 1 : 0,
    user_id: me,
    squad_id: squadId,
    count: gc.a.squads.get(squadId)?.members.length ?? 0,
    level: standing?.level ?? 0,
    ...fieldsOf(gc.game, standing?.a ?? 0, standing?.b ?? 0),
  });
  if (gc.ctx.fields.type === 'team') {
    // Squads with fewer than SQUAD_RANK_MIN members stay off the board. The caller's own small
    // squad still gets its standing in `mine`, with rank 0.
    const board = [...gc.a.squads.values()]
      .filter((s) => s.members.length >= SQUAD_RANK_MIN)
      .map((s) => squadStanding(gc, s))
      .sort(byStanding);
    const list = board.slice(0, RANK_ROWS).map((s, i) => ({
      rank: i + 1,
      squad_id: s.squad.id,
      name: s.squad.name,
      count: s.squad.members.length,
      level: s.level,
      ...fieldsOf(gc.game, s.a, s.b),
    }));
    const mine = gc.a.squads.get(squadId);
    // A squad off the board gives -1, which `mineRow` turns into rank 0; index 0 becomes rank 1,
    // and index RANK_ROWS is already past the rows shown, so it gives 0 too.
    const place = board.findIndex((s) => s.squad.id === squadId);
    return ok({ list, mine: mineRow(place, mine ? squadStanding(gc, mine) : null) });
  }
  // The whole board is sorted before it is cut, because the caller's standing is looked up in it
  // even when it lies below the rows shown.
  const board = allPlayers(gc).sort(byStanding);
  const list = board.slice(0, RANK_ROWS).map((p, i) => ({
    rank: i + 1,
    user_id: p.user_id,
    nickname: p.nickname,
    level: p.level,
    ...fieldsOf(gc.game, p.a, p.b),
  }));
  const place = board.findIndex((p) => p.user_id === me);
  return ok({ list, mine: mineRow(place, board[place]) });
}

/**
 * Unlike the rankings, this keeps a member who has no game here and shows zeros, so the `members`
 * list agrees with `count`. A caller without a squad gets a normal answer with a null squad, not a
 * refusal.
 */
export function squadAnswer(gc: GameCtx): Envelope {
  const s = gc.a.squads.get(gc.a.squadOf.get(gc.ctx.user.id) ?? 0);
  if (!s) return ok({ squad: null, members: [] });
  return ok({
    squad: { squad_id: s.id, name: s.name, count: s.members.length, code: s.code },
    members: s.members.map((id) => {
      const p = player(gc.ctx, gc.a, gc.game, id);
      return {
        user_id: id,
        nickname: gc.ctx.state.users.get(id)?.nickname ?? '',
        leader: id === s.leader,
        level: p?.level ?? 0,
        ...fieldsOf(gc.game, p?.a ?? 0, p?.b ?? 0),
      };
    }),
  });
}

/**
 * Upper case only, which `squadJoin` relies on when it upper-cases the typed code. I, O, 0 and 1
 * are left out, which leaves 32 characters.
 */
export const CODE_LETTERS = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';

export function newSquadCode(a: FarmArea): string {
  // Draws again until no existing squad has the code, since `squadJoin` takes the first squad that
  // matches.
  for (;;) {
    let code = '';
    for (let i = 0; i < 6; i++) code += CODE_LETTERS[crypto.randomInt(CODE_LETTERS.length)];
    if (![...a.squads.values()].some((s) => s.code === code)) return code;
  }
}

export function squadCreate(gc: GameCtx): Envelope {
  const name = (gc.ctx.fields.name ?? '').trim();
  if (gc.a.squadOf.has(gc.ctx.user.id)) return refuse('你已经在小队中');
  if (!name) return refuse('请输入小队名称');
  // Spreading the name counts code points, so an emoji stored as two UTF-16 units counts once
  // towards the 16. Control characters (codes below 32) and angle brackets are refused.
  if ([...name].length > 16 || /[<>]/.test(name) || [...name].some((ch) => ch.charCodeAt(0) < 32))
    return refuse('小队名称不能超过16个字，且不能含特殊符号');
  const s: Squad = {
    id: gc.a.nextSquadId++,
    name,
    code: newSquadCode(gc.a),
    leader: gc.ctx.user.id,
    members: [gc.ctx.user.id],
  };
  // `squads` and `squadOf` must change together: membership is tested in the second and the squad
  // then read from the first. `squadAnswer` goes through both, so it comes last.
  gc.a.squads.set(s.id, s);
  gc.a.squadOf.set(gc.ctx.user.id, s.id);
  return squadAnswer(gc);
}

export function squadJoin(gc: GameCtx): Envelope {
  const code = (gc.ctx.fields.code ?? '').trim().toUpperCase();
  if (gc.a.squadOf.has(gc.ctx.user.id)) return refuse('你已经在小队中');
  if (!code) return refuse('请输入小队码');
  const s = [...gc.a.squads.values()].find((x) => x.code === code);
  if (!s) return refuse('小队码不存在');
  s.members.push(gc.ctx.user.id);
  gc.a.squadOf.set(gc.ctx.user.id, s.id);
  return squadAnswer(gc);
}

/**
 * Leadership passes to the longest-standing member left, as `members` is in joining order: when
 * leader 7 leaves [7, 9, 4], 9 leads [9, 4]. A squad left empty is deleted, which also frees its
 * code.
 */
export function squadLeave(gc: GameCtx): Envelope {
  const me = gc.ctx.user.id;
  const s = gc.a.squads.get(gc.a.squadOf.get(me) ?? 0);
  if (!s) return refuse('你还没有加入小队');
  s.members = s.members.filter((id) => id !== me);
  gc.a.squadOf.delete(me);
  if (!s.members.length) gc.a.squads.delete(s.id);
  else if (s.leader === me) s.leader = s.members[0];
  return ok({});
}

/** Puts `userId` into the squad of `leaderId` (test and demo setup). */
export function joinSquadOf(state: State, leaderId: number, userId: number): boolean {
  // No request supplies the game clock here, so the area is opened with the wall clock in whole
  // seconds.
  const a = areaOf(state, Math.floor(Date.now() / 1000));
  const s = a.squads.get(a.squadOf.get(leaderId) ?? 0);
  if (!s || a.squadOf.has(userId)) return false;
  s.members.push(userId);
  a.squadOf.set(userId, s.id);
  return true;
}
