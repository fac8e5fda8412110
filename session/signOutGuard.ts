// Sign-out asks first while finished tasks wait on this phone for upload. The outbox lives in a layer above;
// the shell tells this module how to ask it.

export const UPLOADS_WAITING_TEXTS = {
  title: "Uploads waiting",
  message:
    "Uploads are waiting. Sign out anyway? They stay on this phone and are sent when you sign in again.",
  cancel: "Cancel",
  confirm: "Sign out",
} as const;

let uploadsWaitingCheck: () => boolean = () => false;

export function setUploadsWaitingCheck(check: () => boolean): void {
  uploadsWaitingCheck = check;
}

export function uploadsWaiting(): boolean {
  return uploadsWaitingCheck();
}
