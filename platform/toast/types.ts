import type { ComponentType } from "react";

export interface ToastOptions {
  type: "success" | "error" | "info";
  text1: string;
  text2?: string;
}

/** The colours of a toast's two lines (the app's palette lives above this floor). */
export interface ToastHostProps {
  textColor: string;
  secondaryTextColor: string;
}

export interface ToastService {
  show(options: ToastOptions): void;
  ToastHost: ComponentType<ToastHostProps>;
}
