import { lazy, Suspense, type ComponentType } from "react";

import type { Camera, CameraPermission, CodeScannerPreviewProps } from "./types";

export type CameraModule = Pick<Camera, "getPermission" | "requestPermission" | "CodeScannerPreview">;

/**
 * A camera whose module (expo-camera and, on the web, the code decoder) is fetched the first time it is used:
 * the scanner is opened rarely, and nothing of it belongs to the start of the app.
 */
export function lazyCamera(load: () => Promise<CameraModule>): Camera {
  let loading: Promise<CameraModule> | null = null;
  const module = () => {
    // A failed fetch (the network gone) is tried again at the next use rather than remembered.
    loading ??= load().catch((error: unknown) => {
      loading = null;
      throw error;
    });
    return loading;
  };
  const Preview: ComponentType<CodeScannerPreviewProps> = lazy(async () => ({
    default: (await module()).CodeScannerPreview,
  }));
  return {
    getPermission: async (): Promise<CameraPermission> => (await module()).getPermission(),
    requestPermission: async (): Promise<CameraPermission> => (await module()).requestPermission(),
    // Nothing stands in for the preview while it loads: the scanner's dark frame is already there.
    CodeScannerPreview: (props: CodeScannerPreviewProps) => (
      <Suspense fallback={null}>
        <Preview {...props} />
      </Suspense>
    ),
  };
}
