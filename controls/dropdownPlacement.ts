import { Dimensions, type View } from "react-native";

import type { FieldSize } from "./UI_InputField";

/** Room the open list needs below the control's top before it must open upwards instead. */
export const DROPDOWN_ROOM = 300;

// Both follow the field heights of UI_InputField's FIELD_SIZES (44, 48 and 56 px).
/** Lower edge of an upward list, above the control's bottom (clears the field). */
export const UPWARD_BOTTOM_OFFSET: Record<FieldSize, number> = { sm: 48, md: 52, lg: 60 };
/** Upper edge of a downward list, below the control's top (clears caption and field). */
export const DOWNWARD_TOP_OFFSET: Record<FieldSize, number> = { sm: 78, md: 82, lg: 90 };

export function opensUpward(top: number, windowHeight: number): boolean {
  return top + DROPDOWN_ROOM > windowHeight;
}

/** The control's top in the window and the window's height; null when the control cannot be measured. */
export function measureInWindow(node: View | null): Promise<{ top: number; windowHeight: number } | null> {
  return new Promise((resolve) => {
    if (!node?.measureInWindow) {
      resolve(null);
      return;
    }
    node.measureInWindow((_x, y) => resolve({ top: y, windowHeight: Dimensions.get("window").height }));
  });
}
