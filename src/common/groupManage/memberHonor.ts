// Member identity levels and honour titles: the two tables and the rules that turn a member record
// into a badge label, a badge colour and a title name. Values the server gives win over the tables.

export interface LevelRow {
  level: number;
  name: string;
  color: string;
}
export interface TitleRow {
  key: string;
  name: string;
  color: string;
}
export interface LevelOption extends LevelRow {
  label: string;
}

export const LEVELS: readonly LevelRow[] = [
  { level: 1, name: '新晋成员', color: '#22C55E' },
  { level: 2, name: '正式成员', color: '#3B82F6' },
  { level: 3, name: '同行者', color: '#14B8A6' },
  { level: 4, name: '同心者', color: '#A855F7' },
  { level: 5, name: '共建者', color: '#F97316' },
  { level: 6, name: '中坚成员', color: '#EF4444' },
  { level: 7, name: '领航者', color: '#EAB308' },
  { level: 8, name: '荣誉成员', color: '#C2410C' },
];

export const TITLES: readonly TitleRow[] = [
  { key: 'care', name: '同心关怀', color: '#E11D48' },
  { key: 'pioneer', name: '实干先锋', color: '#F97316' },
  { key: 'contribute', name: '卓越贡献', color: '#DC2626' },
  { key: 'excellent_share', name: '卓越分享', color: '#2563EB' },
  { key: 'guard', name: '同心守护', color: '#2563EB' },
  { key: 'merit', name: '功勋成员', color: '#7C3AED' },
  { key: 'mentor', name: '启航导师', color: '#16A34A' },
  { key: 'collab', name: '协作典范', color: '#0D9488' },
  { key: 'heritage', name: '薪火传承', color: '#16A34A' },
  { key: 'strategy', name: '智策之星', color: '#7C3AED' },
  { key: 'companion', name: '恒久同行', color: '#EA580C' },
  { key: 'annual_honor', name: '年度荣誉成员', color: '#CA8A04' },
];

export const NO_TITLE = '无称号';

type Member = Record<string, unknown> | null | undefined;

/** The base-10 integer at the start of a field's text; null when it does not begin with one. */
function leadingInt(value: unknown): number | null {
  if (value === undefined || value === null) return null;
  const n = parseInt(String(value), 10);
  return Number.isFinite(n) ? n : null;
}

function nonEmptyText(value: unknown): string {
  return typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value);
}

function normalizeLevel(value: unknown): number {
  const n = leadingInt(value);
  if (n === null || n === 0 || n < 1 || n > 8) return 1;
  return n;
}

function levelRow(value: unknown): LevelRow {
  return LEVELS[normalizeLevel(value) - 1];
}

function isCustomerService(member: Member): boolean {
  if (!member) return false;
  if (member.is_customer_service === 1 || member.is_customer_service === '1') return true;
  return leadingInt(member.identity_level) === 0 && member.identity_level_label === '';
}

/** True when the level field gives no usable level: 0, below 1 or no number. */
function noLevel(member: Record<string, unknown>): boolean {
  const n = leadingInt(member.identity_level);
  return n === null || n < 1;
}

function computedLabel(row: LevelRow): string {
  return 'Lv.' + row.level + ' ' + row.name;
}

function levelLabel(member: Member): string {
  if (!member || isCustomerService(member)) return '';
  const label = member.identity_level_label;
  if (label === '') return '';
  if (typeof label === 'string' && label) return label;
  if (noLevel(member)) return '';
  return computedLabel(levelRow(member.identity_level));
}

function levelColor(member: Member): string {
  if (!member || isCustomerService(member)) return '';
  const n = leadingInt(member.identity_level);
  if (member.identity_level_label === '' && (n === null || n === 0)) return '';
  const given = nonEmptyText(member.identity_level_color);
  if (given) return given;
  if (noLevel(member)) return '';
  return levelRow(member.identity_level).color;
}

function titleName(member: Member): string {
  if (!member || isCustomerService(member)) return '';
  const given = nonEmptyText(member.honorary_title_name);
  if (given) return given;
  const key = nonEmptyText(member.honorary_title);
  return TITLES.find((t) => t.key === key)?.name ?? '';
}

function levelOptions(): LevelOption[] {
  return LEVELS.map((row) => ({ ...row, label: computedLabel(row) }));
}

function titleOptions(): TitleRow[] {
  return [{ key: '', name: NO_TITLE, color: '' }, ...TITLES.map((t) => ({ ...t }))];
}

const CSS_COLOR = /^#(?:[0-9A-Fa-f]{3,4}|[0-9A-Fa-f]{6}|[0-9A-Fa-f]{8})$/;

/**
 * A colour fit for a style binding: a colour from the server is used only when it is a plain hex
 * colour, so that its text cannot carry other style rules; else the fallback.
 */
export function safeColor(value: unknown, fallback = ''): string {
  const v = nonEmptyText(value).trim();
  return CSS_COLOR.test(v) ? v : fallback;
}

/** The badge colour of a member, safe to bind: the server's colour when it is one, else the table's. */
function badgeColor(member: Member): string {
  const c = levelColor(member);
  if (!c || !member) return c;
  const n = leadingInt(member.identity_level);
  const table = n !== null && n >= 1 ? levelRow(n).color : LEVELS[0].color;
  return safeColor(c, table);
}

export const memberHonor = {
  LEVELS,
  TITLES,
  normalizeLevel,
  isCustomerService,
  levelLabel,
  levelColor,
  badgeColor,
  titleName,
  levelOptions,
  titleOptions,
};

export default memberHonor;
