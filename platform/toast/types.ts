import type { ComponentType } from "react";

export interface ToastOptions {
  type: "success" | "error" | "info";
  text1: string;
  text2?: string;
}

export interface ToastService {
  show(options: ToastOptions): void;
  ToastHost: ComponentType;
}
