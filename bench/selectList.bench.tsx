import { act, fireEvent, render, screen } from "@testing-library/react-native";

import { SelectDropdown } from "@/controls/SelectDropdown";
import { measureInWindow } from "@/controls/dropdownPlacement";

import { alternate, report, silenceConsole } from "./report";

// The test renderer cannot lay out: the field is placed high in a phone's window, so the list opens below.
jest.mock("@/controls/dropdownPlacement", () => ({
  ...jest.requireActual("@/controls/dropdownPlacement"),
  measureInWindow: jest.fn(async () => ({ top: 120, windowHeight: 800 })),
}));

function workers(count: number) {
  return Array.from({ length: count }, (_, i) => ({ value: 1000 + i, label: `Worker ${i + 1} Santoso` }));
}

/** The assignment form's worker field, searchable as there; opening it is what the user waits for. */
async function openWorkerList(options: ReturnType<typeof workers>): Promise<number> {
  render(
    <SelectDropdown label="Name" value={null} options={options} searchable placeholder="Select employee" />,
  );
  await act(async () => {
    fireEvent.press(screen.getByRole("combobox", { name: "Name" }));
  });
  const drawn = screen.getAllByRole("option").length;
  screen.unmount();
  return drawn;
}

it("worker dropdown with 5,000 workers against the same with 4", async () => {
  silenceConsole();
  (measureInWindow as jest.Mock).mockClear();
  const many = workers(5000);
  const few = workers(4);
  let drawnMany = 0;
  let drawnFew = 0;
  // Warm the modules and the renderer once for both.
  await openWorkerList(few);
  await openWorkerList(many);
  const best = await alternate(
    15,
    async () => {
      drawnMany = await openWorkerList(many);
    },
    async () => {
      drawnFew = await openWorkerList(few);
    },
  );
  expect(drawnFew).toBe(4);
  expect(drawnMany).toBeGreaterThan(drawnFew);
  report(
    `select: worker dropdown opened with 5,000 workers (${drawnMany} rows drawn) / with 4`,
    best.measured,
    best.baseline,
    2.0,
  );
});
