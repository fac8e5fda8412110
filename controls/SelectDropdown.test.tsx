/*
 * Runs SelectDropdown through the test renderer, with the measuring function mocked and the rest
 * of the placement module real. The first group covers the panel's direction, choosing, searching,
 * closing and disabling on three options. The second gives it 5000 options to check that few rows
 * are drawn while scrolling, choosing and searching still work on the whole list. Opening waits on
 * the measurement's promise, so the helpers press the field and then wait before a test looks at
 * the panel.
 */
import { fireEvent, render, screen, waitFor } from "@testing-library/react-native";
import { Dimensions } from "react-native";

import { SelectDropdown } from "./SelectDropdown";
import { measureInWindow } from "./dropdownPlacement";
import { optionRowHeight } from "./optionWindow";

// The test renderer cannot lay out, so the control's place in the window is given per test.
jest.mock("./dropdownPlacement", () => ({
  ...jest.requireActual("./dropdownPlacement"),
  measureInWindow: jest.fn(),
}));
/**
 * The same mock function the component calls, seen with its jest type, so that each test can set
 * what the measurement resolves to.
 */
const measured = jest.mocked(measureInWindow);

const areas = [
  { value: 1, label: "Blok Utara" },
  { value: 2, label: "Blok Selatan", disabled: true },
  { value: 3, label: "Kebun Timur" },
];

/**
 * The given props are spread last and so win over the defaults here. An explicit undefined wins
 * too, which lets the component's own default apply.
 */
function renderDropdown(props: Partial<React.ComponentProps<typeof SelectDropdown>> = {}) {
  const onValueChange = jest.fn();
  render(
    <SelectDropdown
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

/**
 * These are functions so that each call queries the current tree; an element kept from before a
 * rerender could be stale.
 */
const field = () => screen.getByRole("combobox", { name: "Area" });
const panel = () => screen.getByTestId("select-dropdown-panel");
/**
 * The query form returns null where the get form would throw, so a closed panel can be asserted.
 */
const isOpen = () => screen.queryByTestId("select-dropdown-panel") !== null;

async function openDropdown() {
  fireEvent.press(field());
  // The press handler awaits the measurement before it opens, so the expanded state arrives after
  // the press has returned.
  await waitFor(() => expect(field()).toBeExpanded());
}

beforeEach(() => {
  measured.mockClear();
  // mockClear drops the recorded calls but keeps the resolved value, so the default place is set
  // again to undo what an earlier test chose.
  measured.mockResolvedValue({ top: 100, windowHeight: 800 });
});

describe("SelectDropdown", () => {
  // The boundary lies between the second and third cases: 800 - 500 leaves 300 and opens below,
  // while 800 - 501 leaves 299 and opens upward. A null place falls back to below.
  it.each([
    ["below the field", { top: 100, windowHeight: 800 }, "md", { top: "100%" }],
    ["below when exactly 300 remain", { top: 500, windowHeight: 800 }, "md", { top: "100%" }],
    ["upwards near the window's bottom", { top: 501, windowHeight: 800 }, "md", { bottom: "100%" }],
    ["upwards, clearing a large field", { top: 700, windowHeight: 800 }, "lg", { bottom: "100%" }],
    ["below when the control cannot be measured", null, "sm", { top: "100%" }],
  ] as const)("opens %s", async (_case, place, size, edge) => {
    measured.mockResolvedValue(place);
    renderDropdown({ size });
    await openDropdown();
    expect(panel()).toHaveStyle(edge);
  });

  // The search is lower case while the label starts with a capital, so this also relies on
  // matching that ignores case.
  it("reports the chosen value, closes and forgets the search", async () => {
    const onValueChange = renderDropdown();
    await openDropdown();
    fireEvent.changeText(screen.getByLabelText("Search"), "kebun");
    fireEvent.press(screen.getByRole("option", { name: "Kebun Timur" }));
    expect(onValueChange).toHaveBeenCalledWith(3);
    expect(isOpen()).toBe(false);
    await openDropdown();
    // Three rows, the disabled one among them, show that the earlier search no longer narrows the
    // list.
    expect(screen.getAllByRole("option")).toHaveLength(3);
  });

  it("does not choose an option marked disabled", async () => {
    const onValueChange = renderDropdown();
    await openDropdown();
    const option = screen.getByRole("option", { name: "Blok Selatan" });
    expect(option).toBeDisabled();
    fireEvent.press(option);
    expect(onValueChange).not.toHaveBeenCalled();
    // A press on a disabled option must not close the panel either, since closing would look like
    // a choice made.
    expect(isOpen()).toBe(true);
  });

  it("closes on a second tap of the field and clears the search", async () => {
    renderDropdown();
    await openDropdown();
    fireEvent.changeText(screen.getByLabelText("Search"), "zzz");
    expect(screen.getByText("No results found")).toBeTruthy();
    fireEvent.press(field());
    // No wait is needed here: the closing branch of the press handler returns before it reaches
    // the measurement.
    expect(isOpen()).toBe(false);
    await openDropdown();
    expect(screen.getByLabelText("Search")).toHaveProp("value", "");
  });

  it("has no search field unless asked, and closes for good when disabled", async () => {
    // Overrides the helper's searchable flag with undefined, so the component falls back to its
    // default of false.
    renderDropdown({ searchable: undefined });
    await openDropdown();
    expect(screen.queryByLabelText("Search")).toBeNull();

    screen.rerender(<SelectDropdown label="Area" value={null} options={areas} disabled />);
    expect(isOpen()).toBe(false);
    fireEvent.press(field());
    // The one call comes from the first opening; the press on the disabled field did not get as
    // far as measuring.
    expect(measured).toHaveBeenCalledTimes(1);

    // Enabling the control again must not bring back the panel that was open when it was disabled.
    screen.rerender(<SelectDropdown label="Area" value={null} options={areas} />);
    expect(isOpen()).toBe(false);
  });
});

describe("a long list", () => {
  // Values start at 1 and match the number in the label, so the option at index 4000 is Worker
  // 4001 with value 4001.
  const workers = Array.from({ length: 5000 }, (_, i) => ({ value: i + 1, label: `Worker ${i + 1}` }));
  // The test renderer counts a scroll view as no accessibility element, so the list is found by its role prop.
  const list = () => screen.UNSAFE_getByProps({ role: "listbox", "aria-label": "Name" });

  async function openWorkers(props: Partial<React.ComponentProps<typeof SelectDropdown>> = {}) {
    measured.mockResolvedValue({ top: 100, windowHeight: 800 });
    const onValueChange = jest.fn();
    render(
      <SelectDropdown label="Name" value={null} onValueChange={onValueChange} options={workers} {...props} />,
    );
    fireEvent.press(screen.getByRole("combobox", { name: "Name" }));
    await waitFor(() => expect(list()).toBeTruthy());
    return onValueChange;
  }

  // The test renderer's window reports a text scale of 2, which the rows grow with.
  const row = () => optionRowHeight("md", false, Dimensions.get("window").fontScale);
  const shownLabels = () => screen.getAllByRole("option").map((option) => option.props.accessibilityLabel);

  it("draws only the rows in view, each telling its place in the whole list, and the field points at it", async () => {
    await openWorkers();
    const options = screen.getAllByRole("option");
    expect(options.length).toBeGreaterThan(4);
    // The upper bound is what shows that the 5000 options are not all drawn; the exact number
    // depends on row height and is left open.
    expect(options.length).toBeLessThan(20);
    expect(options[0]).toHaveProp("aria-posinset", 1);
    expect(options[0]).toHaveProp("aria-setsize", 5000);
    const field = screen.getByRole("combobox", { name: "Name" });
    // The field must name the very id the list carries, or assistive technology cannot follow it
    // from the one to the other.
    expect(field).toHaveProp("aria-controls", list().props.nativeID);
    expect(field).toBeExpanded();
  });

  it("draws the rows further down as the list scrolls, and a far one can be chosen", async () => {
    const onValueChange = await openWorkers();
    // The renderer sends no layout event by itself, so the list is told its height of 240 before
    // the scroll.
    fireEvent(list(), "layout", { nativeEvent: { layout: { height: 240, width: 300 } } });
    // An offset of 4000 rows puts index 4000, Worker 4001, at the top. Worker 4003 is then two
    // rows further down and within view.
    fireEvent.scroll(list(), {
      nativeEvent: { contentOffset: { y: 4000 * row() }, layoutMeasurement: { height: 240 } },
    });
    const labels = shownLabels();
    expect(labels).toContain("Worker 4001");
    expect(labels).not.toContain("Worker 1");
    fireEvent.press(screen.getByRole("option", { name: "Worker 4003" }));
    expect(onValueChange).toHaveBeenCalledWith(4003);
  });

  it("a search lists its matches from the top, however far the list was scrolled", async () => {
    await openWorkers({ searchable: true });
    fireEvent.scroll(list(), { nativeEvent: { contentOffset: { y: 3000 * row() } } });
    fireEvent.changeText(screen.getByLabelText("Search"), "Worker 49");
    expect(shownLabels()[0]).toBe("Worker 49");
    // Labels containing "Worker 49" are 49 itself, 490 to 499 and 4900 to 4999: 1 + 10 + 100 =
    // 111. The set size counts these matches, not the 5000 options.
    expect(screen.getAllByRole("option")[0]).toHaveProp("aria-setsize", 111);
  });
});
