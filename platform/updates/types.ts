export interface UpdateCheckResult {
  isAvailable: boolean;
}

/** The over-the-air update service. */
export interface Updates {
  /** The service fell back to the built-in code because a downloaded update could not start. */
  isEmergencyLaunch(): boolean;
  checkForUpdate(): Promise<UpdateCheckResult>;
  fetchUpdate(): Promise<unknown>;
  reload(): Promise<void>;
}
