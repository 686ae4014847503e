export type SavedFile = {
  /** A plain file name, without folders. */
  name: string;
  mimeType: string;
  content: string;
};

/** Hands a file to the person: a download in the browser, the share sheet on the phone. */
export type SaveFile = (file: SavedFile) => Promise<void>;
