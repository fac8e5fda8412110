/*
 * Runs handleConfigureDevice against a simulated device and a one-assignment server kept in
 * memory, and checks what reaches each, in which order, and what the dialog shows at the end.
 * setup() builds the device, view, effects and inputs; the run() it returns can be called again on
 * the same state, as a "Retry" would. The effects that touch the device, the server or the cache
 * note themselves in one shared list, so a single comparison proves their order across all three.
 * Tests set up a special case between setup() and run(), by changing server.holds or replacing an
 * effect.
 */
import { onlineManager } from "@tanstack/react-query";
import { AxiosError, type AxiosResponse } from "axios";

import { configureDeviceViaBLE } from "@/device/configuration";
import { endTaskTexts } from "@/flows/endTask/texts";
import { ApiError, inAppWords, noConnectionMessage, timeoutMessage } from "@/session/api";
import type { AssignDeviceAssignmentInput } from "@/session/changes";
import type { DeviceAssignment, ModeType, SprayingArea, Worker } from "@/session/records";
import { connectedSimDevice, runToEnd } from "@/sim/device/testing";
import type { FormInput } from "@/tasks/form/formInput";
import { tasksTexts } from "@/tasks/texts";

import {
  COMPONENT,
  noEmployeeMessage,
  handleConfigureDevice,
  type ProcedureEffects,
  type ProcedureInputs,
} from "./configureProcedure";

const modeTypes: ModeType[] = [
  { id: 1, name: "Auto Dose" },
  { id: 5, name: "Interval" },
];
/**
 * Worker 7 has employee record 70, so a request that sent the worker's id in place of the
 * employee's would be seen. Worker 8 has no record and can be chosen in the form but not assigned.
 */
const employees: Worker[] = [
  { id: 7, name: "Budi Santoso", employee: { id: 70, population_identification_number: "3201" } },
  { id: 8, name: "No Record" },
];
/**
 * The areas differ in radius and position, which shows whether the device got the form's area or
 * the server's.
 */
const sprayingAreas: SprayingArea[] = [
  { id: 4, name: "Block A1", latitude: "0.5", longitude: "101.4", geofencing: 75 },
  { id: 6, name: "Block C3", latitude: "0.4987", longitude: "101.4256", geofencing: 150 },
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

/** A refusal as the request helpers hand it on: the HTTP client's failure in the app's words. */
function serverError(status: number, message?: string, fallback = "Failed to assign device") {
  // Without a message the body is empty, and the error takes the fallback text: serverError(500)
  // reads "Failed to assign device".
  const response = { status, data: message ? { success: false, message } : {} } as AxiosResponse;
  return inAppWords(
    new AxiosError(`Request failed with status code ${status}`, "ERR_BAD_RESPONSE", undefined, {}, response),
    fallback,
  ) as ApiError;
}

/** An answer lost on the way back: the request went out, nothing came back. */
function lostAnswer() {
  // No response is passed, unlike in serverError: the app cannot tell from this error whether the
  // server carried the request out.
  return inAppWords(new AxiosError("Network Error", "ERR_NETWORK", undefined, {}), "unused") as ApiError;
}

/** What the server holds for the device in these tests: the settings of `form`, area and all. */
const held: DeviceAssignment = {
  id: 3,
  ble_state: false,
  employee_id: 70,
  spraying_spuyer_type_id: 2,
  spraying_mode_type_id: 1,
  dose: "4.00",
  calibration: "3.00",
  interval_seconds: null,
  geofencing_radius: 75,
  spraying_area_id: 4,
  latitude: "0.5",
  longitude: "101.4",
};

/**
 * The procedure against a connected simulated device and a small server of one device: it holds what the screen
 * was given, a create makes an assignment of the request's settings, the BLE state sets it configured.
 */
async function setup(overrides: Partial<ProcedureInputs> = {}, effects: Partial<ProcedureEffects> = {}) {
  const { device, handle } = await connectedSimDevice("SPR-0001");
  const calls: string[] = [];
  // Starts out agreeing with the screen. A test that needs the two to disagree sets holds after
  // setup(), which leaves the procedure's input as it was.
  const server = {
    holds: (overrides.deviceAssignment ?? null) as DeviceAssignment | null,
  };
  const view = {
    errorText: null as string | null,
    configuring: false,
    success: false,
    notice: null as string | null,
    progress: [] as string[],
    setErrorText: (t: string | null) => (view.errorText = t),
    setConfiguring: (c: boolean) => (view.configuring = c),
    // An empty text clears the progress line and is left out, so the list holds just the texts a
    // user would see.
    setProgressText: (t: string) => t && view.progress.push(t),
    setSuccess: (s: boolean) => (view.success = s),
    setNotice: (t: string | null) => (view.notice = t),
  };
  const fx: ProcedureEffects = {
    configure: jest.fn(async (args: Parameters<typeof configureDeviceViaBLE>[0]) => {
      // Noted before the work starts, so a configuration that fails still appears in the list.
      calls.push("configure");
      return configureDeviceViaBLE(args);
    }),
    assign: jest.fn(async (input: AssignDeviceAssignmentInput) => {
      // The whole request goes into the entry as JSON, so comparing the list checks each field
      // along with the order of the calls.
      calls.push(`assign ${JSON.stringify(input)}`);
      // A new assignment starts with ble_state false, which is what calls for the BLE state
      // request afterwards. The request's text values for area and radius become numbers, as the
      // server keeps them.
      server.holds = {
        id: 9,
        ble_state: false,
        employee_id: input.employee_id,
        spraying_spuyer_type_id: input.spraying_spuyer_type_id,
        spraying_mode_type_id: input.spraying_mode_type_id,
        dose: input.dose,
        calibration: input.calibration,
        spraying_area_id: Number(input.spraying_area_id),
        geofencing_radius: Number(input.geofencing_radius),
      };
    }),
    updateBleState: jest.fn(async (input) => {
      calls.push(`ble ${input.deviceKey}`);
      // With nothing held there is no assignment to mark, and the call changes nothing.
      if (server.holds) server.holds = { ...server.holds, ble_state: true };
    }),
    readAssignment: jest.fn(async () => {
      calls.push("read");
      return server.holds;
    }),
    markStale: jest.fn(() => calls.push("stale")),
    report: jest.fn(),
    notify: jest.fn(),
    ...effects,
  };
  const inputs: ProcedureInputs = {
    deviceKey: "SPR-0001",
    formInput: form,
    modeTypes,
    employees,
    deviceAssignment: null,
    sprayingAreas,
    isReady: true,
    connectedDevice: handle,
    ...overrides,
  };
  // inputs and fx are read at the moment of the call, so an effect replaced on fx after setup() is
  // the one used. A second call keeps the device, the server and the view as the first left them.
  const run = () => runToEnd(handleConfigureDevice(inputs, fx, view));
  return { device, calls, view, fx, run, server };
}

beforeEach(() => jest.useFakeTimers());

/**
 * The keys have to stand in the order in which the procedure builds its request, because the
 * entries are compared as text. An override replaces a value in its place and does not move the
 * key.
 */
const createRequest = (overrides: Partial<AssignDeviceAssignmentInput> = {}) =>
  `assign ${JSON.stringify({
    deviceKey: "SPR-0001",
    employee_id: 70,
    dose: "4",
    calibration: "3",
    spraying_area_id: 4,
    spraying_spuyer_type_id: 2,
    spraying_mode_type_id: 1,
    interval_seconds: null,
    geofencing_radius: "75",
    ...overrides,
  })}`;

describe("handleConfigureDevice", () => {
  it("on the form page asks the server first, configures and activates the device, creates the assignment, refreshes the device's read, then sets the BLE state", async () => {
    // An interval mode writes no dose to the device, yet the request still carries the form's dose ("0" for empty).
    const { device, calls, view, run } = await setup({ formInput: { ...form, modeType: 5, dose: "" } });
    await run();

    expect(device.state.activated).toBe(true);
    // The mode decides what is written: for Interval the DOSE write is left out altogether, not
    // sent as 0.
    expect(device.state.written.DOSE).toBeUndefined();
    expect(device.state.geofenceRadius).toBe(75);
    // The read is marked stale twice. The first time, right after the create, lets a reopened
    // dialog find the assignment even if the BLE state then fails; the second time picks up the
    // new BLE state.
    expect(calls).toEqual([
      "read",
      "configure",
      createRequest({ dose: "0", spraying_mode_type_id: 5 }),
      "stale",
      "ble SPR-0001",
      "stale",
    ]);
    expect(view).toMatchObject({ success: true, configuring: false, errorText: null, notice: null });
    expect(view.progress).toContain("Activating device...");
  });

  // Only an explicit false asks for the BLE state request. Null and undefined are falsy too but
  // must not send one, so the procedure may not test for "not true".
  it.each<[string, DeviceAssignment, string[]]>([
    ["ble_state false: only the BLE state", held, ["read", "configure", "ble SPR-0001", "stale"]],
    ["ble_state null: no request", { ...held, ble_state: null }, ["read", "configure"]],
    ["ble_state absent: no request", { ...held, ble_state: undefined }, ["read", "configure"]],
  ])("an existing assignment with %s", async (_name, deviceAssignment, expected) => {
    const { calls, view, run } = await setup({ deviceAssignment });
    await run();
    expect(calls).toEqual(expected);
    expect(view).toMatchObject({ success: true, notice: null });
  });

  it("on the form page, when the server already holds an assignment, the device gets the server's settings and nothing of the form, and the dialog says so", async () => {
    // The cache said "no assignment"; the server holds Block C3 at dose 30, the form asks for Block A1 at dose 45.
    const serverHolds: DeviceAssignment = {
      ...held,
      dose: "30.00",
      calibration: "2.00",
      geofencing_radius: 150,
      spraying_area_id: 6,
      latitude: null,
      longitude: null,
    };
    // No assignment is passed in, so the screen claims there is none and the form's values are the
    // ones on offer.
    const { device, calls, view, run, server } = await setup({
      formInput: { ...form, dose: "45", sprayingAreaId: 4 },
    });
    // Set after setup(), which would otherwise have made the server agree with the screen.
    server.holds = serverHolds;
    await run();

    // There is no create in the list: an assignment found by the first read is finished, not
    // replaced.
    expect(calls).toEqual(["read", "configure", "ble SPR-0001", "stale"]);
    // The server's coordinates are null, so they come from its area, number 6 in the list: 0.4987
    // becomes 498700 millionths and 101.4256 becomes 101425600. The dose "30.00" arrives as 30 and
    // not as the form's 45.
    expect(device.state).toMatchObject({
      activated: true,
      dose: 30,
      calibration: 2,
      geofenceRadius: 150,
      latitudeE6: 498700,
      longitudeE6: 101425600,
    });
    expect(view).toMatchObject({ success: true, notice: tasksTexts.t("connectServerHolds") });
  });

  // In each case it is unknown what the device should be set to. For area 99 there are neither
  // coordinates in the assignment nor an entry in the list to take them from.
  it.each([
    [
      "the server's read fails",
      (fx: ProcedureEffects) =>
        (fx.readAssignment = jest.fn(async () => {
          throw serverError(503, undefined, "Failed to fetch device assignment");
        })),
      held,
      "Failed to fetch device assignment",
    ],
    [
      "the shown assignment is gone from the server",
      (fx: ProcedureEffects) => (fx.readAssignment = jest.fn(async () => null)),
      held,
      tasksTexts.t("connectNoServerAssignment"),
    ],
    [
      "the server's assignment names an area this phone does not know",
      (fx: ProcedureEffects) =>
        (fx.readAssignment = jest.fn(async () => ({ ...held, spraying_area_id: 99, latitude: null }))),
      held,
      tasksTexts.t("connectServerAreaUnknown"),
    ],
  ])("writes nothing to the device when %s", async (_name, arrange, deviceAssignment, text) => {
    const { device, view, run, fx } = await setup({ deviceAssignment });
    arrange(fx);
    await run();
    // No write at all, which is stricter than not being activated: a half-written device would
    // hold settings that belong to no assignment.
    expect(device.state.written).toEqual({});
    expect(device.state.activated).toBe(false);
    expect(fx.updateBleState).not.toHaveBeenCalled();
    expect(view).toMatchObject({ errorText: text, configuring: false, success: false });
  });

  it.each([
    ["not ready", { isReady: false }, "Device or form data not ready"],
    ["invalid form", { formInput: { ...form, sprayingAreaId: null } }, "Area is required"],
  ])("stops before touching the device when %s", async (_name, overrides, message) => {
    const { calls, view, run, fx } = await setup(overrides);
    await run();
    expect(view.errorText).toBe(message);
    // Not even the server is asked: these checks come before the first read.
    expect(calls).toEqual([]);
    expect(fx.report).not.toHaveBeenCalled();
  });

  it("offline, stops at once before touching the device, with the no-connection text and no report", async () => {
    const { device, calls, view, run, fx } = await setup();
    // The online state is shared by the whole test file, so it is put back in a finally block;
    // otherwise a failing check would leave the later tests offline.
    onlineManager.setOnline(false);
    try {
      await run();
    } finally {
      onlineManager.setOnline(true);
    }
    expect(view).toMatchObject({ errorText: noConnectionMessage(), configuring: false, success: false });
    // The effects here would answer offline as well, so the empty list shows that the procedure
    // looks at the connection itself before it calls any of them.
    expect(calls).toEqual([]);
    expect(device.state.activated).toBe(false);
    expect(fx.report).not.toHaveBeenCalled();
    expect(fx.notify).toHaveBeenCalledWith({ type: "error", text1: "Error", text2: noConnectionMessage() });
  });

  it.each([
    ["cleared first, then configured", true, ["clear", "read", "configure"]],
    ["still uncleared: left as it is", false, ["clear"]],
  ])("a device holding a log the server accepted is %s", async (_name, cleared, expected) => {
    const { device, calls, view, run } = await setup(
      {},
      {
        clearAcceptedLog: jest.fn(async () => {
          // The answer tells the procedure whether the log is gone; on false it may not go on,
          // since the device still holds records.
          calls.push("clear");
          return cleared;
        }),
      },
    );
    await run();
    // Only the beginning is compared, as a cleared device goes on to the create and the BLE state.
    // That the uncleared one stops is shown by its activation below.
    expect(calls.slice(0, expected.length)).toEqual(expected);
    expect(device.state.activated).toBe(cleared);
    expect(view.errorText).toBe(cleared ? null : endTaskTexts.t("notCleared"));
  });

  // The last column is the status_code tag of the report, and null stands for no report. A
  // time-out has no HTTP status and is tagged "network_error".
  it.each([
    ["a 422", serverError(422, "The device is already assigned."), "The device is already assigned.", null],
    ["a 500 without a message", serverError(500), "Failed to assign device", 500],
    [
      "a time-out",
      new AxiosError("timeout of 10000ms exceeded", "ECONNABORTED"),
      timeoutMessage(),
      "network_error",
    ],
  ])(
    "a create request failing with %s, while the server holds nothing, shows its text once; reported only outside 400-499",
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
      // Asked what the server holds after the failure, and not sent again.
      expect(calls).toEqual(["read", "configure", "read"]);
      expect(fx.assign).toHaveBeenCalledTimes(1);
      if (status === null) {
        expect(fx.report).not.toHaveBeenCalled();
      } else {
        // The report gets the very error that was thrown, while the dialog gets only its text.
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

  it("a create whose answer was lost, but which the server carried out, goes on to the BLE state", async () => {
    const { calls, view, run, fx, server } = await setup();
    const create = fx.assign;
    // Carries out the real effect first and fails afterwards, so the server holds the assignment
    // although the procedure sees an error.
    fx.assign = jest.fn(async (input) => {
      await create(input);
      throw lostAnswer();
    });
    await run();
    expect(fx.assign).toHaveBeenCalledTimes(1);
    // The second read finds an assignment with the settings just requested, here employee 70 at
    // dose 4, and takes it for its own. From there the order is the same as after a create that
    // was answered.
    expect(calls).toEqual(["read", "configure", createRequest(), "read", "stale", "ble SPR-0001", "stale"]);
    expect(server.holds).toMatchObject({ ble_state: true, employee_id: 70 });
    expect(view).toMatchObject({ success: true, errorText: null });
    expect(fx.report).not.toHaveBeenCalled();
  });

  it("a failed create after which the server holds another assignment sends nothing more and says so", async () => {
    // The new assign uses the server that this same statement declares. That works because it is
    // first called by run(), when the variable is already set.
    const { view, run, fx, server } = await setup(
      {},
      {
        assign: jest.fn(async () => {
          // Another phone was quicker, with another worker and dose.
          server.holds = { ...held, id: 12, employee_id: 80, dose: "9" };
          throw serverError(422, "The device is already assigned.");
        }),
      },
    );
    await run();
    // The request goes by the device's key, so sending it now would mark the other worker's
    // assignment as configured with settings it does not have.
    expect(fx.updateBleState).not.toHaveBeenCalled();
    expect(view).toMatchObject({ errorText: tasksTexts.t("connectAssignedElsewhere"), success: false });
  });

  it("reports a failed device configuration with the error's own message", async () => {
    const { device, view, run, fx, calls } = await setup();
    // The fault can be set after setup() because connecting writes nothing; the writes start with
    // run().
    device.faults.writeError = { role: "CALIBRATION", message: "GATT write failed" };
    await run();
    expect(view.errorText).toBe("GATT write failed");
    expect(device.state.activated).toBe(false);
    // A failed configuration ends the run: no create follows, so the server gets no assignment for
    // a device that was not set up.
    expect(calls).toEqual(["read", "configure"]);
    expect(fx.report).toHaveBeenCalledWith(expect.any(Error), {
      tags: { component: COMPONENT, error_type: "device_configuration" },
      contexts: {
        device: { device_id_key: "SPR-0001" },
        configuration: { operation: "configureDeviceViaBLE", has_form_input: true },
      },
    });
  });

  it("refuses a worker without an employee record after configuring, without a request", async () => {
    // Worker 8 passes the form's checks, as an employee is chosen; the record is looked for only
    // when the create is put together.
    const { view, run, calls } = await setup({ formInput: { ...form, employee: 8 } });
    await run();
    expect(view.errorText).toBe(noEmployeeMessage());
    expect(calls).toEqual(["read", "configure"]);
  });

  it("a BLE state whose answer was lost, but which the server set, is a success without a second request", async () => {
    const { view, run, fx, server, calls } = await setup({ deviceAssignment: held });
    // This replacement notes nothing in the list, which is why no "ble" entry is expected below.
    // It changes the server before it throws, as a request whose answer got lost would.
    fx.updateBleState = jest.fn(async () => {
      server.holds = { ...server.holds!, ble_state: true };
      throw lostAnswer();
    });
    await run();
    expect(fx.updateBleState).toHaveBeenCalledTimes(1);
    // The second read finds ble_state true, so the aim is reached and the error is dropped. The
    // cache is still marked stale, since it knows the old state.
    expect(calls).toEqual(["read", "configure", "read", "stale"]);
    expect(view).toMatchObject({ success: true, errorText: null });
  });

  it("after a failed BLE-state request, a second run configures the device with the server's assignment and sets the BLE state without creating a second assignment", async () => {
    let failBleState = true;
    const { device, view, run, fx, calls } = await setup(
      {},
      {
        updateBleState: jest.fn(async () => {
          // Noted before the throw, so failed attempts would be listed too. The server's ble_state
          // stays false, and the second run still has that step to do.
          calls.push("ble");
          if (failBleState) throw serverError(503, "Service unavailable", "Failed to update BLE state");
        }),
      },
    );
    await run();
    expect(view.errorText).toBe("Service unavailable");
    // A 503 lies outside 400-499 and is reported, with the step named in error_type so that it can
    // be told from a failed create.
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
    // The first run had already activated the device; without this the check below would pass even
    // if the second run did nothing to it.
    device.state.activated = false;
    // Empties the array in place, because the effects hold on to this same array and would not see
    // a new one.
    calls.length = 0;
    await run();
    // The inputs still say there is no assignment. The read finds the one the first run created,
    // and so no create appears here.
    expect(calls).toEqual(["read", "configure", "ble", "stale"]);
    expect(fx.assign).toHaveBeenCalledTimes(1);
    expect(device.state.activated).toBe(true);
    expect(view).toMatchObject({ success: true, errorText: null });
  });
});

describe("handleConfigureDevice readies the device's log for the task the server holds", () => {
  /** Gives the procedure log effects that note their calls beside its others; the task's records start at 12. */
  function withLogEffects(fx: ProcedureEffects, calls: string[], start: number | null = 12) {
    // The value returned is the index at which the task's records start; null means the user chose
    // to keep what is on the device, and the run has to stop.
    fx.prepareLog = jest.fn(async (assignmentId) => {
      calls.push(`prepare ${String(assignmentId)}`);
      return start;
    });
    fx.taskStarted = jest.fn(async (startIndex, assignmentId) => {
      calls.push(`started ${startIndex} ${String(assignmentId)}`);
    });
  }

  // The log is readied after the read, which tells whose task it is, and before configure, which
  // activates the device and lets it log new records. The start is noted right after that, before
  // any request can fail. With a create still to come the id is null at that point.
  it.each<[string, DeviceAssignment | null, DeviceAssignment | null, string[]]>([
    [
      "the screen showed none, the server holds one: the log is readied for the server's",
      null,
      { ...held, id: 21 },
      ["read", "prepare 21", "configure", "started 12 21", "ble SPR-0001", "stale"],
    ],
    [
      "the screen showed an older one: the log is readied for the server's",
      held,
      { ...held, id: 21 },
      ["read", "prepare 21", "configure", "started 12 21", "ble SPR-0001", "stale"],
    ],
    [
      "the server holds none: the log is readied before the create, for a task without its id yet",
      null,
      null,
      [
        "read",
        "prepare null",
        "configure",
        "started 12 null",
        createRequest(),
        "stale",
        "ble SPR-0001",
        "stale",
      ],
    ],
  ])("%s", async (_name, shown, serverHolds, expected) => {
    const { run, server, view, fx, calls } = await setup({ deviceAssignment: shown });
    withLogEffects(fx, calls);
    // Replaces what setup() took over from the screen, so the id passed to prepareLog shows its
    // source: 21 is the server's, 3 would be the screen's.
    server.holds = serverHolds;
    await run();
    expect(calls).toEqual(expected);
    expect(view).toMatchObject({ success: true, errorText: null });
  });

  it("when the user keeps left-over records, nothing is written and the dialog says why", async () => {
    const { device, run, fx, view, calls } = await setup({ deviceAssignment: held });
    withLogEffects(fx, calls, null);
    await run();
    // Assignment 3 is the one held by screen and server alike. Nothing follows its preparation, so
    // the left-over records stay untouched by a new configuration.
    expect(calls).toEqual(["read", "prepare 3"]);
    expect(device.state.written).toEqual({});
    expect(fx.taskStarted).not.toHaveBeenCalled();
    expect(view).toMatchObject({ errorText: tasksTexts.t("connectLeftOverKept"), configuring: false });
  });

  it.each([
    ["the server's read fails", () => Promise.reject(serverError(503, undefined, "Failed to fetch"))],
    ["the shown assignment is gone from the server", async () => null],
  ])("the device's log is not looked at when %s", async (_name, read) => {
    // The read is replaced through setup() and notes nothing in the list, so the checks below look
    // at the mocks themselves.
    const { run, fx, calls } = await setup({ deviceAssignment: held }, { readAssignment: read });
    withLogEffects(fx, calls);
    await run();
    // Without an assignment from the server there is no task to ready the log for, and asking the
    // user about left-over records would lead nowhere.
    expect(fx.prepareLog).not.toHaveBeenCalled();
    expect(fx.configure).not.toHaveBeenCalled();
  });
});
