// The transfer button in the Name row of the read-only form, shown while the form has a worker.

import type { Worker } from "@/session/records";
import { TransferTaskButton } from "@/tasks/transfer/TransferTaskButton";

import type { RecordId } from "./formInput";

export interface NameRowTransferProps {
  deviceKey: string;
  assignmentId: number | undefined;
  currentEmployeeId: RecordId | null;
  employees: readonly Worker[];
}

export function NameRowTransfer({
  deviceKey,
  assignmentId,
  currentEmployeeId,
  employees,
}: NameRowTransferProps) {
  if (currentEmployeeId === null || currentEmployeeId === "") return null;
  return (
    <TransferTaskButton
      deviceKey={deviceKey}
      assignmentId={assignmentId}
      currentEmployeeId={currentEmployeeId}
      employees={employees}
    />
  );
}
