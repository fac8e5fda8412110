export interface HardwareBack {
  /** Listens to the system back action (Android's back key); a listener answering true has handled it. */
  addListener(listener: () => boolean): { remove(): void };
}
