// Rules of the report page: what it offers for the state of an earlier report, and where evidence files live.
import { staticPhoto } from '@/common/photo';
import type { EvidenceItem, ReportStatus } from '@/common/types/chat';

export type { EvidenceItem, ReportStatus };

export const MAX_EVIDENCE = 9;
export const MAX_REASON = 500;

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

/** The fields an answer carries laid over the status on screen. */
export function mergeReportStatus(current: ReportStatus, answer: Partial<ReportStatus>): ReportStatus {
  const next: ReportStatus = { ...current, ...answer };
  if (answer.evidence) next.evidence = answer.evidence.slice(0, MAX_EVIDENCE);
  return next;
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
