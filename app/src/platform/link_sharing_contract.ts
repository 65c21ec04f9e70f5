/** How a link reached the user's choice of app: shared, copied to the clipboard, or not at all. */
export type LinkShareResult = 'shared' | 'copied' | 'dismissed';

export interface LinkSharing {
  shareLink(url: string, title: string): Promise<LinkShareResult>;
  /** Hands the address of a file (a PDF) to whatever opens it: the browser downloads it. */
  download(url: string): Promise<void>;
}
