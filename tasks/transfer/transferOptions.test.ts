/*
 * Pins the rules behind the transfer form: which workers are offered, when submitting is allowed,
 * and how the chosen value becomes the integer that is sent. The option cases share one worker
 * list, whose odd entries cover a shared employee record, a null or absent record, and ids of
 * zero.
 */
import type { Worker } from "@/session/records";

import { canSubmitTransfer, replacementOptions, targetEmployeeId } from "./transferOptions";

/**
 * Ids 1 and 9 share record 101. The last two entries both come out as value 0, since `??` keeps a
 * record id of 0 instead of falling back to 7, so neither is offered.
 */
const workers: Worker[] = [
  { id: 1, name: "Sari", employee: { id: 101 } },
  { id: 2, name: "Budi", employee: { id: 102 } },
  { id: 9, name: "Sari (second login)", employee: { id: 101 } },
  { id: 4, name: "Wayan", employee: null },
  { id: 6, name: "Dewi" },
  { id: 0, name: "Nobody" },
  { id: 7, name: "Zero record", employee: { id: 0 } },
];

describe("replacementOptions", () => {
  it("leaves out the current worker and every entry sharing its employee record, keeping list order", () => {
    expect(replacementOptions(workers, 1)).toEqual([
      { value: 102, label: "Budi" },
      { value: 4, label: "Wayan" },
      { value: 6, label: "Dewi" },
    ]);
  });

  it("matches the current worker by its id given as text, as the form may hold it", () => {
    expect(replacementOptions(workers, "2").map((o) => o.label)).toEqual([
      "Sari",
      "Sari (second login)",
      "Wayan",
      "Dewi",
    ]);
  });

  it("offers a worker without an employee record by its own id, even when the current worker has none", () => {
    // Wayan holds the assignment: Dewi, also without a record, is still offered.
    expect(replacementOptions(workers, 4)).toEqual([
      { value: 101, label: "Sari" },
      { value: 102, label: "Budi" },
      { value: 101, label: "Sari (second login)" },
      { value: 6, label: "Dewi" },
    ]);
  });

  it("offers everyone with a usable value when no current worker is known", () => {
    // Seven entries less the two whose value is 0; both entries with record 101 count.
    expect(replacementOptions(workers, null)).toHaveLength(5);
    expect(replacementOptions([], 1)).toEqual([]);
  });
});

describe("canSubmitTransfer", () => {
  // Each refused row breaks one condition only; the accepted one shows that spaces around a note
  // do no harm.
  it.each([
    [null, "pindah blok", false, false],
    [102, "", false, false],
    [102, "   ", false, false],
    [102, " pindah blok ", false, true],
    [102, "pindah blok", true, false],
  ])("replacement %p, note %p, pending %p: %p", (replacement, note, pending, expected) => {
    expect(canSubmitTransfer({ replacement, note, pending })).toBe(expected);
  });
});

describe("targetEmployeeId", () => {
  it.each([
    [102, 102],
    ["102", 102],
    ["abc", null],
    [null, null],
  ])("%p gives %p", (value, expected) => {
    expect(targetEmployeeId(value)).toBe(expected);
  });
});
