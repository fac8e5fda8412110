// The transfer button in the Name row of the read-only form, shown while the form has a worker.

import type { Worker } from "@/session/records";
import { ASSIGNMENT_TransferTaskButton } from "@/tasks/transfer/ASSIGNMENT_TransferTaskButton";

import type { RecordId } from "./formInput";

export interface NameRowTransferProps {
  device_id_key: string;
  assignmentId: number | undefined;
  currentEmployeeId: RecordId | null;
  employees: readonly Worker[];
}

export function ASSIGNMENT_NameRowTransfer({
  device_id_key,
  assignmentId,
  currentEmployeeId,
  employees,
}: NameRowTransferProps) {
  if (currentEmployeeId === null || currentEmployeeId === "") return null;
  return (
    <ASSIGNMENT_TransferTaskButton
      device_id_key={device_id_key}
      assignmentId={assignmentId}
      currentEmployeeId={currentEmployeeId}
      employees={employees}
    />
  );
}
