// The transfer button in the Name row of the read-only form, shown while the form has a worker.

import type { Worker } from "@/session/records";
import { TransferTaskButton } from "@/tasks/transfer/TransferTaskButton";

import type { RecordId } from "./formInput";

export interface NameRowTransferProps {
  device_id_key: string;
  assignmentId: number | undefined;
  currentEmployeeId: RecordId | null;
  employees: readonly Worker[];
}

export function NameRowTransfer({
  device_id_key,
  assignmentId,
  currentEmployeeId,
  employees,
}: NameRowTransferProps) {
  if (currentEmployeeId === null || currentEmployeeId === "") return null;
  return (
    <TransferTaskButton
      device_id_key={device_id_key}
      assignmentId={assignmentId}
      currentEmployeeId={currentEmployeeId}
      employees={employees}
    />
  );
}
