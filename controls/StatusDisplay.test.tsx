/*
 * Renders one Bluetooth status with its optional parts filled in, then checks the texts, the dots
 * and the action button. The description, dots and actions each depend on a prop, so one full
 * example passes through all of those branches.
 */
import { fireEvent, render, screen } from "@testing-library/react-native";
import { StyleSheet } from "react-native";

import { StatusDisplay } from "./StatusDisplay";

describe("StatusDisplay", () => {
  it("shows title, description, dots and actions that run on press", () => {
    const open = jest.fn();
    render(
      <StatusDisplay
        icon="bluetooth"
        iconColor="#EF4444"
        badgeColor="#FEE2E2"
        title="Bluetooth is Off"
        titleColor="#B91C1C"
        description="Please turn on Bluetooth to scan for devices"
        showLoadingDots
        actions={[{ text: "Open Settings", onPress: open }]}
      />,
    );
    expect(screen.getByText("Bluetooth is Off")).toBeTruthy();
    expect(screen.getByText("Please turn on Bluetooth to scan for devices")).toBeTruthy();
    const dots = screen.getAllByTestId("loading-dot");
    // The count is checked before the loop below, which would pass without checking anything on an
    // empty list.
    expect(dots).toHaveLength(3);
    // Sized by style: a class name on an animated view is not wired, and the dots would be 0 × 0.
    for (const dot of dots)
      expect(StyleSheet.flatten(dot.props.style)).toMatchObject({ width: 8, height: 8 });
    fireEvent.press(screen.getByRole("button", { name: "Open Settings" }));
    // Exactly one call shows that a press reaches the action's handler and does not run it twice.
    expect(open).toHaveBeenCalledTimes(1);
  });
});
