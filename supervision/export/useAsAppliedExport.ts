/*
 * Builds one export file from an assignment's logs and its processed map path, and hands it to the
 * platform's share. The hook wraps this for a screen: it refuses a second run while one is going,
 * tells which format is pending, and turns an error thrown anywhere along the way into an alert.
 */
import { useCallback, useRef, useState } from "react";

import { alerts } from "@/platform/alerts";
import { failureText } from "@/platform/failures";
import { fileShare } from "@/platform/share";
import type { DeviceAssignment } from "@/session/records";
import { hullPolygonOf } from "@/supervision/analytics/convexHull";
import type { ProcessedAssignment } from "@/supervision/analytics/types";

import {
  EXPORT_FORMATS,
  asAppliedCsv,
  asAppliedGeoJson,
  asAppliedKml,
  exportFileName,
  type ExportFormat,
  type ExportLogPoint,
} from "./asApplied";
import { exportTexts } from "./texts";

/** The assignment fields the export reads besides its logs (present in the view with logs). */
type ExportedAssignment = DeviceAssignment & {
  device_id_key?: string | null;
  spraying_device?: { name: string; device_id_key?: string | null } | null;
};

/** Builds one file of the assignment's as-applied data and hands it to the platform's share. */
export async function exportAsApplied(
  assignment: ExportedAssignment,
  processed: ProcessedAssignment,
  format: ExportFormat,
): Promise<void> {
  const kind = EXPORT_FORMATS.find((entry) => entry.format === format);
  if (!kind) throw new Error(exportTexts.t("unknownFormat", { format: String(format) }));
  const logs = (
    Array.isArray(assignment.spraying_device_logs) ? assignment.spraying_device_logs : []
  ) as readonly (ExportLogPoint | null)[];
  // The exports match log entry i with path entry i, so this path must not be filtered or
  // reordered on its own.
  const path = processed.mapData.path;
  const key = assignment.device_id_key ?? assignment.spraying_device?.device_id_key;
  const fileName = exportFileName(key, assignment.start_time, kind.extension);
  // GeoJSON and KML carry the hull, the CSV does not. The KML's document name is the file name
  // without its extension.
  const content =
    format === "geojson"
      ? JSON.stringify(asAppliedGeoJson(logs, path, hullPolygonOf(path)))
      : format === "kml"
        ? asAppliedKml(logs, path, hullPolygonOf(path), fileName.replace(/\.kml$/, ""))
        : asAppliedCsv(logs, path);
  await fileShare.shareFile({
    fileName,
    mimeType: kind.mimeType,
    content,
  });
}

/** One export at a time; a failure is shown, never thrown at the screen. */
export function useAsAppliedExport(assignment: ExportedAssignment, processed: ProcessedAssignment) {
  const [pending, setPending] = useState<ExportFormat | null>(null);
  // A ref changes at once, while the pending state is only seen after the next render; two quick
  // presses would both pass a check on the state.
  const running = useRef(false);
  const run = useCallback(
    async (format: ExportFormat) => {
      if (running.current) return;
      running.current = true;
      setPending(format);
      try {
        await exportAsApplied(assignment, processed, format);
      } catch (error) {
        alerts.alert(exportTexts.t("failedTitle"), failureText(error, String(error)));
      } finally {
        // Released after a failure too, otherwise no later export could start.
        running.current = false;
        setPending(null);
      }
    },
    [assignment, processed],
  );
  return { pending, run };
}
