// Test-only plumbing: scripted answers and the log of what the server received.

export interface ScriptedAnswer {
  err?: number;
  msg?: string;
  data?: unknown;
  /** HTTP status other than 200; the body is `body`, else the envelope when `msg` is given, else empty. */
  status?: number;
  /** Raw body text instead of an envelope. */
  body?: string;
  /** Milliseconds to wait before answering; alone it delays the real answer. */
  delay?: number;
  /** Keep the request open without answering (the client times out). */
  noAnswer?: boolean;
}

export interface RequestRecord {
  path: string;
  fields: Record<string, string>;
  user_id: number;
  platform: string;
  at: number;
}

export interface PacketRecord {
  client_id: string;
  user_id: number;
  action: string;
  data?: Record<string, unknown>;
  malformed?: boolean;
  at?: number;
}

const SECRET_FIELDS = new Set([
  '_token',
  'token',
  'password',
  'confirm_password',
  'trade_password',
  'confirmPassword',
  'old_password',
  'new_password',
]);
const MAX_LOG = 2000;

export function redact(fields: Record<string, unknown>): Record<string, any> {
  const out: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(fields)) {
    out[key] = SECRET_FIELDS.has(key) && value !== '' && value != null ? '[redacted]' : value;
  }
  return out;
}

export class Recorder {
  requests: RequestRecord[] = [];
  packets: PacketRecord[] = [];

  request(path: string, fields: Record<string, string>, userId: number, platform: string): void {
    this.requests.push({ path, fields: redact(fields), user_id: userId, platform, at: Date.now() });
    if (this.requests.length > MAX_LOG) this.requests.shift();
  }

  packet(record: PacketRecord): void {
    this.packets.push({ ...record, data: record.data ? redact(record.data) : undefined, at: Date.now() });
    if (this.packets.length > MAX_LOG) this.packets.shift();
  }

  clear(): void {
    this.requests = [];
    this.packets = [];
  }
}

export class Scripts {
  private readonly queues = new Map<string, ScriptedAnswer[]>();

  add(path: string, answers: ScriptedAnswer[]): void {
    const queue = this.queues.get(path) ?? [];
    queue.push(...answers);
    this.queues.set(path, queue);
  }

  next(path: string): ScriptedAnswer | undefined {
    const queue = this.queues.get(path);
    const answer = queue?.shift();
    if (queue && !queue.length) this.queues.delete(path);
    return answer;
  }

  clear(): void {
    this.queues.clear();
  }
}
