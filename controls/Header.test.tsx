/*
 * Checks that the title is exposed as a header and that the button labelled "Go back" passes its
 * press on once.
 */
import { fireEvent, render, screen } from "@testing-library/react-native";

import { Header } from "./Header";

describe("Header", () => {
  it("shows the title and reports the back press", () => {
    const onPress = jest.fn();
    render(<Header text="Profile" onPress={onPress} />);
    expect(screen.getByRole("header", { name: "Profile" })).toBeTruthy();
    fireEvent.press(screen.getByRole("button", { name: "Go back" }));
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});
