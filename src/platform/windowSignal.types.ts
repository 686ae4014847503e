/** A nudge between the windows of the app on one device (tabs of one browser). */
export type WindowSignal = {
  /** Tells the other windows that the named thing changed. */
  post(name: string): void;
  /** Called when another window posts `name`; returns the function that stops listening. */
  subscribe(name: string, listener: () => void): () => void;
};
