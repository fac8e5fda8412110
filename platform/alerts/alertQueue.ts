import { Store, type Observable } from "../observable";
import { platformTexts } from "../texts";
import type { AlertButton } from "./types";

export interface QueuedAlert {
  id: number;
  title: string;
  message?: string;
  buttons: AlertButton[];
}

/** Alerts waiting to be shown by the in-app host, oldest first. */
export class AlertQueue implements Observable<QueuedAlert[]> {
  private readonly items = new Store<QueuedAlert[]>([]);
  private nextId = 1;

  getSnapshot = this.items.getSnapshot;

  subscribe = this.items.subscribe;

  push(title: string, message?: string, buttons?: AlertButton[]): void {
    const list = buttons && buttons.length > 0 ? buttons : [{ text: platformTexts.t("ok") }];
    this.items.set([...this.items.getSnapshot(), { id: this.nextId++, title, message, buttons: list }]);
  }

  /** Closes the alert and then runs the pressed button's action, as the system alert does. */
  press(id: number, button: AlertButton): void {
    this.items.set(this.items.getSnapshot().filter((item) => item.id !== id));
    button.onPress?.();
  }
}
