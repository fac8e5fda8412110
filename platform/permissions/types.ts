export interface Permissions {
  /**
   * Asks for what a BLE scan and connection need on this platform (on Android 12 and later the Bluetooth
   * scan and connect permissions together, before that fine location); true only when all are granted.
   */
  requestBluetooth(): Promise<boolean>;
}
