// Sign-out asks first while finished tasks wait on this phone for upload. The outbox lives in a layer above;
// the shell tells this module how to ask it.

import { textTable } from "./textTable";
import { sessionTexts } from "./texts";

export const UPLOADS_WAITING_TEXTS = textTable(sessionTexts, {
  title: "uploadsWaitingTitle",
  message: "uploadsWaitingMessage",
  cancel: "cancel",
  confirm: "signOut",
});

let uploadsWaitingCheck: () => boolean = () => false;

export function setUploadsWaitingCheck(check: () => boolean): void {
  uploadsWaitingCheck = check;
}

export function uploadsWaiting(): boolean {
  return uploadsWaitingCheck();
}
