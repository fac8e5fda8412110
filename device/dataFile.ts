import { files } from "@/platform/files";

/** Full path of an assignment's data file in the document directory. */
export function getSprayingDataFilePath(assignmentId: string | number): string {
  return files.documentPath(`spraying_data_assignment_${assignmentId}.json`);
}
