import type { ReactNode } from "react";
import { View } from "react-native";

import { DialogTitle } from "./DialogTitle";
import { Spinner } from "./Spinner";

/**
 * A dialog's step that waits on something: a large spinner over the dialog's title, and what it says below.
 * The title takes `titleColor` where given, else the dark text of `titleClassName`.
 */
export function WaitingPanel({
  title,
  color,
  titleColor,
  titleClassName = "",
  testID,
  children,
}: {
  title: string;
  color: string;
  titleColor?: string;
  titleClassName?: string;
  testID?: string;
  children?: ReactNode;
}) {
  return (
    <View className="items-center px-2 py-6" testID={testID}>
      <Spinner size="large" color={color} />
      <DialogTitle
        className={`mt-4 text-center text-lg font-semibold ${titleClassName}`.trim()}
        style={titleColor ? { color: titleColor } : undefined}
      >
        {title}
      </DialogTitle>
      {children}
    </View>
  );
}
