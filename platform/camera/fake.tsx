import { useEffect } from "react";
import { View } from "react-native";

import type { Camera, CameraPermission, CodeScannerPreviewProps } from "./types";

/** Scripted camera: a permission a test sets, and previews through which the test "shows" codes. */
export class ScriptedCamera implements Camera {
  permission: CameraPermission = "granted";
  /** The answer a request gives; the permission becomes it. */
  answer: CameraPermission = "granted";
  requests = 0;
  /** The torch as the shown preview has it; null while no preview is shown. */
  torch: boolean | null = null;
  readonly listeners = new Set<(text: string) => void>();

  getPermission = async (): Promise<CameraPermission> => this.permission;

  requestPermission = async (): Promise<CameraPermission> => {
    this.requests++;
    this.permission = this.answer;
    return this.permission;
  };

  /** Called by the shown preview; gives back its teardown. */
  showTorch(torch: boolean): () => void {
    this.torch = torch;
    return () => {
      this.torch = null;
    };
  }

  /** Whether a live preview is on screen. */
  get previewShown(): boolean {
    return this.listeners.size > 0;
  }

  /** Lets every shown preview detect `text`. */
  detect(text: string): void {
    [...this.listeners].forEach((listener) => listener(text));
  }

  CodeScannerPreview = (props: CodeScannerPreviewProps) => <FakePreview camera={this} {...props} />;

  reset(): void {
    this.permission = "granted";
    this.answer = "granted";
    this.requests = 0;
    this.torch = null;
    this.listeners.clear();
  }
}

function FakePreview({ camera, torch, onCode }: CodeScannerPreviewProps & { camera: ScriptedCamera }) {
  useEffect(() => {
    camera.listeners.add(onCode);
    return () => {
      camera.listeners.delete(onCode);
    };
  }, [camera, onCode]);
  useEffect(() => camera.showTorch(torch), [camera, torch]);
  return <View testID="camera-preview" />;
}

export const camera = new ScriptedCamera();
