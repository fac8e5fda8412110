import { createContext, useContext, useId } from "react";
import { Text, type TextProps } from "react-native";

const DialogTitleId = createContext<string | undefined>(undefined);

/** Provides the id a dialog's title carries, which the dialog names itself by. */
export const DialogTitleIdProvider = DialogTitleId.Provider;

/** A fresh id for a dialog's title; ids on the web may not hold the colons useId gives. */
export function useNewDialogTitleId(): string {
  return `dialog-title-${useId().replace(/[^\w-]/g, "")}`;
}

/**
 * The title of the dialog it stands in: a heading, and the name assistive technology reads for the dialog
 * (the dialog points at it), whichever step of the dialog is shown.
 */
export function DialogTitle({ children, ...rest }: Omit<TextProps, "nativeID" | "role">) {
  const id = useContext(DialogTitleId);
  return (
    <Text {...rest} role="heading" nativeID={id}>
      {children}
    </Text>
  );
}
