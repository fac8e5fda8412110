// The keys of the devices a simulated day in the field puts out, shared by the simulated world and the server
// stand-in (which imports nothing else of the devices).

/** Most field devices a world puts out at once. */
export const MAX_FIELD_DEVICES = 20;

/** The key of field device n (1-based): "SPR-0101", "SPR-0102", ... */
export function fieldDeviceKey(n: number): string {
  return `SPR-${String(100 + n).padStart(4, "0")}`;
}

export function fieldDeviceKeys(count: number): string[] {
  const n = Math.max(0, Math.min(MAX_FIELD_DEVICES, Math.floor(count)));
  return Array.from({ length: n }, (_, i) => fieldDeviceKey(i + 1));
}
