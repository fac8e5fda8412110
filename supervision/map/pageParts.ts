import { currentLanguage } from "@/platform/i18n";

// Pieces shared by the two map pages. The page scripts are plain ES5 text: they run inside whatever web view
// the phone has, and a function's own source text would not survive bundling or test instrumentation.
import { COLOR_PATTERNS } from "./colors";
import { leafletScript, leafletStyle } from "./leafletAsset.generated";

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

/** Helpers every page script starts with: posting to the screen, escaping, reading shape fields. */
export const PAGE_HELPERS = `
  function post(message) {
    var text = JSON.stringify(message);
    if (window.ReactNativeWebView && window.ReactNativeWebView.postMessage) {
      window.ReactNativeWebView.postMessage(text);
    } else if (window.parent && window.parent !== window) {
      window.parent.postMessage(text, "*");
    }
  }
  var ENTITIES = { "&": "&amp;", "<": "&lt;", ">": "&gt;", '"': "&quot;", "'": "&#39;" };
  function escapeHtml(value) {
    return String(value).replace(/[&<>"']/g, function (c) { return ENTITIES[c]; });
  }
  function isNone(value) {
    return value === undefined || value === null || value === "" || value === 0;
  }
  function pick(value, fallback) {
    return isNone(value) ? fallback : value;
  }
  // Colours end up in styles and SVG attributes: only plain hex or rgb() values pass, as on the screen side.
  var COLOR_PATTERNS = ${scriptJson(COLOR_PATTERNS)}.map(function (source) {
    return new RegExp(source, "i");
  });
  function colour(value, fallback) {
    if (typeof value !== "string" || value.length > 64) return fallback;
    for (var i = 0; i < COLOR_PATTERNS.length; i++) if (COLOR_PATTERNS[i].test(value)) return value;
    return fallback;
  }
  function num(value, fallback) {
    var n = Number(value);
    return isNone(value) || !isFinite(n) || n === 0 ? fallback : n;
  }
  function dashes(value, fallback) {
    return typeof value === "string" && /^[0-9.,\\s]{1,64}$/.test(value) ? value : fallback;
  }
  function fixed(value, digits) {
    var n = Number(value);
    return (isNone(value) || !isFinite(n) ? 0 : n).toFixed(digits);
  }
  function toLatLng(lat, lng) {
    var ok = function (v) { return (typeof v === "number" || (typeof v === "string" && v !== "")) && isFinite(Number(v)); };
    return ok(lat) && ok(lng) ? L.latLng(Number(lat), Number(lng)) : null;
  }
  function listen(handle) {
    // react-native-webview delivers on window (iOS) or document (Android) with no source; the iframe host
    // posts from the parent window. Anything else is not ours.
    function receive(event) {
      if (event.source && event.source !== window.parent) return;
      handle(event.data);
    }
    window.addEventListener("message", receive);
    document.addEventListener("message", receive);
  }
  // The page never navigates away from itself: a link (the attribution's) opens outside the app. On phones the
  // web view hands any outside address to the system browser; a sandboxed frame opens it as a separate tab.
  function guardLinks() {
    document.addEventListener("click", function (event) {
      var link = event.target && event.target.closest ? event.target.closest("a[href]") : null;
      if (!link) return;
      event.preventDefault();
      var href = link.getAttribute("href") || "";
      if (!/^https?:\\/\\//i.test(href)) return;
      if (window.ReactNativeWebView) window.location.href = href;
      else window.open(href, "_blank", "noopener,noreferrer");
    }, true);
  }
  guardLinks();
  function whenLoaded(callback) {
    if (document.readyState === "loading") document.addEventListener("DOMContentLoaded", callback);
    else callback();
  }
`;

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
html, body { margin: 0; padding: 0; width: 100%; height: 100%; overflow: hidden; }
#map { position: absolute; top: 0; right: 0; bottom: 0; left: 0; }
${style}
</style>
</head>
<body>
${body}
<script>${leafletScript}</script>
<script>
(function () {
${PAGE_HELPERS}
${script}
})();
</script>
</body>
</html>`;
}
