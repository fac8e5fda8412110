/*
 * Runs the scanner dialog against the fake camera and the fake system settings. A test sets the
 * permission and the answer to a request on the shared fake, renders the dialog, lets pending
 * promises settle, then presses buttons and reads the result from the screen or from the fakes.
 * Both fakes are module-level objects shared by the tests, so they are reset before each one.
 */
import { act, fireEvent, render, screen } from "@testing-library/react-native";

import { camera } from "@/platform/camera/fake";
import { systemSettings } from "@/platform/openSettings/fake";

import { QRScannerDialog } from "./QRScannerDialog";

beforeEach(() => {
  camera.reset();
  systemSettings.reset();
});
// A spy on the shared camera would otherwise carry over, such as the getPermission that never
// settles.
afterEach(() => jest.restoreAllMocks());

async function open(props: { onClose?: () => void; onScan?: (code: string) => void } = {}) {
  const onClose = props.onClose ?? jest.fn();
  const onScan = props.onScan ?? jest.fn();
  const view = render(<QRScannerDialog visible onClose={onClose} onScan={onScan} />);
  // The permission arrives through a promise. This empty async act lets it settle and the state
  // update render; without it the tests would still see the waiting text.
  await act(async () => undefined);
  return { ...view, onClose, onScan };
}

describe("scanner dialog", () => {
  it("reports every detected code, QR or PDF417 alike, while open", async () => {
    const { onScan } = await open();
    act(() => {
      camera.detect("SPR-0001");
      camera.detect("PDF417-TEXT");
    });
    // Compares the full call list, so order counts and a dropped or doubled report fails.
    expect(jest.mocked(onScan).mock.calls).toEqual([["SPR-0001"], ["PDF417-TEXT"]]);
  });

  it("shows the waiting text until the permission is known", () => {
    // A promise that never settles keeps the permission at null.
    jest.spyOn(camera, "getPermission").mockReturnValue(new Promise(() => undefined));
    render(<QRScannerDialog visible onClose={jest.fn()} onScan={jest.fn()} />);
    expect(screen.getByText("Requesting camera permission...")).toBeTruthy();
    expect(camera.previewShown).toBe(false);
  });

  it("touches the camera only once the dialog opens, and reads the permission again at each opening", async () => {
    const read = jest.spyOn(camera, "getPermission");
    const view = render(<QRScannerDialog visible={false} onClose={jest.fn()} onScan={jest.fn()} />);
    await act(async () => undefined);
    expect(read).not.toHaveBeenCalled();

    camera.permission = "denied";
    // Rerendering keeps the same instance, so the read must come from the change of visible, not
    // from a fresh mount.
    view.rerender(<QRScannerDialog visible onClose={jest.fn()} onScan={jest.fn()} />);
    await act(async () => undefined);
    expect(screen.getByText("Camera permission is required to scan QR codes")).toBeTruthy();

    // Granted in the system settings while the dialog was closed.
    view.rerender(<QRScannerDialog visible={false} onClose={jest.fn()} onScan={jest.fn()} />);
    camera.permission = "granted";
    view.rerender(<QRScannerDialog visible onClose={jest.fn()} onScan={jest.fn()} />);
    await act(async () => undefined);
    // Two openings make two reads; the closed render between them adds none.
    expect(read).toHaveBeenCalledTimes(2);
    expect(camera.previewShown).toBe(true);
  });

  it("asks for the permission only through Grant Permission, then shows the preview", async () => {
    camera.permission = "denied";
    await open();
    // Opening only reads the permission; a request is counted separately.
    expect(camera.requests).toBe(0);
    expect(screen.getByText("Camera permission is required to scan QR codes")).toBeTruthy();
    expect(camera.previewShown).toBe(false);

    await act(async () => fireEvent.press(screen.getByRole("button", { name: "Grant Permission" })));
    expect(camera.requests).toBe(1);
    expect(camera.previewShown).toBe(true);
  });

  it("offers Grant Permission again after a refusal", async () => {
    camera.permission = "denied";
    // What the fake replies to a request. "denied" may be asked again, unlike "blocked" in the
    // next test.
    camera.answer = "denied";
    await open();
    await act(async () => fireEvent.press(screen.getByRole("button", { name: "Grant Permission" })));
    expect(screen.getByRole("button", { name: "Grant Permission" })).toBeTruthy();
  });

  it("offers Open Settings once the permission is refused for good, and asks no more", async () => {
    camera.permission = "denied";
    camera.answer = "blocked";
    await open();
    await act(async () => fireEvent.press(screen.getByRole("button", { name: "Grant Permission" })));
    expect(screen.queryByRole("button", { name: "Grant Permission" })).toBeNull();
    await act(async () => fireEvent.press(screen.getByRole("button", { name: "Open Settings" })));
    expect(systemSettings.calls).toBe(1);
    // Opening the settings changes nothing by itself, so the status stays as the request left it.
    expect(camera.permission).toBe("blocked");
  });

  it("switches the torch", async () => {
    await open();
    expect(camera.torch).toBe(false);
    fireEvent.press(screen.getByRole("button", { name: "Toggle torch" }));
    expect(camera.torch).toBe(true);
  });

  it("closes on Back and on the free background, not on the guide", async () => {
    const { onClose } = await open();
    fireEvent.press(screen.getByTestId("scanner-guide"));
    expect(onClose).not.toHaveBeenCalled();
    fireEvent.press(screen.getByTestId("scanner-background"));
    fireEvent.press(screen.getByRole("button", { name: "Back" }));
    // One call from the background and one from Back; the press on the guide added none.
    expect(onClose).toHaveBeenCalledTimes(2);
  });
});
