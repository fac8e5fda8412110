/*
 * Checks that the lazy camera defers its loader, shares one load between the permission calls and
 * the preview, and retries after a rejection. Each test builds its own camera, because the
 * remembered load lives inside it.
 */
import { act, render, screen } from "@testing-library/react-native";
import { Text } from "react-native";

import { lazyCamera, type CameraModule } from "./lazyCamera";

/**
 * The two permission answers differ, so a call handed to the wrong method would show up.
 */
function loadedModule(): CameraModule {
  return {
    getPermission: jest.fn(async () => "granted" as const),
    requestPermission: jest.fn(async () => "denied" as const),
    CodeScannerPreview: ({ torch }) => <Text>{`preview, torch ${torch ? "on" : "off"}`}</Text>,
  };
}

describe("lazyCamera", () => {
  it("fetches the camera module at its first use, once, and hands every call to it", async () => {
    const loaded = loadedModule();
    const load = jest.fn(async () => loaded);
    const camera = lazyCamera(load);
    // Creating the camera must not start the load.
    expect(load).not.toHaveBeenCalled();

    await expect(camera.getPermission()).resolves.toBe("granted");
    await expect(camera.requestPermission()).resolves.toBe("denied");
    render(<camera.CodeScannerPreview torch onCode={jest.fn()} />);
    // findByText waits, since the lazy preview suspends first even when the module is already
    // loaded.
    expect(await screen.findByText("preview, torch on")).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it("draws nothing in place of the preview until the module is there", async () => {
    let deliver: (module: CameraModule) => void = () => undefined;
    // Keeps the promise's resolve function, so the test chooses when the module arrives.
    const camera = lazyCamera(() => new Promise<CameraModule>((resolve) => (deliver = resolve)));
    const view = render(<camera.CodeScannerPreview torch={false} onCode={jest.fn()} />);
    expect(view.toJSON()).toBeNull();
    await act(async () => deliver(loadedModule()));
    expect(screen.getByText("preview, torch off")).toBeTruthy();
  });

  it("tries the fetch again after it failed (offline), instead of keeping the failure", async () => {
    const load = jest
      .fn<Promise<CameraModule>, []>()
      .mockRejectedValueOnce(new Error("Loading chunk failed"))
      .mockResolvedValue(loadedModule());
    const camera = lazyCamera(load);
    await expect(camera.getPermission()).rejects.toThrow("Loading chunk failed");
    await expect(camera.getPermission()).resolves.toBe("granted");
    // One rejected load plus one successful load makes two.
    expect(load).toHaveBeenCalledTimes(2);
  });
});
