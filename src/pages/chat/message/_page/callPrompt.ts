// The incoming-call prompt raised by a call invitation that arrives as a chat row.
import type { ChatConcern } from './kernel';

export interface CallPromptMethods {
  /** raises the incoming-call prompt for a call invitation row from another user */
  maybeOpenIncomingFromRow(row: unknown): void;
}

export const callPromptConcern: ChatConcern<CallPromptMethods> = {
  name: 'callPrompt',
  methods: () => ({
    // the prompt itself comes with the call-invitation work; until then a row raises nothing
    maybeOpenIncomingFromRow(_row: unknown) {},
  }),
};
