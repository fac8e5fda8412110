import type { FileShare } from "./types";

// The browser saves the file through a temporary link; its object address is freed once the click is handled.
export const fileShare = {
  async shareFile({ fileName, mimeType, content }) {
    const url = URL.createObjectURL(new Blob([content], { type: mimeType }));
    try {
      const link = document.createElement("a");
      link.href = url;
      link.download = fileName;
      link.rel = "noopener";
      document.body.appendChild(link);
      link.click();
      link.remove();
    } finally {
      setTimeout(() => URL.revokeObjectURL(url), 0);
    }
  },
} satisfies FileShare;
