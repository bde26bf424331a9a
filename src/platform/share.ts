export interface ShareOptions {
  message: string;
  subject: string;
  file: string | undefined;
  url: string;
}

/** The platform's share sheet; rejects when nothing was shared. */
export interface ShareSheet {
  share(options: ShareOptions): Promise<void>;
}
