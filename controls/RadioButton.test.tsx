/*
 * Checks how a radio button decides that it is selected, what it reports when pressed, and that a
 * disabled one stays silent.
 */
import { fireEvent, render, screen } from "@testing-library/react-native";

import { RadioButton } from "./RadioButton";

describe("RadioButton", () => {
  // The button's value is the string "4" throughout: the number 4 still selects it, while 5 and
  // null do not.
  it.each([
    ["selected", "4", true],
    ["selected by a numeric id", 4, true],
    ["not selected", 5, false],
    ["not selected when nothing is chosen", null, false],
  ])("is %s", (_case, selectedValue, checked) => {
    render(<RadioButton label="Interval" value="4" selectedValue={selectedValue} />);
    const radio = screen.getByRole("radio", { name: "Interval" });
    if (checked) expect(radio).toBeChecked();
    else expect(radio).not.toBeChecked();
  });

  it("reports its value and shows its description", () => {
    const onSelect = jest.fn();
    render(
      <RadioButton
        label="Dose"
        value={3}
        selectedValue={null}
        onSelect={onSelect}
        description="Fixed dose per area"
      />,
    );
    expect(screen.getByText("Fixed dose per area")).toBeTruthy();
    fireEvent.press(screen.getByRole("radio", { name: "Dose" }));
    // The value comes back as the number 3 it was given as, not as text.
    expect(onSelect).toHaveBeenCalledWith(3);
  });

  it("ignores a tap while disabled", () => {
    const onSelect = jest.fn();
    render(<RadioButton label="Dose" value={3} selectedValue={null} onSelect={onSelect} disabled />);
    fireEvent.press(screen.getByRole("radio", { name: "Dose" }));
    expect(onSelect).not.toHaveBeenCalled();
  });
});
