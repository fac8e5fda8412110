/*
 * Exercises the text field through what a user meets: its label, typing, the control at the right
 * edge, the note below and the states that refuse input. Several cases pass competing props at
 * once, to pin down which one wins.
 */
import { fireEvent, render, screen } from "@testing-library/react-native";

import { InputField } from "./InputField";

describe("InputField", () => {
  it("labels the field with its caption and reports typing", () => {
    const onChangeText = jest.fn();
    render(<InputField label="Dose" value="2" onChangeText={onChangeText} />);
    fireEvent.changeText(screen.getByLabelText("Dose"), "3.5");
    expect(onChangeText).toHaveBeenCalledWith("3.5");
    expect(screen.getByText("Dose")).toBeTruthy();
  });

  // Both rows also pass a right icon with its own handler, so they cover the toggle's precedence
  // over it as well as its wording.
  it.each([
    [false, "Show password", "eye"],
    [true, "Hide password", "eye-off"],
  ])("with showPassword %s the toggle reads %s and shows the %s icon", (showPassword, name, glyph) => {
    const onTogglePassword = jest.fn();
    const onRightIconPress = jest.fn();
    render(
      <InputField
        label="Password"
        showPassword={showPassword}
        onTogglePassword={onTogglePassword}
        rightIcon="search"
        onRightIconPress={onRightIconPress}
        rightIconAccessibilityLabel="Search"
      />,
    );
    // Only the eye toggle stands at the right edge.
    expect(screen.queryByRole("button", { name: "Search" })).toBeNull();
    const toggle = screen.getByRole("button", { name });
    expect(toggle).toContainElement(screen.getByTestId(`icon-${glyph}`));
    fireEvent.press(toggle);
    expect(onTogglePassword).toHaveBeenCalledTimes(1);
    // The press must not leak to the handler of the icon that was left out.
    expect(onRightIconPress).not.toHaveBeenCalled();
  });

  it("shows the right icon in place of the right text, and its press is ignored while disabled", () => {
    const onRightIconPress = jest.fn();
    const { rerender } = render(
      <InputField
        rightText="mL"
        rightIcon="refresh-cw"
        onRightIconPress={onRightIconPress}
        rightIconAccessibilityLabel="Read device calibration"
      />,
    );
    // Text and icon were both given, and the icon wins.
    expect(screen.queryByText("mL")).toBeNull();
    fireEvent.press(screen.getByRole("button", { name: "Read device calibration" }));
    expect(onRightIconPress).toHaveBeenCalledTimes(1);

    rerender(
      <InputField
        disabled
        rightIcon="refresh-cw"
        onRightIconPress={onRightIconPress}
        rightIconAccessibilityLabel="Read device calibration"
      />,
    );
    // The same mock is used after the rerender, so a count still at 1 means that this second press
    // added nothing.
    fireEvent.press(screen.getByRole("button", { name: "Read device calibration" }));
    expect(onRightIconPress).toHaveBeenCalledTimes(1);
  });

  it("shows the right text when nothing else stands at the right", () => {
    render(<InputField rightText="mL" />);
    expect(screen.getByText("mL")).toBeTruthy();
  });

  // Each row names the text that must show and, where there is a rival, the one that must not;
  // null means there is nothing to look for.
  it.each([
    [
      "error and helper text",
      { error: "Dose is required", helperText: "Per hectare" },
      "Dose is required",
      "Per hectare",
    ],
    ["helper text only", { helperText: "Per hectare" }, "Per hectare", null],
  ])("with %s shows only the first that applies", (_case, props, shown, hidden) => {
    render(<InputField label="Dose" {...props} />);
    expect(screen.getByText(shown)).toBeTruthy();
    if (hidden) expect(screen.queryByText(hidden)).toBeNull();
  });

  // Both routes end in the input's single `editable` prop: `!disabled && editable` is false for
  // `disabled: true` (false && true) and for `editable: false` (true && false).
  it.each([
    ["disabled", { disabled: true }],
    ["not editable", { editable: false }],
  ])("refuses typing when %s", (_case, props) => {
    render(<InputField label="NIK" {...props} />);
    expect(screen.getByLabelText("NIK")).toHaveProp("editable", false);
  });
});
