// The transfer dialog's rules: who may receive the assignment, when the request may be sent and what
// it carries. The server names workers by their employee record, the form by the worker's own id.

import { sameValue, type OptionValue, type SelectOption } from "@/controls/selectOptions";
import type { Worker } from "@/session/records";

export type WorkerRef = OptionValue | null | undefined;

export function currentWorkerOf(
  employees: readonly Worker[],
  currentEmployeeId: WorkerRef,
): Worker | undefined {
  return employees.find((worker) => sameValue(worker.id, currentEmployeeId));
}

/** The value the server knows a worker by: its employee record, or its own id when it has none. */
function transferValue(worker: Worker): number | null | undefined {
  return worker.employee?.id ?? worker.id;
}

/**
 * Workers who may take the assignment over, in list order: never the current worker, nor another entry that
 * shares its employee record.
 */
export function replacementOptions(
  employees: readonly Worker[],
  currentEmployeeId: WorkerRef,
): SelectOption<number>[] {
  const currentRecord = currentWorkerOf(employees, currentEmployeeId)?.employee?.id;
  const options: SelectOption<number>[] = [];
  for (const worker of employees) {
    if (sameValue(worker.id, currentEmployeeId)) continue;
    // Only a real record is shared (`sameValue` never matches a missing one): workers without a record must
    // not all be taken for a current worker who has none.
    if (sameValue(worker.employee?.id, currentRecord)) continue;
    const value = transferValue(worker);
    if (value === null || value === undefined || value === 0 || String(value).trim() === "") continue;
    options.push({ value, label: worker.name });
  }
  return options;
}

export interface TransferInputs {
  replacement: OptionValue | null;
  note: string;
  pending: boolean;
}

export function canSubmitTransfer({ replacement, note, pending }: TransferInputs): boolean {
  return replacement !== null && replacement !== "" && note.trim() !== "" && !pending;
}

/** The chosen value as the integer the server expects, or null when it holds none. */
export function targetEmployeeId(value: OptionValue | null): number | null {
  if (value === null) return null;
  const parsed = Number.parseInt(String(value), 10);
  return Number.isNaN(parsed) ? null : parsed;
}
