import type { AlertButton } from "./types";

export interface QueuedAlert {
  id: number;
  title: string;
  message?: string;
  buttons: AlertButton[];
}

type Listener = (alerts: QueuedAlert[]) => void;

/** Alerts waiting to be shown by the in-app host, oldest first. */
export class AlertQueue {
  private items: QueuedAlert[] = [];
  private listeners = new Set<Listener>();
  private nextId = 1;

  push(title: string, message?: string, buttons?: AlertButton[]): void {
    const list = buttons && buttons.length > 0 ? buttons : [{ text: "OK" }];
    this.items = [...this.items, { id: this.nextId++, title, message, buttons: list }];
    this.emit();
  }

  /** Closes the alert and then runs the pressed button's action, as the system alert does. */
  press(id: number, button: AlertButton): void {
    this.items = this.items.filter((item) => item.id !== id);
    this.emit();
    button.onPress?.();
  }

  current(): QueuedAlert[] {
    return this.items;
  }

  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private emit(): void {
    this.listeners.forEach((listener) => listener(this.items));
  }
}
