/*
 * Checks that the header exposes its title under the header role and that the button named "Go
 * back" calls the handler once.
 */
import { fireEvent, render, screen } from "@testing-library/react-native";

import { UI_Header } from "./UI_Header";

describe("UI_Header", () => {
  it("shows the title and reports the back press", () => {
    const onPress = jest.fn();
    render(<UI_Header text="Profile" onPress={onPress} />);
    expect(screen.getByRole("header", { name: "Profile" })).toBeTruthy();
    fireEvent.press(screen.getByRole("button", { name: "Go back" }));
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});
