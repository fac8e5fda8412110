import { crashReporter } from "@/platform/crashReporter";
import { files } from "@/platform/files";

import type { DownloadRecord } from "./download";

/** Full path of an assignment's data file in the document directory. */
export function getSprayingDataFilePath(assignmentId: string | number): string {
  return files.documentPath(`spraying_data_assignment_${assignmentId}.json`);
}

export type SaveResult = { success: true; filePath: string } | { success: false; message: string };

function messageOf(error: unknown): string | undefined {
  return error instanceof Error && error.message ? error.message : undefined;
}

export async function checkSprayingDataFileExists(assignmentId: string | number): Promise<boolean> {
  try {
    return (await files.getInfo(getSprayingDataFilePath(assignmentId))).exists;
  } catch (error) {
    console.error("Error checking CSV file existence:", error);
    return false;
  }
}

/** Writes the records as the assignment's data file (compact JSON); never throws. */
export async function saveSprayingData(data: unknown, assignmentId: string | number): Promise<SaveResult> {
  try {
    if (!Array.isArray(data)) throw new Error("Invalid data provided");
    const filePath = getSprayingDataFilePath(assignmentId);
    await files.writeText(filePath, JSON.stringify(data));
    console.log("Saved " + data.length + " records to JSON file: " + filePath);
    return { success: true, filePath };
  } catch (error) {
    console.error("Error saving JSON data:", error);
    crashReporter.captureException(error, {
      tags: { function: "saveSprayingData", assignmentId: String(assignmentId) },
    });
    return { success: false, message: "Failed to save data: " + (messageOf(error) ?? "Unknown error") };
  }
}

export async function loadSprayingData(assignmentId: string | number): Promise<DownloadRecord[]> {
  try {
    const parsed: unknown = JSON.parse(await files.readText(getSprayingDataFilePath(assignmentId)));
    if (!Array.isArray(parsed)) throw new Error("Invalid data format in file");
    return parsed as DownloadRecord[];
  } catch (error) {
    console.error("Error loading JSON data:", error);
    crashReporter.captureException(error, {
      tags: { function: "loadSprayingData", assignmentId: String(assignmentId) },
    });
    throw new Error("Failed to load data: " + (messageOf(error) ?? String(error)));
  }
}
