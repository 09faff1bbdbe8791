// Rules of the report page: what it offers for the state of an earlier report, and where evidence files live.
import { staticPhoto } from '@/common/photo';
import { int, isRec, text } from './types';

export const MAX_EVIDENCE = 9;
export const MAX_REASON = 500;

export interface EvidenceItem {
  type: string;
  path: string;
  name: string;
  /** The picked file on this phone; never sent. */
  local?: string;
}

export interface ReportStatus {
  has_report: number;
  chat_type: number;
  group_name: string;
  status: number;
  result: string;
  report_type: string;
  reason: string;
  evidence: EvidenceItem[];
  report_types: string[];
}

export function initialReportStatus(): ReportStatus {
  return {
    has_report: 0,
    chat_type: 1,
    group_name: '',
    status: -1,
    result: '',
    report_type: '',
    reason: '',
    evidence: [],
    report_types: [],
  };
}

/** The fields of an answer laid over the status on screen (only the ones the answer has). */
export function mergeReportStatus(current: ReportStatus, answer: unknown): ReportStatus {
  if (!isRec(answer)) return current;
  const next: ReportStatus = { ...current };
  if ('has_report' in answer) next.has_report = int(answer.has_report);
  if ('chat_type' in answer) next.chat_type = int(answer.chat_type);
  if ('group_name' in answer) next.group_name = text(answer.group_name);
  if ('status' in answer)
    next.status = answer.status === null || answer.status === '' ? -1 : int(answer.status);
  if ('result' in answer) next.result = text(answer.result);
  if ('report_type' in answer) next.report_type = text(answer.report_type);
  if ('reason' in answer) next.reason = text(answer.reason);
  if (Array.isArray(answer.evidence)) next.evidence = evidenceList(answer.evidence);
  if ('report_types' in answer)
    next.report_types = Array.isArray(answer.report_types) ? answer.report_types.map((t) => text(t)) : [];
  return next;
}

export function evidenceList(v: unknown[]): EvidenceItem[] {
  return v
    .filter(isRec)
    .map((e) => ({ type: text(e.type) || 'file', path: text(e.path), name: text(e.name) || '附件' }))
    .slice(0, MAX_EVIDENCE);
}

const inForce = (s: ReportStatus) => !!s.has_report && (s.status === 0 || s.status === 1);

export function formOffered(s: ReportStatus, again: boolean): boolean {
  return again || !inForce(s);
}

export function statusText(s: ReportStatus, again: boolean): string {
  if (!again && s.has_report && s.status === 0) return '举报已提交，正在审核中。';
  if (!again && s.has_report && s.status === 1) return '该举报已处理。';
  return '请填写举报信息并提交，平台会在审核后给出处理结果。';
}

export function targetLabel(s: ReportStatus): string {
  if (!s.group_name) return '';
  return (s.chat_type === 0 ? '举报对象：' : '群名称：') + s.group_name;
}

/** The address of an evidence file: the picked file, an absolute address, or a path on the static server. */
export function evidenceUrl(item: EvidenceItem): string {
  if (item.local) return item.local;
  const path = item.path;
  if (/^(http|blob:)/.test(path)) return path;
  const base = staticPhoto().replace(/\/static\/photo\/?$/, '');
  return base + '/static' + (path.startsWith('/') ? '' : '/') + path;
}

/** The evidence as the submit request carries it. */
export function evidenceJson(items: EvidenceItem[]): string {
  return JSON.stringify(items.map((e) => ({ type: e.type, path: e.path, name: e.name })));
}
