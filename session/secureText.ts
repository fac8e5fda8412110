import { secureStore } from "@/platform/secureStore";

// The phones' secure store may refuse values over 2048 bytes, and a user record with its role and permissions
// can be longer: the text is kept in parts of at most 600 characters (3 bytes each at most in UTF-8). The head
// value under the key itself reads "<parts>:<first part>" and is written last, so a reader finds either the
// whole new text or the head of the old one.
const PART_LENGTH = 600;

const partKey = (key: string, index: number) => `${key}__${index}`;

function split(text: string): string[] {
  // By code points, so no surrogate pair is cut in two.
  const points = Array.from(text);
  const parts: string[] = [];
  for (let i = 0; i < points.length; i += PART_LENGTH) parts.push(points.slice(i, i + PART_LENGTH).join(""));
  return parts.length > 0 ? parts : [""];
}

async function storedPartCount(key: string): Promise<number> {
  const head = await secureStore.getItem(key).catch(() => null);
  const count = head === null ? 0 : Number.parseInt(head, 10);
  return Number.isInteger(count) && count > 0 ? count : 0;
}

export async function writeSecureText(key: string, text: string): Promise<void> {
  const previous = await storedPartCount(key);
  const parts = split(text);
  for (let i = 1; i < parts.length; i++) await secureStore.setItem(partKey(key, i), parts[i]);
  await secureStore.setItem(key, `${parts.length}:${parts[0]}`);
  for (let i = parts.length; i < previous; i++)
    await secureStore.removeItem(partKey(key, i)).catch(() => undefined);
}

/** The stored text, or null when there is none; a text missing a part counts as none. */
export async function readSecureText(key: string): Promise<string | null> {
  const head = await secureStore.getItem(key);
  if (head === null) return null;
  const match = /^(\d+):/.exec(head);
  if (!match) return null;
  let text = head.slice(match[0].length);
  for (let i = 1; i < Number(match[1]); i++) {
    const part = await secureStore.getItem(partKey(key, i));
    if (part === null) return null;
    text += part;
  }
  return text;
}

export async function removeSecureText(key: string): Promise<void> {
  const count = await storedPartCount(key);
  await secureStore.removeItem(key);
  for (let i = 1; i < count; i++) await secureStore.removeItem(partKey(key, i)).catch(() => undefined);
}
