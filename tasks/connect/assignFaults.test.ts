/** @jest-environment node */
// "Assign" against the stand-in told to misbehave, with a simulated device that logs while it is active: each
// change reaches the server once, and afterwards the device holds the settings of the server's assignment.
import { MutationObserver, type QueryClient } from "@tanstack/react-query";

import { configureDeviceViaBLE } from "@/device/configuration";
import type { Peripheral } from "@/platform/bleCentral/types";
import {
  assignDeviceAssignment,
  mutationKeys,
  updateBleState,
  type AssignDeviceAssignmentInput,
  type UpdateBleStateInput,
} from "@/session/changes";
import { invalidateDeviceReads, queryKeys } from "@/session/queryKeys";
import {
  fetchDeviceAssignment,
  fetchEmployees,
  fetchModeTypes,
  fetchSprayerTypes,
  fetchSprayingAreas,
  readOptions,
} from "@/session/reads";
import type { DeviceAssignment, ModeType, SprayingArea, Worker } from "@/session/records";
import { store } from "@/session/store";
import { createQueryClient } from "@/shell/queryClient";
import type { SimCentral, SimDevice } from "@/sim/device";
import { connectedSimDevice } from "@/sim/device/testing";
import type { TestServer } from "@/sim/server/testing";
import type { FormInput } from "@/tasks/form/formInput";
import { tasksTexts } from "@/tasks/texts";
import { driveInFakeTime } from "@/test/fakeTime";
import { silenceConsole } from "@/test/silenceConsole";
import { signInToStandIn, startStandIn } from "@/test/standIn";

import { handleConfigureDevice, type ProcedureEffects } from "./configureProcedure";

silenceConsole("log", "warn", "error");

const KEY = "SPR-0001";
const ASSIGN = "/spraying/device_assignments/assign";
const BLE_STATE = "/spraying/device_assignments/ble_state";

let server: TestServer;
let queryClient: QueryClient;
let sim: { central: SimCentral; device: SimDevice; handle: Peripheral };
let lists: { employees: Worker[]; modeTypes: ModeType[]; areas: SprayingArea[]; sprayerId: number };

beforeAll(async () => {
  server = await startStandIn();
});
afterAll(() => server.close());

beforeEach(async () => {
  await server.control.reset();
  await signInToStandIn();
  const [employees, modeTypes, areas, sprayers] = await Promise.all([
    fetchEmployees(),
    fetchModeTypes(),
    fetchSprayingAreas(),
    fetchSprayerTypes(),
  ]);
  lists = { employees, modeTypes, areas, sprayerId: sprayers[0].id };
  queryClient = createQueryClient(0);
  jest.useFakeTimers();
  sim = await connectedSimDevice(KEY);
  jest.useRealTimers();
});
afterEach(() => {
  queryClient.clear();
  jest.restoreAllMocks();
});

/**
 * Matches by the start of the name and skips workers without an employee record, because a create
 * needs employee.id. That id is a different one from the worker's own id, which the form carries.
 */
const worker = (name: string) => lists.employees.find((w) => w.name.startsWith(name) && w.employee)!;
const area = (name: string) => lists.areas.find((a) => a.name.startsWith(name))!;
const dose = () => lists.modeTypes.find((m) => m.name === "Dose")!;

/** The form page filled in for `who` at `where` with `doseText`. */
function formFor(who: string, where: string, doseText: string): FormInput {
  // Radius and coordinates are taken from the chosen area, as text like the form's other typed
  // values. Two areas therefore give two different sets of device settings, which lets a test tell
  // whose settings were written.
  const chosen = area(where);
  return {
    employee: worker(who).id,
    sprayerType: lists.sprayerId,
    modeType: dose().id,
    dose: doseText,
    calibration: "2",
    geofencingRadius: String(chosen.geofencing),
    sprayingAreaId: chosen.id,
    location: { latitude: String(chosen.latitude), longitude: String(chosen.longitude) },
  };
}

/** The dialog's effects as the dialog builds them: real changes through the cache, the real read past it. */
function effects(): ProcedureEffects {
  // Runs the request as a mutation under its real key, so options the query client holds for that
  // key apply here as well. The promise from mutate rejects when the request fails, which is how
  // the procedure learns of it.
  const change = <I>(key: readonly string[], fn: (input: I) => Promise<unknown>) => {
    const observer = new MutationObserver(queryClient, { mutationKey: key, mutationFn: fn });
    return (input: I) => observer.mutate(input);
  };
  // Read anew for each press, since assign() calls effects() every time; by then beforeEach has
  // signed in.
  const token = store.getState().auth.token;
  return {
    configure: configureDeviceViaBLE,
    assign: change<AssignDeviceAssignmentInput>(mutationKeys.assign, (input) =>
      assignDeviceAssignment(input),
    ),
    updateBleState: change<UpdateBleStateInput>(mutationKeys.bleState, (input) => updateBleState(input)),
    // With staleTime 0 a cached answer is never fresh enough, so this asks the server even when
    // the cache already holds something for the device. The answer then replaces the cached one.
    readAssignment: () =>
      queryClient.fetchQuery({ ...readOptions.deviceAssignment(token, KEY), staleTime: 0 }),
    // Not awaited: the procedure goes on while the reads are being refreshed.
    markStale: () => void invalidateDeviceReads(queryClient, KEY),
    report: jest.fn(),
    notify: jest.fn(),
  };
}

/**
 * The setters write to the object itself, so after a run it shows the last state the dialog was
 * given. Using the same object for a second press stands for "Retry", a new one for a reopened
 * dialog. Configuring and progress are not kept, as no test here looks at them.
 */
function dialog() {
  const view = {
    errorText: null as string | null,
    success: false,
    notice: null as string | null,
    setErrorText: (t: string | null) => (view.errorText = t),
    setConfiguring: () => undefined,
    setProgressText: () => undefined,
    setSuccess: (s: boolean) => (view.success = s),
    setNotice: (t: string | null) => (view.notice = t),
  };
  return view;
}

/** One press of "Assign" (or "Retry"): the device's waits in fake time, the stand-in's answers in real time. */
async function assign(
  formInput: FormInput,
  view: ReturnType<typeof dialog>,
  deviceAssignment: DeviceAssignment | null = null,
) {
  // deviceAssignment is null unless a test passes one, so a repeated press still claims that the
  // screen knows of no assignment. The procedure can then learn of an earlier create only by
  // asking the server.
  const run = handleConfigureDevice(
    {
      deviceKey: KEY,
      formInput,
      modeTypes: lists.modeTypes,
      employees: lists.employees,
      deviceAssignment,
      sprayingAreas: lists.areas,
      isReady: true,
      connectedDevice: sim.handle,
    },
    effects(),
    view,
  );
  return driveInFakeTime(run);
}

/** The device's settings in the units the server keeps. */
function deviceSettings() {
  // The device keeps coordinates as whole millionths of a degree: 498700 becomes 0.4987. Dividing
  // gives the same number as parsing the text "0.4987", so the comparison with the server can be
  // exact.
  const s = sim.device.state;
  return {
    dose: s.dose,
    calibration: s.calibration,
    geofencing_radius: s.geofenceRadius,
    latitude: s.latitudeE6 / 1e6,
    longitude: s.longitudeE6 / 1e6,
  };
}

/**
 * The server may send decimals as text, so "30.00" and the device's 30 have to meet as numbers. A
 * null would turn into 0 here and not match a real coordinate.
 */
function serverSettings(held: DeviceAssignment) {
  return {
    dose: Number(held.dose),
    calibration: Number(held.calibration),
    geofencing_radius: Number(held.geofencing_radius),
    latitude: Number(held.latitude),
    longitude: Number(held.longitude),
  };
}

it("BLE state failing twice with 500, then a reopen with another form: the device gets the server's settings and nothing else", async () => {
  // Two failures cover the first press and the "Retry"; the third request, from the reopened
  // dialog, gets through.
  await server.control.fault({ path: BLE_STATE, method: "POST", status: 500, times: 2 });
  const first = dialog();
  await assign(formFor("Andi", "Block C3", "30"), first);
  expect(first.errorText).toBe("Simulated failure");
  expect(server.control.received("POST", ASSIGN)).toBe(1);
  // One request for one press: a failed BLE state is not sent again until the user presses
  // "Retry".
  expect(server.control.received("POST", BLE_STATE)).toBe(1);
  // The device's read was refreshed at once after the create: a reopen finds the assignment, not "none".
  expect(queryClient.getQueryData(queryKeys.deviceAssignment(KEY))).toMatchObject({ ble_state: false });

  // "Retry" meets the second 500: nothing is created again.
  await assign(formFor("Andi", "Block C3", "30"), first);
  expect(first.errorText).toBe("Simulated failure");
  expect(server.control.received("POST", ASSIGN)).toBe(1);

  // Reopened as a new assignment (an old cache said "none"), filled in for Eko at dose 45 in Block A1.
  const second = dialog();
  // Worker, area and dose all differ from the first form, so any value taken from this form would
  // show up on the device or on the server.
  await assign(formFor("Eko", "Block A1", "45"), second);
  expect(second).toMatchObject({
    success: true,
    errorText: null,
    notice: tasksTexts.t("connectServerHolds"),
  });
  expect(server.control.received("POST", ASSIGN)).toBe(1);
  // Three in all: the two that failed and the one that succeeded after the reopen.
  expect(server.control.received("POST", BLE_STATE)).toBe(3);

  // Fetched directly and not from the query cache, so the checks below compare the device with
  // what the server holds now.
  const held = (await fetchDeviceAssignment(KEY))!;
  expect(held).toMatchObject({ ble_state: true, employee_id: worker("Andi").employee!.id });
  expect(deviceSettings()).toEqual(serverSettings(held));
  // Equality with the server alone would also hold if both had moved to 45. The 30 shows that the
  // first form's assignment was kept.
  expect(sim.device.state.dose).toBe(30);
  // Activated, the device logs its records meanwhile.
  expect(sim.device.state.activated).toBe(true);
});

it("a create whose answer is lost is found on the server and finished, sent once", async () => {
  await server.control.fault({ path: ASSIGN, method: "POST", dropAnswer: true, times: 1 });
  // The server is slow to answer the look-up that follows.
  await server.control.fault({ path: `/spraying/device_assignments/${KEY}`, delayMs: 300, times: 2 });
  // The read before configuring uses up the first delayed answer, and the look-up after the lost
  // create uses the second.
  const view = dialog();
  await assign(formFor("Andi", "Block C3", "30"), view);

  expect(view).toMatchObject({ success: true, errorText: null });
  // Still one: the procedure looks up what became of the create and does not send it again to find
  // out.
  expect(server.control.received("POST", ASSIGN)).toBe(1);
  expect(server.control.received("POST", BLE_STATE)).toBe(1);
  const held = (await fetchDeviceAssignment(KEY))!;
  expect(held.ble_state).toBe(true);
  expect(deviceSettings()).toEqual(serverSettings(held));
});

it("a refused create reaches the server once, and no BLE state follows it", async () => {
  // The refusal applies once only. A create sent a second time would be accepted, and both the
  // count and the error text below would give it away.
  await server.control.fault({
    path: ASSIGN,
    method: "POST",
    status: 422,
    times: 1,
    body: { success: false, message: "The selected spraying area is invalid." },
  });
  const view = dialog();
  await assign(formFor("Andi", "Block C3", "30"), view);
  expect(view).toMatchObject({ success: false, errorText: "The selected spraying area is invalid." });
  expect(server.control.received("POST", ASSIGN)).toBe(1);
  expect(server.control.received("POST", BLE_STATE)).toBe(0);
  expect(await fetchDeviceAssignment(KEY)).toBeNull();
});
