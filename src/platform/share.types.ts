/** A text file to hand to the system share sheet (or, in a browser, to save). */
export type SharedFile = {
  /** Heading or subject of the share sheet. */
  title: string;
  /** The file's name, e.g. "registrations.csv". */
  fileName: string;
  mimeType: string;
  text: string;
};

export interface ShareSheet {
  /** Resolves once the sheet has closed, whether the user shared or dismissed it. */
  shareText(file: SharedFile): Promise<void>;
  /** Deletes every file written for sharing (exports hold the records of the signed-in user). */
  clearSharedFiles(): Promise<void>;
}
