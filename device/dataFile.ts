/*
 * Keeps an assignment's downloaded records as one JSON file per tenant and assignment id. Saving,
 * loading, checking and removing all derive the path from the same validated name parts, so they
 * agree on the file. Saving turns errors into a result and checking turns them into false, while
 * loading and removing reject. The existence check also moves a file of the old name to the new
 * one; loading does not, so an old-name file becomes loadable only after a check by the tenant
 * that owns it.
 */
import { crashReporter } from "@/platform/crashReporter";
import { messageOf } from "@/platform/failures";
import { files } from "@/platform/files";
import { logger } from "@/platform/logger";

import type { DownloadRecord } from "./download";
import { ownsLegacyData } from "./legacyLocalData";
import { deviceTexts } from "./texts";

/**
 * Both forms are turned into text for the name, so 7 and "7" address the same file.
 */
type AssignmentId = string | number;

/** One name part: tenants are letters and digits, ids come from the server; neither may leave the folder. */
function namePart(value: string | number, what: "nameTenant" | "nameAssignmentId"): string {
  const text = String(value);
  // The pattern covers the whole text and needs at least one character: "7" passes, while "",
  // "../x" and "7/../../secret" throw because dots and slashes are not allowed.
  if (!/^[A-Za-z0-9-]+$/.test(text))
    throw new Error(
      deviceTexts.t("invalidNamePart", { what: deviceTexts.t(what), text: JSON.stringify(text) }),
    );
  return text;
}

/** Full path of an assignment's data file in the document directory; the tenant keeps equal ids apart. */
export function getSprayingDataFilePath(tenant: string, assignmentId: AssignmentId): string {
  return files.documentPath(
    `spraying_data_${namePart(tenant, "nameTenant")}_assignment_${namePart(assignmentId, "nameAssignmentId")}.json`,
  );
}

/** The name used before files carried their tenant. */
export function legacySprayingDataFilePath(assignmentId: AssignmentId): string {
  return files.documentPath(`spraying_data_assignment_${namePart(assignmentId, "nameAssignmentId")}.json`);
}

/** Moves a file of the old name to this tenant's name, when this tenant owns the leftovers; true when moved. */
async function adoptLegacyFile(tenant: string, assignmentId: AssignmentId): Promise<boolean> {
  // Ownership comes first, so another tenant's check leaves the old file where it is.
  if (!(await ownsLegacyData(tenant))) return false;
  const legacy = legacySprayingDataFilePath(assignmentId);
  if (!(await files.getInfo(legacy)).exists) return false;
  // The copy is written before the original is removed, so a failed write leaves the old file in
  // place for a later attempt.
  await files.writeText(getSprayingDataFilePath(tenant, assignmentId), await files.readText(legacy));
  await files.remove(legacy);
  return true;
}

/**
 * Callers test success first; that tells TypeScript whether filePath or message is present.
 */
export type SaveResult = { success: true; filePath: string } | { success: false; message: string };

/**
 * Not a pure query: when the tenant's own file is absent it may move an old-name file and then
 * answers true. A false can also mean that the lookup or the move failed.
 */
export async function checkSprayingDataFileExists(
  tenant: string,
  assignmentId: AssignmentId,
): Promise<boolean> {
  try {
    if ((await files.getInfo(getSprayingDataFilePath(tenant, assignmentId))).exists) return true;
    return await adoptLegacyFile(tenant, assignmentId);
  } catch (error) {
    logger.error("Error checking CSV file existence:", error);
    return false;
  }
}

/** Writes the records as the assignment's data file (compact JSON); never throws. */
export async function saveSprayingData(
  tenant: string,
  data: unknown,
  assignmentId: AssignmentId,
): Promise<SaveResult> {
  try {
    // Thrown inside the try so that bad input takes the same path as a failed write: logged,
    // reported and returned as a message. Nothing has been written by then.
    if (!Array.isArray(data)) throw new Error(deviceTexts.t("invalidDataProvided"));
    const filePath = getSprayingDataFilePath(tenant, assignmentId);
    await files.writeText(filePath, JSON.stringify(data));
    logger.log("Saved " + data.length + " records to JSON file: " + filePath);
    return { success: true, filePath };
  } catch (error) {
    logger.error("Error saving JSON data:", error);
    crashReporter.captureException(error, {
      tags: { function: "saveSprayingData", assignmentId: String(assignmentId) },
    });
    return {
      success: false,
      message: deviceTexts.t("saveFailed", { reason: messageOf(error, deviceTexts.t("unknownError")) }),
    };
  }
}

export async function loadSprayingData(
  tenant: string,
  assignmentId: AssignmentId,
): Promise<DownloadRecord[]> {
  try {
    const parsed: unknown = JSON.parse(await files.readText(getSprayingDataFilePath(tenant, assignmentId)));
    // Valid JSON can still be an object, such as {"a":1}; that is refused here. The elements
    // themselves are taken as DownloadRecord without a check of their fields.
    if (!Array.isArray(parsed)) throw new Error(deviceTexts.t("invalidDataFormat"));
    return parsed as DownloadRecord[];
  } catch (error) {
    logger.error("Error loading JSON data:", error);
    crashReporter.captureException(error, {
      tags: { function: "loadSprayingData", assignmentId: String(assignmentId) },
    });
    // The caller gets a new error with a translated text around the reason; the original error
    // goes to the log and the crash reporter.
    throw new Error(deviceTexts.t("loadFailed", { reason: messageOf(error, String(error)) }));
  }
}

/**
 * Has no catch, so an invalid name or a failed removal rejects to the caller. Only the tenant's
 * own name is removed, not an old-name file.
 */
export async function removeSprayingDataFile(tenant: string, assignmentId: AssignmentId): Promise<void> {
  await files.remove(getSprayingDataFilePath(tenant, assignmentId));
}
