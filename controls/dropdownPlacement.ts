import { Dimensions, type View } from "react-native";

/** Room the open list needs below the control's top before it must open upwards instead. */
export const DROPDOWN_ROOM = 300;

/** Space between the field and its open list, which stands from the field's own edge whatever its height. */
export const PANEL_GAP = 4;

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
