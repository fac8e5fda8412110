/** Moves the focus of the keyboard and the screen reader to a control. */
export interface FocusMover {
  /** Focuses the drawn control `node` (a ref's current value); nothing happens for a node that is gone. */
  focus(node: unknown): void;
}
