/*
 * Checks that a press on the button, found by its role and label, reaches the handler once, and
 * that the named glyph has its fixed size.
 */
import { fireEvent, render, screen } from "@testing-library/react-native";

import { EditIcon } from "./EditIcon";

describe("EditIcon", () => {
  it("reports a press under the caller's label and draws the given icon at 20", () => {
    const onPress = jest.fn();
    render(<EditIcon icon="camera" accessibilityLabel="Take photo" onPress={onPress} />);
    fireEvent.press(screen.getByRole("button", { name: "Take photo" }));
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId("icon-camera")).toHaveProp("size", 20);
  });
});
