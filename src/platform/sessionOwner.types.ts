/**
 * Which account the stored session belongs to, shared by every window of the app on the
 * device: `_id` of the signed-in user, null once nobody is, undefined when never recorded.
 */
export type SessionOwner = {
  read(): string | null | undefined;
  /** Records the owner; the other windows hear of it. */
  write(id: string | null): void;
  /** Called when another window records an owner. */
  subscribe(listener: (id: string | null | undefined) => void): () => void;
};
