import { sessionTexts } from "./texts";

/** One or more ASCII letters or digits and nothing else. */
export function validateSubdomain(text: string): boolean {
  return /^[A-Za-z0-9]+$/.test(text);
}

export type SubdomainCheck = { ok: true; subdomain: string } | { ok: false; error: string };

/** The tenant screen's input rules; on success gives the text to store. */
export function checkSubdomainInput(text: string): SubdomainCheck {
  if (text.trim() === "") return { ok: false, error: sessionTexts.t("subdomainEmpty") };
  if (!validateSubdomain(text)) return { ok: false, error: sessionTexts.t("subdomainInvalid") };
  return { ok: true, subdomain: text.trim().toLowerCase() };
}
