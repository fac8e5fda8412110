import { File, Paths } from "expo-file-system";
import * as Sharing from "expo-sharing";

import { platformTexts } from "../texts";
import type { FileShare } from "./types";

// The share sheet needs a file on disk: the export is written to the cache folder, which the system may clear.
export const fileShare = {
  async shareFile({ fileName, mimeType, content }) {
    if (!(await Sharing.isAvailableAsync())) throw new Error(platformTexts.t("sharingUnavailable"));
    const file = new File(Paths.cache, fileName);
    if (!file.exists) file.create({ overwrite: true });
    file.write(content);
    await Sharing.shareAsync(file.uri, { mimeType, dialogTitle: fileName });
  },
} satisfies FileShare;
