/** @jest-environment node */
// Through the app's own query cache, against the stand-in: a change that fails is sent once, whatever the
// failure, and never again by itself.
import { act } from "@testing-library/react-native";

import { renderWithProviders } from "@/test/renderWithProviders";
import { silenceConsole } from "@/test/silenceConsole";
import { signInToStandIn, standInForFile } from "@/test/standIn";

import { useUpdateBleState } from "./changes";
import { useDeleteProfilePhoto, useUpdateProfile } from "./profileOperations";

silenceConsole("error", "log");

const server = standInForFile();
beforeEach(async () => {
  await server().control.reset();
  await signInToStandIn();
});

type Trigger = () => Promise<unknown>;
/**
 * Hooks run only inside a component, so `Probe` calls all three while rendering and hands their
 * `mutateAsync` out through `found`. The `!` is needed because the compiler can't see that the
 * render fills it before the return.
 */
function triggers() {
  let found!: Record<string, Trigger>;
  function Probe() {
    const profile = useUpdateProfile();
    const photo = useDeleteProfilePhoto();
    const bleState = useUpdateBleState();
    found = {
      "profile change": () => profile.mutateAsync({ name: "Sari" }),
      "photo delete": () => photo.mutateAsync(),
      "BLE state": () => bleState.mutateAsync({ deviceKey: "SPR-0003" }),
    };
    return null;
  }
  renderWithProviders(<Probe />);
  return found;
}

/**
 * The first two changes post to one path, so a count of 1 tells them apart only because each case
 * triggers a single change.
 */
const PATHS: Record<string, string> = {
  "profile change": "/spraying/profile/change",
  "photo delete": "/spraying/profile/change",
  "BLE state": "/spraying/device_assignments/ble_state",
};

describe.each(Object.keys(PATHS))("%s", (name) => {
  it.each([
    ["422", { status: 422, body: { success: false, message: "The given data was invalid." } }],
    ["500", { status: 500 }],
    ["success false", { status: 200, body: { success: false, message: "Not allowed" } }],
    ["a lost answer", { dropAnswer: true }],
  ])("failing with %s reaches the server once", async (_kind, fault) => {
    // The fault is set for one request, so a silent second attempt could succeed; the rejection
    // check would then fail as well as the count.
    await server().control.fault({ path: PATHS[name], method: "POST", times: 1, ...fault });
    const change = triggers()[name];
    // `/\S/` asks for a message that isn't blank, even where the fault supplies no text of its
    // own.
    await act(() => expect(change()).rejects.toThrow(/\S/));
    expect(server().control.received("POST", PATHS[name])).toBe(1);
  });
});
