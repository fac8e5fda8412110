import { onlineManager } from "@tanstack/react-query";
import { AxiosError } from "axios";

import { configureDeviceViaBLE } from "@/device/configuration";
import { endTaskTexts } from "@/flows/endTask/texts";
import { ApiError, noConnectionMessage } from "@/session/api";
import type { DeviceAssignment, ModeType, Worker } from "@/session/records";
import { connectedSimDevice, runToEnd } from "@/sim/device/testing";
import type { FormInput } from "@/tasks/form/formInput";

import {
  COMPONENT,
  noEmployeeMessage,
  handleConfigureDevice,
  type ProcedureEffects,
  type ProcedureInputs,
  type ProcedureMemory,
} from "./configureProcedure";
import { timeoutMessage } from "./getErrorMessage";

const modeTypes: ModeType[] = [
  { id: 1, name: "Auto Dose" },
  { id: 5, name: "Interval" },
];
const employees: Worker[] = [
  { id: 7, name: "Budi Santoso", employee: { id: 70, population_identification_number: "3201" } },
  { id: 8, name: "No Record" },
];
const form: FormInput = {
  employee: 7,
  sprayerType: 2,
  modeType: 1,
  dose: "4",
  calibration: "3",
  geofencingRadius: "75",
  sprayingAreaId: 4,
  location: { latitude: "0.5", longitude: "101.4" },
};

function serverError(status: number, message?: string) {
  return new ApiError("Request failed with status code " + status, {
    status,
    data: message ? { success: false, message } : {},
  });
}

async function setup(overrides: Partial<ProcedureInputs> = {}, effects: Partial<ProcedureEffects> = {}) {
  const { device, handle } = await connectedSimDevice("SPR-0001");
  const calls: string[] = [];
  const view = {
    errorText: null as string | null,
    configuring: false,
    success: false,
    progress: [] as string[],
    setErrorText: (t: string | null) => (view.errorText = t),
    setConfiguring: (c: boolean) => (view.configuring = c),
    setProgressText: (t: string) => t && view.progress.push(t),
    setSuccess: (s: boolean) => (view.success = s),
  };
  const fx: ProcedureEffects = {
    configure: jest.fn(async (args: Parameters<typeof configureDeviceViaBLE>[0]) => {
      calls.push("configure");
      return configureDeviceViaBLE(args);
    }),
    assign: jest.fn(async (input) => {
      calls.push(`assign ${JSON.stringify(input)}`);
    }),
    updateBleState: jest.fn(async (input) => {
      calls.push(`ble ${input.device_id_key}`);
    }),
    markStale: jest.fn(() => calls.push("stale")),
    report: jest.fn(),
    notify: jest.fn(),
    ...effects,
  };
  const inputs: ProcedureInputs = {
    device_id_key: "SPR-0001",
    formInput: form,
    modeTypes,
    employees,
    deviceAssignment: null,
    isReady: true,
    connectedDevice: handle,
    ...overrides,
  };
  const memory: ProcedureMemory = { created: false };
  const run = () => runToEnd(handleConfigureDevice(inputs, fx, view, memory));
  return { device, calls, view, fx, run, memory };
}

beforeEach(() => jest.useFakeTimers());

describe("handleConfigureDevice", () => {
  it("on the form page configures and activates the device, then creates the assignment, then sets the BLE state", async () => {
    // An interval mode writes no dose to the device, yet the request still carries the form's dose ("0" for empty).
    const { device, calls, view, run } = await setup({ formInput: { ...form, modeType: 5, dose: "" } });
    await run();

    expect(device.state.activated).toBe(true);
    expect(device.state.written.DOSE).toBeUndefined();
    expect(device.state.geofenceRadius).toBe(75);
    expect(calls).toEqual([
      "configure",
      `assign ${JSON.stringify({
        device_id_key: "SPR-0001",
        employee_id: 70,
        dose: "0",
        calibration: "3",
        spraying_area_id: 4,
        spraying_spuyer_type_id: 2,
        spraying_mode_type_id: 5,
        interval_seconds: null,
        geofencing_radius: "75",
      })}`,
      "ble SPR-0001",
      "stale",
    ]);
    expect(view).toMatchObject({ success: true, configuring: false, errorText: null });
    expect(view.progress).toContain("Activating device...");
  });

  it.each<[string, DeviceAssignment, string[]]>([
    [
      "ble_state false: only the BLE state",
      { id: 3, ble_state: false },
      ["configure", "ble SPR-0001", "stale"],
    ],
    ["ble_state null: no request", { id: 3, ble_state: null }, ["configure"]],
    ["ble_state absent: no request", { id: 3 }, ["configure"]],
  ])("an existing assignment with %s", async (_name, deviceAssignment, expected) => {
    const { calls, view, run } = await setup({ deviceAssignment });
    await run();
    expect(calls).toEqual(expected);
    expect(view.success).toBe(true);
  });

  it.each([
    ["not ready", { isReady: false }, "Device or form data not ready"],
    ["invalid form", { formInput: { ...form, sprayingAreaId: null } }, "Area is required"],
  ])("stops before touching the device when %s", async (_name, overrides, message) => {
    const { calls, view, run, fx } = await setup(overrides);
    await run();
    expect(view.errorText).toBe(message);
    expect(calls).toEqual([]);
    expect(fx.report).not.toHaveBeenCalled();
  });

  it("offline, stops at once before touching the device, with the no-connection text and no report", async () => {
    const { device, calls, view, run, fx } = await setup();
    onlineManager.setOnline(false);
    try {
      await run();
    } finally {
      onlineManager.setOnline(true);
    }
    expect(view).toMatchObject({ errorText: noConnectionMessage(), configuring: false, success: false });
    expect(calls).toEqual([]);
    expect(device.state.activated).toBe(false);
    expect(fx.report).not.toHaveBeenCalled();
    expect(fx.notify).toHaveBeenCalledWith({ type: "error", text1: "Error", text2: noConnectionMessage() });
  });

  it.each([
    ["cleared first, then configured", true, ["clear", "configure"]],
    ["still uncleared: left as it is", false, ["clear"]],
  ])("a device holding a log the server accepted is %s", async (_name, cleared, expected) => {
    const { device, calls, view, run } = await setup(
      {},
      {
        clearAcceptedLog: jest.fn(async () => {
          calls.push("clear");
          return cleared;
        }),
      },
    );
    await run();
    expect(calls.slice(0, 2)).toEqual(expected);
    expect(device.state.activated).toBe(cleared);
    expect(view.errorText).toBe(cleared ? null : endTaskTexts.t("notCleared"));
  });

  it.each([
    ["a 422", serverError(422, "The device is already assigned."), "The device is already assigned.", null],
    ["a 500", serverError(500), "Request failed with status code 500", 500],
    [
      "a time-out",
      new AxiosError("timeout of 10000ms exceeded", "ECONNABORTED"),
      timeoutMessage(),
      "network_error",
    ],
  ])(
    "a create request failing with %s shows its text; reported only outside 400-499",
    async (_n, error, text, status) => {
      const { view, run, fx, calls } = await setup(
        {},
        {
          assign: jest.fn(async () => {
            throw error;
          }),
        },
      );
      await run();
      expect(view).toMatchObject({ errorText: text, configuring: false, success: false });
      expect(fx.notify).toHaveBeenCalledWith({ type: "error", text1: "Error", text2: text });
      expect(calls).toEqual(["configure"]);
      if (status === null) {
        expect(fx.report).not.toHaveBeenCalled();
      } else {
        expect(fx.report).toHaveBeenCalledWith(error, {
          tags: { component: COMPONENT, error_type: "device_assignment", status_code: status },
          contexts: {
            device: { device_id_key: "SPR-0001" },
            assignment: { operation: "assign_device", employee_id: 70 },
          },
        });
      }
    },
  );

  it("reports a failed device configuration with the error's own message", async () => {
    const { device, view, run, fx, calls } = await setup();
    device.faults.writeError = { role: "CALIBRATION", message: "GATT write failed" };
    await run();
    expect(view.errorText).toBe("GATT write failed");
    expect(device.state.activated).toBe(false);
    expect(calls).toEqual(["configure"]);
    expect(fx.report).toHaveBeenCalledWith(expect.any(Error), {
      tags: { component: COMPONENT, error_type: "device_configuration" },
      contexts: {
        device: { device_id_key: "SPR-0001" },
        configuration: { operation: "configureDeviceViaBLE", has_form_input: true },
      },
    });
  });

  it("refuses a worker without an employee record after configuring, without a request", async () => {
    const { view, run, calls } = await setup({ formInput: { ...form, employee: 8 } });
    await run();
    expect(view.errorText).toBe(noEmployeeMessage());
    expect(calls).toEqual(["configure"]);
  });

  it("after a failed BLE-state request, a second run configures the device again and sets the BLE state without creating a second assignment", async () => {
    let failBleState = true;
    const { device, view, run, fx, calls } = await setup(
      {},
      {
        updateBleState: jest.fn(async () => {
          calls.push("ble");
          if (failBleState) throw serverError(503, "Service unavailable");
        }),
      },
    );
    await run();
    expect(view.errorText).toBe("Service unavailable");
    expect(fx.report).toHaveBeenCalledWith(
      expect.any(ApiError),
      expect.objectContaining({
        tags: { component: COMPONENT, error_type: "ble_state_update", status_code: 503 },
        contexts: {
          device: { device_id_key: "SPR-0001" },
          ble: { operation: "update_ble_state", ble_state: true },
        },
      }),
    );

    failBleState = false;
    device.state.activated = false;
    calls.length = 0;
    await run();
    expect(calls).toEqual(["configure", "ble", "stale"]);
    expect(device.state.activated).toBe(true);
    expect(view).toMatchObject({ success: true, errorText: null });
  });
});
