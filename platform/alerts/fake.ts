import type { AlertButton, Alerts } from "./types";

export interface RecordedAlert {
  title: string;
  message?: string;
  buttons?: AlertButton[];
}

export const shownAlerts: RecordedAlert[] = [];

export const alerts: Alerts = {
  alert: (title, message, buttons) => {
    shownAlerts.push({ title, message, buttons });
  },
  AlertHost: () => null,
};

/** Presses the button with the given text on the latest alert. */
export function pressAlertButton(text: string): void {
  const latest = shownAlerts[shownAlerts.length - 1];
  latest?.buttons?.find((button) => button.text === text)?.onPress?.();
}
