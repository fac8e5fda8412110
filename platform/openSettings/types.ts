export interface OpenSettings {
  /** Opens this application's page in the system settings. */
  openAppSettings(): Promise<void>;
}
