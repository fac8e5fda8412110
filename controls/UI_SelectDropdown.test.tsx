/*
 * Runs UI_SelectDropdown on three options, with the measuring function mocked and the other
 * placement helpers real. The cases cover the panel's side and pixel offset, choosing, searching,
 * closing and disabling. Options are found here by the menuitem role. Each opening goes through a
 * helper that waits, because the panel appears after the measurement resolves.
 */
import { fireEvent, render, screen, waitFor } from "@testing-library/react-native";

import { UI_SelectDropdown } from "./UI_SelectDropdown";
import { measureInWindow } from "./dropdownPlacement";

// The test renderer cannot lay out, so the control's place in the window is given per test.
jest.mock("./dropdownPlacement", () => ({
  ...jest.requireActual("./dropdownPlacement"),
  measureInWindow: jest.fn(),
}));
const measured = jest.mocked(measureInWindow);

/**
 * The middle option is disabled, yet it still counts among the three rows listed.
 */
const areas = [
  { value: 1, label: "Blok Utara" },
  { value: 2, label: "Blok Selatan", disabled: true },
  { value: 3, label: "Kebun Timur" },
];

/**
 * Returns the change handler's mock, so a test can check what was reported without building its
 * own.
 */
function renderDropdown(props: Partial<React.ComponentProps<typeof UI_SelectDropdown>> = {}) {
  const onValueChange = jest.fn();
  render(
    <UI_SelectDropdown
      label="Area"
      value={null}
      onValueChange={onValueChange}
      placeholder="Select area"
      options={areas}
      searchable
      {...props}
    />,
  );
  return onValueChange;
}

const field = () => screen.getByRole("combobox", { name: "Area" });
const panel = () => screen.getByTestId("select-dropdown-panel");
const isOpen = () => screen.queryByTestId("select-dropdown-panel") !== null;

async function openDropdown() {
  fireEvent.press(field());
  await waitFor(() => expect(field()).toBeExpanded());
}

beforeEach(() => {
  measured.mockClear();
  // Set before each test because a place chosen by an earlier one would otherwise remain; clearing
  // the mock removes calls, not results.
  measured.mockResolvedValue({ top: 100, windowHeight: 800 });
});

describe("UI_SelectDropdown", () => {
  // The offsets depend on side and size: downward 70 for "md" and 66 for "sm", upward 40 for "md"
  // and 44 for "lg". With a window of 800, a top of 500 leaves 300 and stays below, while 501
  // leaves 299 and turns upward.
  it.each([
    ["below the field", { top: 100, windowHeight: 800 }, "md", { top: 70 }],
    ["below when exactly 300 remain", { top: 500, windowHeight: 800 }, "md", { top: 70 }],
    ["upwards near the window's bottom", { top: 501, windowHeight: 800 }, "md", { bottom: 40 }],
    ["upwards, clearing a large field", { top: 700, windowHeight: 800 }, "lg", { bottom: 44 }],
    ["below when the control cannot be measured", null, "sm", { top: 66 }],
  ] as const)("opens %s", async (_case, place, size, edge) => {
    // Replaces the default place before the press, since the component measures at that moment.
    measured.mockResolvedValue(place);
    renderDropdown({ size });
    await openDropdown();
    expect(panel()).toHaveStyle(edge);
  });

  it("reports the chosen value, closes and forgets the search", async () => {
    const onValueChange = renderDropdown();
    await openDropdown();
    fireEvent.changeText(screen.getByLabelText("Search"), "kebun");
    fireEvent.press(screen.getByRole("menuitem", { name: "Kebun Timur" }));
    expect(onValueChange).toHaveBeenCalledWith(3);
    expect(isOpen()).toBe(false);
    await openDropdown();
    // All three rows are back, so choosing has also cleared the search for "kebun".
    expect(screen.getAllByRole("menuitem")).toHaveLength(3);
  });

  it("does not choose an option marked disabled", async () => {
    const onValueChange = renderDropdown();
    await openDropdown();
    const option = screen.getByRole("menuitem", { name: "Blok Selatan" });
    expect(option).toBeDisabled();
    fireEvent.press(option);
    expect(onValueChange).not.toHaveBeenCalled();
    // The panel stays open, so the user can go on to pick an enabled option.
    expect(isOpen()).toBe(true);
  });

  it("closes on a second tap of the field and clears the search", async () => {
    renderDropdown();
    await openDropdown();
    fireEvent.changeText(screen.getByLabelText("Search"), "zzz");
    expect(screen.getByText("No results found")).toBeTruthy();
    fireEvent.press(field());
    // Closing happens within the press itself, so the result can be checked without waiting.
    expect(isOpen()).toBe(false);
    await openDropdown();
    expect(screen.getByLabelText("Search")).toHaveProp("value", "");
  });

  it("has no search field unless asked, and closes for good when disabled", async () => {
    renderDropdown({ searchable: undefined });
    await openDropdown();
    expect(screen.queryByLabelText("Search")).toBeNull();

    screen.rerender(<UI_SelectDropdown label="Area" value={null} options={areas} disabled />);
    expect(isOpen()).toBe(false);
    fireEvent.press(field());
    // Still the single measurement from the first opening: pressing the disabled field triggers
    // none.
    expect(measured).toHaveBeenCalledTimes(1);

    screen.rerender(<UI_SelectDropdown label="Area" value={null} options={areas} />);
    // The open state was dropped on disabling, not merely hidden, so enabling does not show the
    // panel again.
    expect(isOpen()).toBe(false);
  });
});
