/** How a share ended: handed to the sheet, copied instead (no sheet here), or cancelled by the reader. */
export type ShareOutcome = 'shared' | 'copied' | 'cancelled';

/** The platform's text share sheet. */
export abstract class ShareSheet {
  /** Shares the text as it stands: no title, no url, so the receiving app adds or drops nothing. */
  abstract share(text: string): Promise<ShareOutcome>;
}
