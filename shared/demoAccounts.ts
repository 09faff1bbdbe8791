// The accounts the stand-in server is seeded with: printed at its start, listed in the README, and
// signed in with by the browser tests.

/** The customer-service account. */
export const KEFU_UID = 5880;

export interface DemoAccount {
  id: number;
  phone: string;
  password: string;
  nickname: string;
  note: string;
}

/** The demo accounts; printed at start and listed in the README. */
export const DEMO_ACCOUNTS: readonly DemoAccount[] = [
  { id: 10001, phone: '13800000001', password: 'quenmo123', nickname: '安娜', note: '群主' },
  { id: 10002, phone: '13900000002', password: 'quenmo123', nickname: '陈晨', note: '群管理员' },
  { id: 10003, phone: '15000000003', password: 'quenmo123', nickname: '李雷', note: '群成员' },
  { id: 10004, phone: '18600000004', password: 'quenmo123', nickname: '王芳', note: '群成员' },
  { id: KEFU_UID, phone: '17700005880', password: 'kefu5880', nickname: 'Quenmo客服', note: '客服' },
];
