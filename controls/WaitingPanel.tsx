import type { ReactNode } from "react";
import { View } from "react-native";

import { Button } from "./Button";
import { DialogTitle } from "./DialogTitle";
import { Spinner } from "./Spinner";

/**
 * A dialog's step that waits on something: a large spinner over the dialog's title, and what it says below.
 * The title takes `titleColor` where given, else the dark text of `titleClassName`. `cancel`, while the wait can
 * be left, adds its button last.
 */
export function WaitingPanel({
  title,
  color,
  titleColor,
  titleClassName = "",
  testID,
  cancel,
  children,
}: {
  title: string;
  color: string;
  titleColor?: string;
  titleClassName?: string;
  testID?: string;
  cancel?: { label: string; onPress: () => void } | null;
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
      {cancel ? (
        <Button variant="outline" className="mt-4 w-full" onPress={cancel.onPress}>
          {cancel.label}
        </Button>
      ) : null}
    </View>
  );
}
