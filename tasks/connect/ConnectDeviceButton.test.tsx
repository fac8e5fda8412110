/*
 * Runs the "Assign" button and its dialog against a simulated Bluetooth device and a scripted
 * server. The router and the server requests are replaced, but the requests still pass through the
 * real query cache. A typical test presses the button, moves fake time forward and then checks the
 * screen, the device's state and the calls made. The create request stores the record that the
 * read request returns, so a later step sees what an earlier one left.
 */
import { act, fireEvent, screen } from "@testing-library/react-native";
import { useEffect, useState } from "react";
import { Modal } from "react-native";

import { deviceOperations } from "@/device/deviceOperations";
import { shownAlerts } from "@/platform/alerts/fake";
import type { Peripheral } from "@/platform/bleCentral/types";
import { recorder } from "@/platform/crashReporter/fake";
import { ApiError } from "@/session/api";
import type { AssignDeviceAssignmentInput } from "@/session/changes";
import type { DeviceAssignment, ModeType, Worker } from "@/session/records";
import type { SimCentral, SimDevice } from "@/sim/device";
import { connectedSimDevice } from "@/sim/device/testing";
import type { FormInput } from "@/tasks/form/formInput";
import { renderWithProviders } from "@/test/renderWithProviders";

import { ConnectDeviceButton } from "./ConnectDeviceButton";

const mockRouter = { replace: jest.fn(), push: jest.fn(), back: jest.fn() };
jest.mock("expo-router", () => ({ useRouter: () => mockRouter }));

const mockAssign = jest.fn();
const mockBleState = jest.fn();
const mockRead = jest.fn();
// Real cache mutations around scripted requests.
jest.mock("@/session/changes", () => {
  const { useMutation: mockUseMutation } = jest.requireActual("@tanstack/react-query");
  return {
    ...jest.requireActual("@/session/changes"),
    // The arrow looks up mockAssign at call time, because the factory may run before that constant
    // is set.
    useAssignDeviceAssignment: () => mockUseMutation({ mutationFn: (input: unknown) => mockAssign(input) }),
    useUpdateBleState: () => mockUseMutation({ mutationFn: (input: unknown) => mockBleState(input) }),
  };
});

// The device's assignment as a scripted server holds it, read through the real cache; the areas the screen loaded.
jest.mock("@/session/reads", () => {
  const actual = jest.requireActual("@/session/reads");
  return {
    ...actual,
    readOptions: {
      ...actual.readOptions,
      deviceAssignment: (_token: unknown, deviceKey: string) => ({
        queryKey: ["spraying/device_assignments", deviceKey],
        queryFn: () => mockRead(deviceKey),
      }),
    },
    useSprayingAreas: () => ({
      data: [{ id: 4, name: "Block A1", latitude: "0.5", longitude: "101.4", geofencing: 75 }],
    }),
  };
});

/**
 * What the scripted server has on record for the device. Null stands for no assignment; undefined
 * would not do, as the query library rejects it as a result.
 */
let mockServerHolds: DeviceAssignment | null = null;

const modeTypes: ModeType[] = [{ id: 1, name: "Auto Dose" }];
/**
 * The worker id 7 and the employee id 70 differ: the form holds 7, while the server record in a
 * test below holds 70.
 */
const employees: Worker[] = [{ id: 7, name: "Budi", employee: { id: 70 } }];
const form: FormInput = {
  employee: 7,
  sprayerType: 2,
  modeType: 1,
  dose: "4",
  calibration: "3",
  geofencingRadius: "75",
  sprayingAreaId: 4,
};

/**
 * Three sides of one simulated device: its inner state, the handle the dialog gets as
 * connectedDevice, and the central that lists the writes.
 */
let device: SimDevice;
let handle: Peripheral;
let central: SimCentral;

// Fake timers come first, so that timers set up while connecting already run on the test clock.
// The reset of deviceOperations matters because the device key is the same in each test, and a
// leftover run would be followed instead of a new one started.
beforeEach(async () => {
  jest.useFakeTimers();
  deviceOperations.reset();
  mockServerHolds = null;
  mockRead.mockReset().mockImplementation(async () => mockServerHolds);
  // Creating also stores the record, so a read after it finds the assignment, as the retry test
  // needs.
  mockAssign.mockReset().mockImplementation(async (input: AssignDeviceAssignmentInput) => {
    mockServerHolds = {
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
    return { success: true };
  });
  mockBleState.mockReset().mockResolvedValue({ success: true });
  mockRouter.replace.mockReset();
  shownAlerts.length = 0;
  recorder.reset();
  ({ device, handle, central } = await connectedSimDevice("SPR-0001"));
});

/**
 * The handle is passed only with a ready link, so a scanning screen has no device to configure.
 * The assignment is null, as on the page that creates one.
 */
function ui(formInput: FormInput, status: "scanning" | "ready", ready: boolean) {
  return (
    <ConnectDeviceButton
      deviceKey="SPR-0001"
      deviceAssignment={null}
      formInput={formInput}
      modeTypes={modeTypes}
      employees={employees}
      status={status}
      isReady={ready}
      connectedDevice={ready ? handle : null}
    />
  );
}

/** Lets a test move the screen's connection on while the dialog stays open. */
let mockSetReady: (ready: boolean) => void = () => undefined;
function Harness({ formInput }: { formInput: FormInput }) {
  const [ready, setReady] = useState(false);
  // Hands the setter out after mounting, so a test can make the link ready without rendering the
  // tree anew.
  useEffect(() => {
    mockSetReady = setReady;
  }, []);
  return ui(formInput, ready ? "ready" : "scanning", ready);
}

/**
 * The async timer call lets promises settle between timers, which a run that mixes waits and
 * requests needs; act applies the resulting state updates before the next check.
 */
const advance = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));

describe("ConnectDeviceButton", () => {
  it("refuses an incomplete form with a validation alert and opens no dialog", () => {
    // A calibration of one blank counts as missing.
    renderWithProviders(ui({ ...form, calibration: " " }, "ready", true));
    fireEvent.press(screen.getByText("Assign"));
    expect(shownAlerts).toEqual([
      expect.objectContaining({ title: "Validation Error", message: "Calibration is required" }),
    ]);
    expect(screen.queryByText("Initializing...")).toBeNull();
  });

  it("waits while the device is searched for, starts when it is ready, and replaces the page after 5 s", async () => {
    renderWithProviders(<Harness formInput={form} />);
    fireEvent.press(screen.getByText("Assign"));
    await advance(1000);
    expect(screen.getByText("Scanning for device...")).toBeTruthy();
    expect(device.state.activated).toBe(false);

    act(() => mockSetReady(true));
    // Steps by 100 ms, 10 s at most, and stops as soon as success shows. A single long jump could
    // run past the 5 s countdown, and the dialog would be gone.
    for (let i = 0; i < 100 && !screen.queryByText("Device connected successfully!"); i++) await advance(100);
    expect(device.state.activated).toBe(true);
    expect(mockAssign).toHaveBeenCalledTimes(1);
    expect(mockBleState).toHaveBeenCalledWith({ deviceKey: "SPR-0001" });
    expect(screen.getByText("Device connected successfully!")).toBeTruthy();
    expect(screen.getByText(/Redirecting to active page in 5 seconds\./)).toBeTruthy();

    // 5 s less 4 s leaves 1, which also checks the singular wording; the page changes with the
    // next 1000 ms and not before.
    await advance(4000);
    expect(screen.getByText(/in 1 second\./)).toBeTruthy();
    expect(mockRouter.replace).not.toHaveBeenCalled();
    await advance(1000);
    expect(mockRouter.replace).toHaveBeenCalledWith({
      pathname: "/user/tasks/active",
      params: { device_id_key: "SPR-0001" },
    });
    expect(screen.queryByText("Device connected successfully!")).toBeNull();
  });

  it('shows a failed BLE-state request, sent once, and "Retry" configures the device with the server\'s assignment', async () => {
    mockBleState.mockRejectedValue(
      new ApiError("Request failed", { status: 500, data: { success: false, message: "Server down" } }),
    );
    renderWithProviders(ui(form, "ready", true));
    fireEvent.press(screen.getByText("Assign"));
    await advance(3000);
    expect(screen.getByText("Server down")).toBeTruthy();
    expect(mockBleState).toHaveBeenCalledTimes(1);
    expect(recorder.reports.map((r) => r.tags?.error_type)).toContain("ble_state_update");

    // Switched off by hand, so a true value afterwards can only come from the retry.
    device.state.activated = false;
    // The reset also clears the call count, so the single call expected below belongs to the
    // retry. mockAssign is not reset: its one call dates from the first run, because the retry
    // finds the record on the server.
    mockBleState.mockReset().mockResolvedValue({ success: true });
    fireEvent.press(screen.getByText("Retry"));
    await advance(3000);
    expect(device.state.activated).toBe(true);
    expect(mockBleState).toHaveBeenCalledTimes(1);
    expect(mockAssign).toHaveBeenCalledTimes(1);
    expect(screen.getByText("Device connected successfully!")).toBeTruthy();
  });

  it("on the form page, an assignment the server already holds is what the device gets, and the dialog says so", async () => {
    // Differs from the form in dose, calibration and radius: 30.00 against 45, 2.00 against 3 and
    // 150 against 75. The device must end up with 30, 2 and 150, which proves that the server's
    // record wins.
    mockServerHolds = {
      id: 5,
      ble_state: false,
      employee_id: 70,
      spraying_spuyer_type_id: 2,
      spraying_mode_type_id: 1,
      dose: "30.00",
      calibration: "2.00",
      geofencing_radius: 150,
      spraying_area_id: 4,
    };
    renderWithProviders(ui({ ...form, dose: "45" }, "ready", true));
    fireEvent.press(screen.getByText("Assign"));
    for (let i = 0; i < 100 && !screen.queryByText("Device connected successfully!"); i++) await advance(100);
    expect(screen.getByText("Device connected successfully!")).toBeTruthy();
    expect(
      screen.getByText(
        "This device already has an assignment on the server. It is configured with the server's settings.",
      ),
    ).toBeTruthy();
    expect(mockAssign).not.toHaveBeenCalled();
    expect(mockBleState).toHaveBeenCalledTimes(1);
    expect(device.state).toMatchObject({ dose: 30, calibration: 2, geofenceRadius: 150, activated: true });
  });

  it("shows a 422 from the create request without reporting it from the dialog", async () => {
    mockAssign.mockRejectedValue(
      new ApiError("Request failed", { status: 422, data: { success: false, message: "Device is busy" } }),
    );
    renderWithProviders(ui(form, "ready", true));
    fireEvent.press(screen.getByText("Assign"));
    await advance(3000);
    expect(screen.getByText("Device is busy")).toBeTruthy();
    expect(recorder.reports.filter((r) => r.tags?.component)).toEqual([]);
    expect(mockBleState).not.toHaveBeenCalled();
  });

  it("closed while configuring and opened again, follows the same run: one configuration, one create", async () => {
    renderWithProviders(ui(form, "ready", true));
    fireEvent.press(screen.getByText("Assign"));
    // 300 ms lands in the middle of the configuration: begun, but with no success yet.
    await advance(300);
    expect(screen.getByText("Configuring device...")).toBeTruthy();
    // The system back closes the dialog; the run goes on.
    act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose());
    expect(screen.queryByText("Configuring device...")).toBeNull();

    fireEvent.press(screen.getByText("Assign"));
    // No time passes between the press and this check, so the new dialog must pick up the running
    // state at once.
    expect(screen.getByText("Configuring device...")).toBeTruthy();
    for (let i = 0; i < 100 && !screen.queryByText("Device connected successfully!"); i++) await advance(100);
    expect(screen.getByText("Device connected successfully!")).toBeTruthy();
    expect(mockAssign).toHaveBeenCalledTimes(1);
    expect(mockBleState).toHaveBeenCalledTimes(1);
    // One configuration: one dose write and one activation.
    expect(central.writesTo(handle.id, "DOSE")).toHaveLength(1);
    expect(central.writesTo(handle.id, "TRIGGER")).toEqual([[0x88]]);
  });

  it("Cancel while writing stops before the activation and sends nothing to the server", async () => {
    renderWithProviders(ui(form, "ready", true));
    fireEvent.press(screen.getByText("Assign"));
    await advance(300);
    fireEvent.press(screen.getByRole("button", { name: "Cancel" }));
    // In the retry test 3 s is enough for a full run, so a step that survived the cancel would
    // have shown by now.
    await advance(3000);
    expect(device.state.activated).toBe(false);
    expect(mockAssign).not.toHaveBeenCalled();
    expect(mockBleState).not.toHaveBeenCalled();
    expect(recorder.reports).toEqual([]);
    expect(screen.queryByText("Configuring device...")).toBeNull();
    // The operation outlives the dialog, so its final phase can still be read after the dialog has
    // closed.
    expect(deviceOperations.forDevice("SPR-0001").getSnapshot()?.phase).toBe("cancelled");
  });

  it("offers Cancel while the device is searched for", async () => {
    renderWithProviders(<Harness formInput={form} />);
    fireEvent.press(screen.getByText("Assign"));
    await advance(100);
    // No run exists yet while the link is scanning; Cancel must still close the dialog.
    fireEvent.press(screen.getByRole("button", { name: "Cancel" }));
    expect(screen.queryByText("Scanning for device...")).toBeNull();
  });
});
