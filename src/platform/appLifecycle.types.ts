/** When the app leaves the user's sight: the last chance to hand over what is still waiting. */
export type AppLifecycle = {
  /** Calls `listener` each time the app goes out of sight; answers the unsubscribe. */
  onLeave(listener: () => void): () => void;
};
