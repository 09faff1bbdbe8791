// The system share sheet.

export interface ShareContent {
  title?: string;
  text?: string;
  url?: string;
}

export interface ShareService {
  /** Whether a share sheet exists here. */
  available(): boolean;
  /** Opens the sheet; rejects when there is none, it fails to open, or the user dismisses it. */
  share(content: ShareContent): Promise<void>;
}
