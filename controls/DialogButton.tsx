import { useState, type ReactNode } from "react";
import { View } from "react-native";

import { Button, type ButtonProps } from "./Button";
import { Dialog } from "./Dialog";

export interface DialogButtonProps {
  /** The button that opens the dialog; its press is the dialog's to handle. */
  button: Omit<ButtonProps, "onPress">;
  /** Runs before opening; returning false keeps the dialog closed (e.g. a form that does not check out). */
  beforeOpen?: () => boolean;
  /** Shows the dialog's close cross, which closes it; otherwise the content closes it through its own buttons. */
  closeButton?: boolean;
  /** Classes of a wrapping view, e.g. "flex-1" to share a row; without it nothing wraps the pair. */
  className?: string;
  /** The dialog's content; it exists only while the dialog is open, so its state starts afresh each time. */
  children: (close: () => void) => ReactNode;
}

/** A button and the dialog it opens. */
export function DialogButton({
  button,
  beforeOpen,
  closeButton = false,
  className,
  children,
}: DialogButtonProps) {
  const [open, setOpen] = useState(false);
  const close = () => setOpen(false);
  const press = () => {
    if (beforeOpen && !beforeOpen()) return;
    setOpen(true);
  };

  const pair = (
    <>
      <Button {...button} onPress={press} />
      <Dialog
        visible={open}
        showDefaultButtons={false}
        showCloseButton={closeButton}
        onCancel={closeButton ? close : undefined}
        onRequestClose={close}
      >
        {open ? children(close) : null}
      </Dialog>
    </>
  );
  return className === undefined ? pair : <View className={className}>{pair}</View>;
}
