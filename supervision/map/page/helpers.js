// What both map pages' scripts start with: posting to the screen, escaping, reading shape fields. The page
// runs it inside one function after the values the app writes in (COLOR_SOURCES), and before its own script.
/* global L, COLOR_SOURCES */
/* exported post, escapeHtml, isNone, pick, colour, num, dashes, fixed, toLatLng, listen, whenLoaded */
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
  return String(value).replace(/[&<>"']/g, function (c) {
    return ENTITIES[c];
  });
}
function isNone(value) {
  return value === undefined || value === null || value === "" || value === 0;
}
function pick(value, fallback) {
  return isNone(value) ? fallback : value;
}
// Colours end up in styles and SVG attributes: only plain hex or rgb() values pass, as on the screen side.
var COLOR_PATTERNS = COLOR_SOURCES.map(function (source) {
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
  return typeof value === "string" && /^[0-9.,\s]{1,64}$/.test(value) ? value : fallback;
}
function fixed(value, digits) {
  var n = Number(value);
  return (isNone(value) || !isFinite(n) ? 0 : n).toFixed(digits);
}
function toLatLng(lat, lng) {
  var ok = function (v) {
    return (typeof v === "number" || (typeof v === "string" && v !== "")) && isFinite(Number(v));
  };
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
  document.addEventListener(
    "click",
    function (event) {
      var link = event.target && event.target.closest ? event.target.closest("a[href]") : null;
      if (!link) return;
      event.preventDefault();
      var href = link.getAttribute("href") || "";
      if (!/^https?:\/\//i.test(href)) return;
      if (window.ReactNativeWebView) window.location.href = href;
      else window.open(href, "_blank", "noopener,noreferrer");
    },
    true
  );
}
guardLinks();
function whenLoaded(callback) {
  if (document.readyState === "loading") document.addEventListener("DOMContentLoaded", callback);
  else callback();
}
