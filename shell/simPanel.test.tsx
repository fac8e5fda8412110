/*
 * Tests the simulator panel on two levels: runSimPanelAction and simDeviceCards called directly on
 * a simulated world, and SimPanelView rendered over one. A new world is built under fake timers
 * for each test, so time passes only where a test advances it, and device logging can be counted
 * exactly. World lookups use a device's name, such as SPR-0002, while actions and cards use its
 * id, such as SIM-SPR-0002.
 */
import { act, fireEvent, render, screen, within } from "@testing-library/react-native";

import { applyLanguage } from "@/platform/i18n";
import type { SimDeviceState } from "@/sim/device/simDevice";
import { SimWorld } from "@/sim/device/world";

import { SimPanelView } from "./SimPanelView";
import {
  NEXT_NOTIFICATIONS,
  runSimPanelAction,
  simDeviceCards,
  SPRAY_RECORDS,
  type SimPanelAction,
} from "./simPanel";

// A plain View takes the place of the safe area, so the panel renders without the native insets.
// The factory loads View itself because it runs before the imports of this file are ready.
jest.mock("react-native-safe-area-context", () => {
  const { View } = jest.requireActual("react-native");
  return { SafeAreaView: View };
});

let world: SimWorld;

beforeEach(() => {
  // Installed before the world is built, so that timers the world starts are fake ones too.
  jest.useFakeTimers();
  world = new SimWorld(null, 1000);
});

afterEach(() => {
  // Disposed while the fake timers are still in place, since those are the ones it was built
  // under.
  world.dispose();
  jest.useRealTimers();
});

/**
 * The connection is started but not awaited at first: under fake timers it could not finish until
 * the clock moves, and awaiting it straight away would hang. Callers that await this helper get
 * the finished link, or its failure.
 */
async function connect(id: string) {
  const linked = world.central.connectToDevice(id, { timeout: 5000 });
  await jest.advanceTimersByTimeAsync(50);
  return linked;
}

/**
 * Built anew on each call, so it shows the device as it is now; a card kept from before an action
 * would be out of date.
 */
const card = (id: string) => simDeviceCards(world.central).find((c) => c.id === id)!;

describe("simulator panel actions", () => {
  // The first row in numbers: 500 mL through a meter of 2 µL per pulse gives 250,000 pulses, which
  // the device counts at its set 3 µL each, so the totalizer reads 750 mL. Losing and repeating
  // notifications exclude each other, so each row also expects the other count to be 0.
  it.each<[string, SimPanelAction, Partial<ReturnType<typeof card>>]>([
    ["spray", { kind: "spray", volume: "500" }, { logCount: SPRAY_RECORDS, totalizerMl: 750 }],
    ["spray with a decimal comma", { kind: "spray", volume: "12,5" }, { logCount: SPRAY_RECORDS }],
    ["lose next", { kind: "loseNext" }, { pendingLose: NEXT_NOTIFICATIONS, pendingRepeat: 0 }],
    ["repeat next", { kind: "repeatNext" }, { pendingLose: 0, pendingRepeat: NEXT_NOTIFICATIONS }],
    ["switch off", { kind: "switchOff" }, { switchedOn: false, advertising: false, connected: false }],
  ])("%s changes the device", async (_name, action, expected) => {
    const device = world.device("SPR-0002");
    device.state.calibration = 3; // as the calibration run writes it; the meter's true factor is 2 µL/pulse
    // Linked beforehand, so that the "switch off" row sees a live connection end rather than one
    // that never existed.
    await connect(device.id);
    const feedback = runSimPanelAction(world.central, device.id, action);
    expect(feedback.ok).toBe(true);
    expect(feedback.message).toContain("SPR-0002");
    expect(card(device.id)).toMatchObject(expected);
  });

  // The limits are above 0 and at most 1,000,000 mL. "1e3" is refused although JavaScript would
  // read it as 1000: only plainly written numbers pass. The empty log shows that the refusal comes
  // before anything is sprayed.
  it.each(["", "0", "-5", "abc", "1e3", "2000000"])("refuses the volume %p and sprays nothing", (volume) => {
    const device = world.device("SPR-0002");
    const feedback = runSimPanelAction(world.central, device.id, { kind: "spray", volume });
    expect(feedback).toEqual({ ok: false, message: expect.stringContaining("Enter a volume") });
    expect(device.state.log).toHaveLength(0);
  });

  // A freshly built device is switched on and has no link, so both actions find nothing to do and
  // must answer with ok false instead of reporting success.
  it.each<[SimPanelAction, RegExp]>([
    [{ kind: "dropLink" }, /no link to drop/],
    [{ kind: "switchOn" }, /already on/],
  ])("says so when %p has nothing to act on", (action, message) => {
    const feedback = runSimPanelAction(world.central, "SIM-SPR-0001", action);
    expect(feedback.ok).toBe(false);
    expect(feedback.message).toMatch(message);
  });

  it("drops a live link: the app's disconnect listener hears it", async () => {
    const id = "SIM-SPR-0001";
    await connect(id);
    // Listens the way the app does, so the test covers the disconnect the app would notice and not
    // just the card's flag.
    const heard = jest.fn();
    world.central.onDeviceDisconnected(id, heard);
    expect(runSimPanelAction(world.central, id, { kind: "dropLink" }).ok).toBe(true);
    expect(heard).toHaveBeenCalledTimes(1);
    expect(card(id).connected).toBe(false);
  });

  it("a switched-off device keeps its log, neither logs, advertises nor takes a link, and comes back on", async () => {
    const field = world.device("SPR-0003"); // activated: logs every second
    const before = field.state.log.length;
    runSimPanelAction(world.central, field.id, { kind: "switchOff" });
    // Three seconds would add records to a device that logs every second, so an unchanged length
    // proves the logging has stopped.
    await jest.advanceTimersByTimeAsync(3000);
    expect(field.state.log).toHaveLength(before);
    expect(runSimPanelAction(world.central, field.id, { kind: "spray", volume: "100" }).ok).toBe(false);
    // The expected rejection is attached before the clock moves. Advancing first would let the
    // connection time out with nobody handling it, which Node reports as an unhandled rejection.
    const attempt = expect(world.central.connectToDevice(field.id, { timeout: 1000 })).rejects.toThrow(
      "Operation timed out",
    );
    await jest.advanceTimersByTimeAsync(1000);
    await attempt;

    expect(runSimPanelAction(world.central, field.id, { kind: "switchOn" }).ok).toBe(true);
    await jest.advanceTimersByTimeAsync(2000);
    // Compared with the count from before the switch-off: the old records are still there and new
    // ones are being added.
    expect(field.state.log.length).toBeGreaterThan(before);
    await connect(field.id);
    expect(card(field.id)).toMatchObject({ switchedOn: true, connected: true });
  });

  // Being switched on and advertising are separate: this device does not advertise to begin with,
  // and a switch-off and on must not turn that into advertising.
  it("switching SPR-0004 off and on leaves it silent as it was", () => {
    runSimPanelAction(world.central, "SIM-SPR-0004", { kind: "switchOff" });
    runSimPanelAction(world.central, "SIM-SPR-0004", { kind: "switchOn" });
    expect(card("SIM-SPR-0004")).toMatchObject({ switchedOn: true, advertising: false });
  });

  it("reset switches every device back on", () => {
    runSimPanelAction(world.central, "SIM-SPR-0002", { kind: "switchOff" });
    world.reset();
    expect(card("SIM-SPR-0002").switchedOn).toBe(true);
  });
});

describe("SimPanelView", () => {
  it("sprays through a card, shows the outcome and the new log count, and refreshes as the device logs", async () => {
    render(
      <SimPanelView
        source={{
          simCentral: () => world.central,
          ready: () => world.ready,
          putInField: (n) => world.putInField(n),
        }}
      />,
    );
    // The panel offers its actions only once the world is ready, so the buttons looked up below
    // would not exist before this.
    await act(() => world.ready);
    // The cards share their labels and button names, so queries are confined to one card; a search
    // of the whole screen would find several matches.
    const sprayer = within(screen.getByTestId("sim-device-SPR-0002"));
    fireEvent.changeText(sprayer.getByLabelText("Volume (mL)"), "250");
    fireEvent.press(sprayer.getByRole("button", { name: "Spray" }));
    expect(sprayer.getByText(/250 mL sprayed through SPR-0002's meter/)).toBeTruthy();
    expect(sprayer.getByText(String(SPRAY_RECORDS))).toBeTruthy();

    fireEvent.press(sprayer.getByRole("button", { name: "Switch off" }));
    expect(sprayer.getByText("SPR-0002 switched off.")).toBeTruthy();
    expect(sprayer.getByRole("button", { name: "Switch on" })).toBeTruthy();

    const field = within(screen.getByTestId("sim-device-SPR-0003"));
    const logged = world.device("SPR-0003").state.log.length;
    // Advanced inside act so that the panel's redraw is done before the text is read. The card
    // must then show the device's current count without a press.
    await act(() => jest.advanceTimersByTimeAsync(2000));
    expect(world.device("SPR-0003").state.log.length).toBeGreaterThan(logged);
    expect(field.getByText(String(world.device("SPR-0003").state.log.length))).toBeTruthy();
  });

  it("offers no action before the devices hold their stored state, so none overwrites it", async () => {
    // Filled in when the load below begins, because the promise hands out its resolve function
    // only then. Calling it is what ends the loading.
    let release: (states: SimDeviceState[]) => void = () => undefined;
    // Takes the states of a throwaway world as a valid stored set and changes only the
    // calibration, so that a value of 3 can have come from storage alone.
    const stored = new SimWorld(null, null).devices.map((d) => ({ ...d.state, calibration: 3 }));
    const slow = new SimWorld(
      { load: () => new Promise((resolve) => (release = resolve)), save: async () => undefined },
      null,
    );
    render(
      <SimPanelView
        source={{
          simCentral: () => slow.central,
          ready: () => slow.ready,
          putInField: (n) => slow.putInField(n),
        }}
      />,
    );
    expect(screen.queryByRole("button", { name: "Spray" })).toBeNull();
    await act(async () => release(stored));
    // No volume is typed, so the one the panel starts with is sprayed.
    fireEvent.press(within(screen.getByTestId("sim-device-SPR-0002")).getByRole("button", { name: "Spray" }));
    // The stored factor of 3 µL/pulse counts: 500 mL through a 2 µL/pulse meter reads as 750 mL.
    expect(slow.device("SPR-0002").state).toMatchObject({ calibration: 3, measuredMl: 750 });
  });
});

// Covers the button that puts devices out for a day, pressed twice in a row.
describe("a day in the field", () => {
  it("puts three logging devices out, and a second press starts them afresh instead of adding more", async () => {
    render(
      <SimPanelView
        source={{
          simCentral: () => world.central,
          ready: () => world.ready,
          putInField: (n) => world.putInField(n),
        }}
      />,
    );
    await act(() => world.ready);
    const button = screen.getByRole("button", { name: "Put 3 devices in the field" });
    fireEvent.press(button);
    fireEvent.press(button);
    const keys = ["SPR-0101", "SPR-0102", "SPR-0103"];
    keys.forEach((key) => expect(screen.getByTestId(`sim-device-${key}`)).toBeTruthy());
    // Comparing the whole list also counts the devices: if the second press had added another
    // three, there would be six entries instead of three.
    expect(world.devices.filter((d) => keys.includes(d.name)).map((d) => d.logging)).toEqual([
      true,
      true,
      true,
    ]);
    // Reset sends them home: silent until put out again.
    world.reset();
    expect(world.devices.filter((d) => keys.includes(d.name)).map((d) => d.advertising)).toEqual([
      false,
      false,
      false,
    ]);
  });
});

describe("in Indonesian", () => {
  // The language outlives a single test, so it is set back to English, which the texts expected
  // elsewhere in this file are written in.
  afterEach(() => applyLanguage("en"));

  it("the panel and its feedback are Indonesian, with the decimal comma", async () => {
    applyLanguage("id");
    // A factor with a fraction is needed to see the decimal sign: 2.5 must be drawn as "2,5".
    world.device("SPR-0002").state.calibration = 2.5;
    render(
      <SimPanelView
        source={{
          simCentral: () => world.central,
          ready: () => world.ready,
          putInField: (n) => world.putInField(n),
        }}
      />,
    );
    await act(() => world.ready);
    expect(screen.getByRole("header", { name: "Perangkat simulasi" })).toBeTruthy();
    const sprayer = within(screen.getByTestId("sim-device-SPR-0002"));
    expect(sprayer.getByText("2,5 µL/pulsa")).toBeTruthy();
    fireEvent.changeText(sprayer.getByLabelText("Volume (mL)"), "12,5");
    fireEvent.press(sprayer.getByRole("button", { name: "Semprot" }));
    expect(
      sprayer.getByText(`12,5 mL disemprotkan melalui meter SPR-0002 (${SPRAY_RECORDS} data tercatat).`),
    ).toBeTruthy();
    // Called without the view, to show that the feedback text itself follows the language,
    // including the dots that group 1.000.000.
    expect(runSimPanelAction(world.central, "SIM-SPR-0002", { kind: "spray", volume: "0" }).message).toBe(
      "Masukkan volume dalam mL di atas 0 dan paling banyak 1.000.000.",
    );
  });
});
