export interface OpenSettings {
  /** Opens this application's page in the system settings. */
  openAppSettings(): Promise<void>;
  /** Opens the system's Location switch (Android); elsewhere this application's page. */
  openLocationSettings(): Promise<void>;
}
