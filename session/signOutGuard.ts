// Sign-out asks first while finished tasks wait on this phone for upload; it asks the outbox it is handed.

import type { Outbox } from "./outbox";
import { textTable } from "./textTable";
import { sessionTexts } from "./texts";

export const UPLOADS_WAITING_TEXTS = textTable(sessionTexts, {
  title: "uploadsWaitingTitle",
  message: "uploadsWaitingMessage",
  cancel: "cancel",
  confirm: "signOut",
});

/** What sign-out needs to know of the outbox. */
export type WaitingUploads = Pick<Outbox, "hasUnsent">;

export function uploadsWaiting(outbox: WaitingUploads): boolean {
  return outbox.hasUnsent();
}
