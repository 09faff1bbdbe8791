// Records of the farm and ranch answers, with their decoders. Figures the pages print as they came
// stay text (an absent one prints as nothing); ids and counts the pages compare are numbers.
import { isRec, num, plainText as text, recList, recOf, type Rec } from '@/common/coerce';
import { recordOf, type Decoder } from './decode';

/* ---------- friends, ranking, squads (both games) ---------- */

/** A player, a squad's standing or a squad member, as the friends, ranking and squad answers list them. */
export interface GamePlayer {
  /** as sent (the own row is the one whose id is the same value); absent on a squad's row */
  user_id?: number | string;
  squad_id: number;
  rank: string;
  nickname: string;
  name: string;
  remarks: string;
  count: string;
  level: string;
  /** the farm's figures */
  land_unlocked: string;
  gold: string;
  /** the ranch's figures */
  capacity: string;
  animals: string;
  leader: boolean;
}

export function decodeGamePlayer(r: Rec): GamePlayer {
  const p: GamePlayer = {
    user_id: typeof r.user_id === 'number' || typeof r.user_id === 'string' ? r.user_id : undefined,
    squad_id: num(r.squad_id),
    rank: text(r.rank),
    nickname: text(r.nickname),
    name: text(r.name),
    remarks: text(r.remarks),
    count: text(r.count),
    level: text(r.level),
    land_unlocked: text(r.land_unlocked),
    gold: text(r.gold),
    capacity: text(r.capacity),
    animals: text(r.animals),
    leader: r.leader === true || num(r.leader) === 1,
  };
  if (p.user_id === undefined) delete p.user_id;
  return p;
}

/** The friends who play: a list, or a record holding it in `list`. */
export const decodeGameFriends: Decoder<GamePlayer[]> = (v) =>
  recList(Array.isArray(v) ? v : recOf(v).list).map(decodeGamePlayer);

export interface GameRanking {
  list: GamePlayer[];
  /** the user's own standing; null when the answer has none */
  mine: GamePlayer | null;
}

export const decodeGameRanking: Decoder<GameRanking> = recordOf((r) => ({
  list: recList(r.list).map(decodeGamePlayer),
  mine: isRec(r.mine) ? decodeGamePlayer(r.mine) : null,
}));

export interface Squad {
  squad_id: number;
  name: string;
  count: string;
  code: string;
}

export interface SquadAnswer {
  /** null: the user is in no squad */
  squad: Squad | null;
  members: GamePlayer[];
}

export const decodeSquadAnswer: Decoder<SquadAnswer> = recordOf((r) => {
  const s = isRec(r.squad) ? r.squad : null;
  return {
    squad: s
      ? { squad_id: num(s.squad_id), name: text(s.name), count: text(s.count), code: text(s.code) }
      : null,
    members: s ? recList(r.members).map(decodeGamePlayer) : [],
  };
});
