import { hashPassword } from './auth';
import { drawnPhoto } from './files';

import { DEMO_ACCOUNTS, KEFU_UID } from '../shared/demoAccounts';

export { DEMO_ACCOUNTS, KEFU_UID };
export type { DemoAccount } from '../shared/demoAccounts';
/** What customer service says first in every user's conversation with it. */
export const KEFU_WELCOME = '您好，这里是 Quenmo 客服，有什么可以帮您？';

export interface User {
  id: number;
  phone: string;
  passwordHash: string;
  nickname: string;
  /** Index letter of the friend list. */
  letter: string;
  photo: string;
  /** 0 male, 1 female, as the app reads it */
  sex: number;
  doodling: string;
  is_customer_service: 0 | 1;
  money: string;
}

export interface SenderInfo {
  uid: number;
  user_id: number;
  id: number;
  name: string;
  username: string;
  nickname: string;
  face: string;
}

export interface ChatMsg {
  id: number;
  type: number;
  time: number;
  user_id: number;
  user_info: SenderInfo;
  is_niming: 0 | 1;
  content: Record<string, unknown>;
}

export interface ChatRow {
  type: 0 | 1;
  msg: ChatMsg;
}

export interface Member {
  /** 0 member, 1 administrator, 2 owner. */
  role: 0 | 1 | 2;
  readerTime: number;
  /** rows up to this id came before the member joined: history, never unread */
  joinedAfterId?: number;
  top: 0 | 1;
  /** 1 while the member posts anonymously in the group */
  anonymous?: 1;
}

export interface Conversation {
  list_id: string;
  /** 0 one-to-one, 1 group. */
  type: 0 | 1;
  name: string;
  notice: string;
  members: Map<number, Member>;
  rows: ChatRow[];
  /** "<sender>:<local_id>" -> server id, so a resent message is stored once. */
  localIds: Map<string, number>;
}

export interface Session {
  sid: string;
  user_id: number;
  expired: boolean;
  push_client_id: string;
  /** "mobile" or "desktop", as the app said at sign-in; '' when it did not say */
  client_class?: string;
  /** signed out because the account signed in on another device of the same class */
  replaced?: boolean;
  /** unix seconds of the last request made with it */
  last_seen?: number;
}

const LETTERS: Record<number, string> = { 10001: 'A', 10002: 'C', 10003: 'L', 10004: 'W', [KEFU_UID]: 'K' };

// Hashing is slow on purpose; a reset re-seeds with the hashes made once per process.
const hashCache = new Map<string, string>();
function cachedHash(password: string): string {
  let hash = hashCache.get(password);
  if (!hash) {
    hash = hashPassword(password);
    hashCache.set(password, hash);
  }
  return hash;
}

export function senderInfo(user: User): SenderInfo {
  return {
    uid: user.id,
    user_id: user.id,
    id: user.id,
    name: user.nickname,
    username: user.nickname,
    nickname: user.nickname,
    face: user.photo,
  };
}

export class State {
  users = new Map<number, User>();
  conversations = new Map<string, Conversation>();
  /** Friendship pairs, kept as "<small>:<big>". */
  friends = new Set<string>();
  sessions = new Map<string, Session>();
  private nextMsgId = 1000;
  private nextListId = 200001;

  constructor(now = Math.floor(Date.now() / 1000)) {
    this.seed(now);
  }

  userByPhone(phone: string): User | undefined {
    for (const user of this.users.values()) if (user.phone === phone) return user;
    return undefined;
  }

  areFriends(a: number, b: number): boolean {
    return this.friends.has(a < b ? `${a}:${b}` : `${b}:${a}`);
  }

  friendIds(uid: number): number[] {
    return [...this.users.keys()].filter((id) => id !== uid && this.areFriends(uid, id));
  }

  /** The one-to-one conversation of two users, if any. */
  directConversation(a: number, b: number): Conversation | undefined {
    for (const conv of this.conversations.values()) {
      if (conv.type === 0 && conv.members.has(a) && conv.members.has(b)) return conv;
    }
    return undefined;
  }

  kefuListId(uid: number): string {
    if (uid === KEFU_UID) return '';
    return (this.directConversation(uid, KEFU_UID) ?? this.createConversation(0, '', [uid, KEFU_UID]))
      .list_id;
  }

  createConversation(
    type: 0 | 1,
    name: string,
    memberIds: number[],
    roles: Record<number, 0 | 1 | 2> = {},
  ): Conversation {
    const conv: Conversation = {
      list_id: String(this.nextListId++),
      type,
      name,
      notice: '',
      members: new Map(memberIds.map((id) => [id, { role: roles[id] ?? 0, readerTime: 0, top: 0 }])),
      rows: [],
      localIds: new Map(),
    };
    this.conversations.set(conv.list_id, conv);
    return conv;
  }

  /** Appends a row with a rising server id. */
  addRow(
    conv: Conversation,
    rowType: 0 | 1,
    sender: User,
    contentType: number,
    content: Record<string, unknown>,
    time: number,
  ): ChatRow {
    const row: ChatRow = {
      type: rowType,
      msg: {
        id: this.nextMsgId++,
        type: contentType,
        time,
        user_id: sender.id,
        user_info: senderInfo(sender),
        is_niming: rowType === 0 && conv.type === 1 && conv.members.get(sender.id)?.anonymous === 1 ? 1 : 0,
        content,
      },
    };
    conv.rows.push(row);
    const localId = content.local_id;
    if (typeof localId === 'string' && localId) conv.localIds.set(`${sender.id}:${localId}`, row.msg.id);
    return row;
  }

  private seed(now: number): void {
    for (const account of DEMO_ACCOUNTS) {
      this.users.set(account.id, {
        id: account.id,
        phone: account.phone,
        passwordHash: cachedHash(account.password),
        nickname: account.nickname,
        letter: LETTERS[account.id] ?? '#',
        photo: drawnPhoto(account.id),
        sex: account.id % 2 ? 0 : 1,
        doodling: '',
        is_customer_service: account.id === KEFU_UID ? 1 : 0,
        money: '100.00',
      });
    }
    const u = (id: number) => this.users.get(id)!;
    for (const [a, b] of [
      [10001, 10002],
      [10001, 10003],
      [10001, 10004],
      [10002, 10003],
    ]) {
      this.friends.add(`${a}:${b}`);
    }

    const direct = this.createConversation(0, '', [10001, 10002]);
    this.addRow(direct, 0, u(10002), 0, { text: '你好，安娜！' }, now - 3600);
    this.addRow(direct, 0, u(10001), 0, { text: '你好，陈晨，最近怎么样？' }, now - 3500);
    this.addRow(direct, 0, u(10002), 0, { text: '挺好的，周末一起吃饭吧。' }, now - 3400);
    direct.members.get(10001)!.readerTime = now - 3500;
    direct.members.get(10002)!.readerTime = now - 3400;

    const group = this.createConversation(1, 'Quenmo 交流群', [10001, 10002, 10003, 10004], {
      10001: 2,
      10002: 1,
    });
    group.notice = '欢迎加入 Quenmo 交流群';
    this.addRow(group, 1, u(10001), 0, { text: '李雷 加入群聊' }, now - 7200);
    this.addRow(group, 1, u(10001), 0, { text: '王芳 加入群聊' }, now - 7100);
    this.addRow(group, 0, u(10001), 0, { text: '大家好，欢迎来到交流群。' }, now - 7000);
    this.addRow(group, 0, u(10003), 0, { text: '谢谢群主！' }, now - 6900);
    for (const member of group.members.values()) member.readerTime = now - 7000;

    for (const id of [10001, 10002, 10003, 10004]) {
      const kefu = this.createConversation(0, '', [id, KEFU_UID]);
      this.addRow(kefu, 0, u(KEFU_UID), 0, { text: KEFU_WELCOME }, now - 86400);
    }
  }
}
