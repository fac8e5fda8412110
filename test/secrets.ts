/** Secrets that must never reach a console line during the test run. */
export const knownSecrets = new Set<string>(["demo1234"]);

export function registerSecret(secret: string): void {
  if (secret.length >= 6) knownSecrets.add(secret);
}

const BEARER = /Bearer\s+[A-Za-z0-9._~+/=-]{6,}/;

export function findSecret(text: string): string | null {
  const bearer = BEARER.exec(text);
  if (bearer) return bearer[0];
  for (const secret of knownSecrets) if (text.includes(secret)) return secret;
  return null;
}
