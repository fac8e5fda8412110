import type { ComponentType } from "react";

export interface AlertButton {
  text: string;
  style?: "default" | "cancel" | "destructive";
  onPress?: () => void;
}

export interface Alerts {
  alert(title: string, message?: string, buttons?: AlertButton[]): void;
  /** Drawn once above every screen; draws nothing where the system shows alerts itself. */
  AlertHost: ComponentType;
}
