// A link that drops in the middle of a configuration: the device is never activated, the dialog shows the
// failure, and "Retry" configures it fully once the link is back.
import { configureDeviceViaBLE } from "@/device/configuration";
import { linkLostText } from "@/device/connectionTexts";
import type { ModeType, Worker } from "@/session/records";
import type { SimStep } from "@/sim/device/simDevice";
import { connectedSimDevice, runToEnd } from "@/sim/device/testing";
import { silenceConsole } from "@/test/silenceConsole";

import { handleConfigureDevice, type ProcedureEffects } from "./configureProcedure";

// The failures are provoked on purpose, so their log output is kept out of the test run.
silenceConsole("log", "warn", "error");

const modeTypes: ModeType[] = [{ id: 1, name: "Auto Dose" }];
/**
 * The worker's id and the employee's id differ, as the form carries the first and a create needs
 * the second.
 */
const employees: Worker[] = [{ id: 7, name: "Budi Santoso", employee: { id: 70 } }];
const formInput = {
  employee: 7,
  sprayerType: 2,
  modeType: 1,
  dose: "4",
  calibration: "3",
  geofencingRadius: "75",
  sprayingAreaId: 4,
  location: { latitude: "0.5", longitude: "101.4" },
};

beforeEach(() => {
  jest.useFakeTimers();
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

// The steps are the writes that come before TRIGGER, the one that activates the device. Wherever
// the link drops among them, activation must not follow.
it.each<SimStep>([
  "write:DOSE",
  "write:CALIBRATION",
  "write:GPS",
  "write:RECORDING_TYPE",
  "write:GEOFENCING",
])("a drop at %s never activates the device, and Retry works once it is back", async (step) => {
  const { central, device, handle } = await connectedSimDevice("SPR-0001", (d) => {
    d.faults.disconnectAt = step;
  });
  const view = {
    errorText: null as string | null,
    success: false,
    setErrorText: (t: string | null) => (view.errorText = t),
    setConfiguring: () => undefined,
    setProgressText: () => undefined,
    setSuccess: (s: boolean) => (view.success = s),
    setNotice: () => undefined,
  };
  // Shared by both runs, so its call count covers the failed attempt and the "Retry" together.
  const assign = jest.fn(async () => undefined);
  const fx: ProcedureEffects = {
    configure: (args) => configureDeviceViaBLE(args),
    assign,
    updateBleState: jest.fn(async () => undefined),
    // The server holds nothing for the device until the create.
    readAssignment: jest.fn(async () => null),
    markStale: jest.fn(),
    report: jest.fn(),
    notify: jest.fn(),
  };
  const inputs = {
    deviceKey: "SPR-0001",
    formInput,
    modeTypes,
    employees,
    deviceAssignment: null,
    sprayingAreas: [],
    isReady: true,
    connectedDevice: handle,
  };

  // runToEnd moves the fake clock on until the procedure has settled; nothing else would end the
  // waits.
  await runToEnd(handleConfigureDevice(inputs, fx, view));
  expect(central.writesTo(handle.id, "TRIGGER")).toEqual([]);
  expect(device.state.activated).toBe(false);
  expect(assign).not.toHaveBeenCalled();
  expect(view.success).toBe(false);
  // Named by the device's key and saying the link is coming back, not the central's "Device SIM-SPR-0001 …".
  expect(view.errorText).toBe(linkLostText("SPR-0001"));
  // A subscription left over from the dropped link would still be listening when the next run sets
  // up its own.
  expect(central.liveSubscriptions()).toBe(0);

  // Without this the same step would drop the new link as well.
  device.resetFaults();
  // Connecting again gives a new handle, and the second run must be given that one in place of the
  // handle whose link is gone.
  const link = await runToEnd(central.connectToDevice(device.id, { timeout: 10000 }), 10);
  await runToEnd(handleConfigureDevice({ ...inputs, connectedDevice: link }, fx, view));
  // One single-byte write to TRIGGER in all. The check above found none after the first run, so
  // this one belongs to the "Retry".
  expect(central.writesTo(link.id, "TRIGGER")).toEqual([[0x88]]);
  expect(device.state.activated).toBe(true);
  expect(assign).toHaveBeenCalledTimes(1);
  expect(view).toMatchObject({ success: true, errorText: null });
});
