/*
 * Records toasts in the order asked for, and its host draws nothing.
 */
import type { ToastOptions, ToastService } from "./types";

export const shownToasts: ToastOptions[] = [];

export const toast = {
  show: (options) => {
    shownToasts.push(options);
  },
  ToastHost: () => null,
} satisfies ToastService;
