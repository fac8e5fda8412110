export type Unsubscribe = () => void;

/** Whether the phone has a connection, and whether the app is in the foreground. */
export interface NetworkEvents {
  /** Calls `listener` with the current state as soon as it is known, then on every change. */
  subscribeOnline(listener: (online: boolean) => void): Unsubscribe;
  /**
   * Foreground changes, where the platform needs telling; null where the query cache's own handling
   * (the browser's visibility events) already serves.
   */
  subscribeForeground: ((listener: (focused: boolean) => void) => Unsubscribe) | null;
}
