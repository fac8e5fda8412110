import { currentLanguage } from "@/platform/i18n";

// Pieces shared by the two map pages. The pages' scripts and styles are files in page/ (plain ES5 scripts: they
// run inside whatever web view the phone has), inlined as texts at install by buildLeafletAsset.ts.
import { COLOR_PATTERNS } from "./colors";
import { leafletScript, leafletStyle, pageHelpersScript, pageStyle } from "./leafletAsset.generated";

/** JSON that is also safe inside a <script> element: no "<" can start a closing tag or comment there. */
export function scriptJson(value: unknown): string {
  return JSON.stringify(value)
    .replace(/</g, "\\u003c")
    .replace(/\u2028/g, "\\u2028")
    .replace(/\u2029/g, "\\u2029");
}

const ENTITIES: Record<string, string> = {
  "&": "&amp;",
  "<": "&lt;",
  ">": "&gt;",
  '"': "&quot;",
  "'": "&#39;",
};

/** A text for the page's markup, as element content or a quoted attribute value. */
export function htmlText(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ENTITIES[c]);
}

/** A number for the page script, written only as a number; anything that is none becomes the fallback. */
export function scriptNumber(value: unknown, fallback: number): string {
  const n = Number(value);
  return JSON.stringify(value !== null && value !== "" && Number.isFinite(n) ? n : fallback);
}

export interface PageDocument {
  style: string;
  body: string;
  script: string;
}

/**
 * The whole page, in the language its texts are built in. It may be zoomed like any page: the map takes
 * pinches on itself, and a person who needs larger text can still enlarge the rest.
 */
export function pageDocument({ style, body, script }: PageDocument): string {
  return `<!DOCTYPE html>
<html lang="${currentLanguage()}">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1.0">
<style>${leafletStyle}</style>
<style>
${pageStyle}
${style}
</style>
</head>
<body>
${body}
<script>${leafletScript}</script>
<script>
(function () {
var COLOR_SOURCES = ${scriptJson(COLOR_PATTERNS)};
${pageHelpersScript}
${script}
})();
</script>
</body>
</html>`;
}
