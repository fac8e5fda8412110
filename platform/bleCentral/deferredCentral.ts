import type { BleCentral, Subscription } from "./types";

/**
 * A central that stands in for one still arriving (the web build fetches its simulated devices after the first
 * screen): every call waits for it and then goes to it, in the order made; a subscription taken meanwhile is
 * taken on it when it has arrived, unless removed before. A central that never arrives fails every call.
 */
export function deferredCentral(arrive: () => Promise<BleCentral>): BleCentral {
  let arrived: Promise<BleCentral> | null = null;
  const central = () => (arrived ??= arrive());
  const subscribeOnArrival = (take: (central: BleCentral) => Subscription): Subscription => {
    let taken: Subscription | null = null;
    let removed = false;
    central().then(
      (ready) => {
        if (!removed) taken = take(ready);
      },
      () => undefined,
    );
    return {
      remove() {
        removed = true;
        taken?.remove();
      },
    };
  };
  return {
    state: async () => (await central()).state(),
    onStateChange: (listener, emitCurrentState) =>
      subscribeOnArrival((ready) => ready.onStateChange(listener, emitCurrentState)),
    startDeviceScan: async (options, listener) => (await central()).startDeviceScan(options, listener),
    stopDeviceScan: async () => (await central()).stopDeviceScan(),
    connectedDevices: async (serviceUuids) => (await central()).connectedDevices(serviceUuids),
    isDeviceConnected: async (peripheralId) => (await central()).isDeviceConnected(peripheralId),
    connectToDevice: async (peripheralId, options) =>
      (await central()).connectToDevice(peripheralId, options),
    cancelDeviceConnection: async (peripheralId) => (await central()).cancelDeviceConnection(peripheralId),
    onDeviceDisconnected: (peripheralId, listener) =>
      subscribeOnArrival((ready) => ready.onDeviceDisconnected(peripheralId, listener)),
    discoverAllServicesAndCharacteristicsForDevice: async (peripheralId) =>
      (await central()).discoverAllServicesAndCharacteristicsForDevice(peripheralId),
    servicesForDevice: async (peripheralId) => (await central()).servicesForDevice(peripheralId),
    characteristicsForDevice: async (peripheralId, serviceUuid) =>
      (await central()).characteristicsForDevice(peripheralId, serviceUuid),
    writeCharacteristicWithResponseForDevice: async (peripheralId, serviceUuid, characteristicUuid, value) =>
      (await central()).writeCharacteristicWithResponseForDevice(
        peripheralId,
        serviceUuid,
        characteristicUuid,
        value,
      ),
    monitorCharacteristicForDevice: (peripheralId, serviceUuid, characteristicUuid, listener) =>
      subscribeOnArrival((ready) =>
        ready.monitorCharacteristicForDevice(peripheralId, serviceUuid, characteristicUuid, listener),
      ),
    destroy: async () => (await central()).destroy(),
  };
}
