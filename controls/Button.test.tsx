/*
 * Checks the button through what a user or screen reader meets: its role, name, press, disabled
 * and busy states, and the spinner that replaces the label.
 */
import { fireEvent, render, screen } from "@testing-library/react-native";
import { ActivityIndicator } from "react-native";

import { Button } from "./Button";

describe("Button", () => {
  it("shows its label and reports a press", () => {
    const onPress = jest.fn();
    render(<Button onPress={onPress}>Assign</Button>);
    fireEvent.press(screen.getByRole("button", { name: "Assign" }));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  // Loading alone must block presses too, and the busy flag tells the two cases apart: a merely
  // disabled button must not announce itself as busy.
  it.each([
    ["disabled", { disabled: true }, false],
    ["loading but not disabled", { loading: true }, true],
  ])("ignores presses while %s", (_case, props, busy) => {
    const onPress = jest.fn();
    render(
      <Button onPress={onPress} {...props}>
        Assign
      </Button>,
    );
    // Found by role without a name, because the loading case does not draw the text "Assign".
    const button = screen.getByRole("button");
    fireEvent.press(button);
    expect(onPress).not.toHaveBeenCalled();
    expect(button).toBeDisabled();
    if (busy) expect(button).toBeBusy();
    else expect(button).not.toBeBusy();
  });

  it("draws an activity indicator in place of the label while loading", () => {
    render(<Button loading>Assign</Button>);
    expect(screen.queryByText("Assign")).toBeNull();
    expect(screen.UNSAFE_getByType(ActivityIndicator)).toBeTruthy();
  });

  // With no children there is no text to name the button, so the accessibility label has to reach
  // the pressable for this query to succeed.
  it("passes further properties on to the pressable", () => {
    render(
      <Button accessibilityLabel="Calibrate device" testID="calibrate" size="icon" variant="outline-icon" />,
    );
    expect(screen.getByRole("button", { name: "Calibrate device" })).toHaveProp("testID", "calibrate");
  });
});
