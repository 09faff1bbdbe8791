// Reporting a conversation (a user or a group) with a reason, a description and pictures.
import { reactive } from 'vue';
import { platform, type PageObject, type Query } from '@/platform';
import { SERVER_PATHS } from '@shared/apiPaths';
import { $httpSend, $httpSendFile } from '@/common/_mixins';
import {
  MAX_EVIDENCE,
  MAX_REASON,
  evidenceJson,
  evidenceUrl,
  formOffered,
  initialReportStatus,
  mergeReportStatus,
  statusText,
  targetLabel,
  type EvidenceItem,
  type ReportStatus,
} from '@/common/chatInfo/report';
import { decodeEvidenceItem, decodeReportAnswer } from '@/common/types/answers/chat';
import { text } from '@/common/coerce';

/**
 * Keeps the form for reporting one conversation together with the report status the server gives
 * for it. onLoad stores the conversation id and onShow asks for the status, which is merged into
 * the state and can also fill the form. submit checks the form, sends it and then asks for the
 * status again. The status and the `again` flag together decide whether the form is offered and
 * which status text is shown.
 */
export interface ReportState {
  list_id: string;
  status: ReportStatus;
  report_type: string;
  reason: string;
  evidence: EvidenceItem[];
  /**
   * Set by reportAgain and cleared by a successful submit; in between it lets a new form be
   * offered over an existing status.
   */
  again: boolean;
  submitting: boolean;
}

export interface ReportPage extends PageObject {
  state: ReportState;
  formOffered(): boolean;
  statusText(): string;
  targetLabel(): string;
  evidenceUrl(item: EvidenceItem): string;
  loadStatus(): void;
  chooseReason(index: number): void;
  setReason(value: string): void;
  addEvidence(): void;
  removeEvidence(index: number): void;
  reportAgain(): void;
  submit(): void;
}

const toast = (title: string) => platform.ui.toast({ title, icon: 'none' });

export function createReportPage(): ReportPage {
  const state: ReportState = reactive({
    list_id: '',
    status: initialReportStatus(),
    report_type: '',
    reason: '',
    evidence: [],
    again: false,
    submitting: false,
  });

  const page: ReportPage = {
    state,
    formOffered: () => formOffered(state.status, state.again),
    statusText: () => statusText(state.status, state.again),
    targetLabel: () => targetLabel(state.status),
    evidenceUrl,

    loadStatus() {
      // Without a conversation id there is nothing to ask about, so the initial status stays.
      if (!state.list_id) return;
      $httpSend({
        path: SERVER_PATHS.reportStatus,
        data: { list_id: state.list_id },
        decode: decodeReportAnswer,
        success: (d: Partial<ReportStatus> | null) => {
          if (!d) return;
          state.status = mergeReportStatus(state.status, d);
          // The answer decides whether pictures are replaced, but the items come from the merged
          // status. Each is copied, so adding or removing pictures in the form leaves the status
          // untouched.
          if (d.evidence) state.evidence = state.status.evidence.map((e) => ({ ...e }));
          // Only values that are present are copied, so an answer without a type or reason keeps
          // what the form holds.
          if (d.report_type) state.report_type = d.report_type;
          if (d.reason) state.reason = d.reason.slice(0, MAX_REASON);
        },
      });
    },

    chooseReason(index) {
      const list = state.status.report_types;
      // An index outside the list clears the choice, which submit then refuses. With five types, 4
      // picks the last one, while 5 and -1 give an empty type.
      state.report_type = Number.isInteger(index) && index >= 0 && index < list.length ? list[index] : '';
    },
    setReason(value) {
      state.reason = text(value).slice(0, MAX_REASON);
    },

    addEvidence() {
      if (state.evidence.length >= MAX_EVIDENCE) {
        toast('最多上传9个证据');
        return;
      }
      platform.imagePicker.chooseImage({ count: 1 }).then(
        (r) => {
          const local = r.tempFilePaths[0];
          if (!local) return;
          // Checked again because choosing a picture takes time, and an earlier upload may have
          // filled the last place meanwhile.
          if (state.evidence.length >= MAX_EVIDENCE) {
            toast('最多上传9个证据');
            return;
          }
          $httpSendFile({
            type: 6,
            local_url: local,
            data: {},
            success: (d: unknown) => {
              // Uploads can overlap: with one place free, two may pass both earlier checks. The
              // first to finish takes the place and the second is dropped without a message.
              if (state.evidence.length >= MAX_EVIDENCE) return;
              // The device path is written last, so it wins over a `local` field in the decoded
              // answer.
              state.evidence.push({ ...decodeEvidenceItem(d), local });
            },
          });
        },
        () => {},
      );
    },
    removeEvidence(index) {
      // The range check matters because splice counts negative indexes from the end: -1 would
      // remove the last picture.
      if (index >= 0 && index < state.evidence.length) state.evidence.splice(index, 1);
    },

    reportAgain() {
      // Empties the form but keeps the status, whose list of report types is still needed for
      // choosing.
      state.again = true;
      state.report_type = '';
      state.reason = '';
      state.evidence = [];
    },

    submit() {
      if (state.submitting) return;
      if (!state.report_type) {
        toast('请选择举报事项');
        return;
      }
      // The trimmed text is both tested and sent, so a reason made of spaces is refused, while the
      // field keeps what was typed.
      const reason = state.reason.trim();
      if (!reason) {
        toast('请填写举报理由');
        return;
      }
      state.submitting = true;
      // Shared by success and both failure callbacks; a path that skipped it would leave the form
      // blocked by the check at the top.
      const end = () => {
        state.submitting = false;
      };
      $httpSend({
        path: SERVER_PATHS.reportSubmit,
        data: {
          list_id: state.list_id,
          report_type: state.report_type,
          reason,
          evidence: evidenceJson(state.evidence),
        },
        decode: decodeReportAnswer,
        success: (d: Partial<ReportStatus> | null) => {
          end();
          toast('提交成功，请等待审核');
          state.again = false;
          if (d) state.status = mergeReportStatus(state.status, d);
          // Asks once more because the submit answer may be null or hold only part of the status.
          page.loadStatus();
        },
        fail_callback: end,
        fail: end,
      });
    },

    onLoad(query: Query) {
      state.list_id = text(query.list_id).trim();
    },
    onShow() {
      page.loadStatus();
    },
  };
  return page;
}

export default createReportPage;
