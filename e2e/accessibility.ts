// Accessibility checks the browser tests run on a screen: axe-core's rules for contrast, names and roles, and
// two of our own that axe does not hold to our measure (touch targets of 44 × 44 px, labels that fit).
import { AxeBuilder } from "@axe-core/playwright";
import { expect, type Page } from "@playwright/test";

/**
 * The axe rules every screen must pass: contrast, the names of dialogs, controls, frames and progress
 * indicators, valid roles and states (the select's listbox among them), the page language and zoom.
 */
export const AXE_RULES = [
  "color-contrast",
  "aria-allowed-attr",
  "aria-allowed-role",
  "aria-required-attr",
  "aria-required-children",
  "aria-required-parent",
  "aria-valid-attr",
  "aria-valid-attr-value",
  "aria-roles",
  "aria-prohibited-attr",
  "aria-dialog-name",
  "aria-progressbar-name",
  "aria-input-field-name",
  "aria-toggle-field-name",
  "aria-command-name",
  "aria-hidden-focus",
  "button-name",
  "link-name",
  "label",
  "image-alt",
  "frame-title",
  "html-has-lang",
  "html-lang-valid",
  "valid-lang",
  "meta-viewport",
  "nested-interactive",
  "list",
  "listitem",
  "duplicate-id-aria",
];

/** Violations of AXE_RULES on the page as it stands, one line each: rule, element, what is wrong. */
export async function axeViolations(page: Page): Promise<string[]> {
  const results = await new AxeBuilder({ page }).withRules(AXE_RULES).analyze();
  return results.violations.flatMap((violation) =>
    violation.nodes.map(
      (node) =>
        `${violation.id}: ${node.target.join(" > ")} (${node.failureSummary?.replace(/\s+/g, " ").trim()})`,
    ),
  );
}

/** The smallest target a finger can hit reliably, in CSS px. */
export const MIN_TARGET = 44;

/** Shown controls smaller than MIN_TARGET in either direction, as "role name: width×height". */
export async function smallTargets(page: Page): Promise<string[]> {
  // The map pages run in frames of their own: their controls count as much as the app's.
  const perFrame = await Promise.all(
    page.frames().map((frame) =>
      frame.evaluate(targetsBelow, MIN_TARGET).catch((error: Error) => {
        // A frame that went away while it was read (a map closing) has no targets left.
        if (/detached|destroyed/i.test(error.message)) return [];
        throw error;
      }),
    ),
  );
  return perFrame.flat();
}

function targetsBelow(min: number): string[] {
  const selector =
    'button,[role="button"],[role="tab"],[role="combobox"],[role="option"],[role="radio"],[role="checkbox"],[role="switch"],[role="link"],a[href],input,textarea';
  const small: string[] = [];
  for (const element of document.querySelectorAll<HTMLElement>(selector)) {
    const box = element.getBoundingClientRect();
    if (box.width === 0 || box.height === 0) continue;
    const style = getComputedStyle(element);
    if (style.visibility === "hidden") continue;
    // An element no one can reach (covered by a dialog, or a lower screen of the stack) is not a target.
    if (element.closest('[aria-hidden="true"]')) continue;
    // A link inside a line of text (a map's attribution) is exempt: its size is the text's.
    const inText =
      element.tagName === "A" &&
      (element.parentElement?.textContent ?? "").trim() !== (element.textContent ?? "").trim();
    if (style.display === "inline" || inText) continue;
    // A text field is drawn inside its frame, which takes the press: it is as large as the frame.
    const frame =
      element.tagName === "INPUT" || element.tagName === "TEXTAREA" ? element.parentElement : null;
    const measured = frame ? frame.getBoundingClientRect() : box;
    if (Math.round(measured.width) >= min && Math.round(measured.height) >= min) continue;
    const name =
      element.getAttribute("aria-label") ??
      element.getAttribute("placeholder") ??
      (element.textContent ?? "").trim().slice(0, 40);
    small.push(
      `${element.getAttribute("role") ?? element.tagName.toLowerCase()} "${name}": ${Math.round(measured.width)}×${Math.round(measured.height)}`,
    );
  }
  return small;
}

/**
 * Places the Tab key stops at that a person cannot see or use: a focusable element with no role, or one drawn
 * out of the window above or beside it (where no scrolling brings it), such as a hidden toast.
 */
export async function strayFocusStops(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const stray: string[] = [];
    const focusable = document.querySelectorAll<HTMLElement>(
      '[tabindex]:not([tabindex="-1"]),a[href],button,input,textarea,select',
    );
    for (const element of focusable) {
      if ((element as HTMLButtonElement).disabled) continue;
      if (element.closest('[aria-hidden="true"],[inert]')) continue;
      const style = getComputedStyle(element);
      if (style.display === "none" || style.visibility === "hidden") continue;
      if (element.getClientRects().length === 0) continue;
      // A dialog's focus brackets: the stops before and after it that turn the Tab key back into it.
      if (
        element.getAttribute("role") === "presentation" &&
        element.parentElement?.querySelector('[aria-modal="true"]')
      )
        continue;
      const box = element.getBoundingClientRect();
      const native = ["A", "BUTTON", "INPUT", "TEXTAREA", "SELECT", "IFRAME"].includes(element.tagName);
      const role = element.getAttribute("role");
      const name = element.getAttribute("aria-label") ?? (element.textContent ?? "").trim().slice(0, 40);
      if (!native && !role)
        stray.push(`focus stop without a role: <${element.tagName.toLowerCase()}> "${name}"`);
      else if (box.bottom <= 0 || box.right <= 0 || box.left >= document.documentElement.clientWidth)
        stray.push(`focus stop out of sight: ${role ?? element.tagName.toLowerCase()} "${name}"`);
    }
    return stray;
  });
}

/**
 * Texts inside controls (buttons, fields, tabs, options) and headings that do not fit: cut with an ellipsis,
 * or drawn past the edge of their control. Each as "text (what is wrong)".
 */
export async function overflowingLabels(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const found: string[] = [];
    const controls =
      'button,[role="button"],[role="tab"],[role="combobox"],[role="option"],[role="radio"],[role="heading"],[role="alert"],[role="dialog"]';
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = (node.textContent ?? "").trim();
      const element = node.parentElement;
      if (!text || !element) continue;
      if (element.closest('[aria-hidden="true"]')) continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      const rects = [...range.getClientRects()].filter((r) => r.width > 0 && r.height > 0);
      if (rects.length === 0) continue;
      // Cut: the text box (or the text it sits in) clips its content, with an ellipsis or a hidden line.
      for (let e: HTMLElement | null = element, depth = 0; e && depth < 3; e = e.parentElement, depth++) {
        const style = getComputedStyle(e);
        const clips = style.overflowX !== "visible" || style.overflowY !== "visible";
        if (!clips) continue;
        if (
          style.overflowX === "auto" ||
          style.overflowX === "scroll" ||
          style.overflowY === "auto" ||
          style.overflowY === "scroll"
        )
          break;
        if (e.scrollWidth > e.clientWidth + 1 || e.scrollHeight > e.clientHeight + 1)
          found.push(`${text} (cut)`);
        break;
      }
      // Spilling: a text drawn past the edges of the control it labels.
      const control = element.closest<HTMLElement>(controls);
      if (!control) continue;
      const box = control.getBoundingClientRect();
      // The space a line breaks at hangs past the edge of right-aligned or centred text: not a spill.
      const space = parseFloat(getComputedStyle(element).fontSize) * 0.4;
      const spills = rects.some(
        (r) =>
          r.left < box.left - space ||
          r.right > box.right + space ||
          r.top < box.top - 1 ||
          r.bottom > box.bottom + 1,
      );
      if (spills) found.push(`${text} (spills out of its ${control.getAttribute("role") ?? "control"})`);
      // Past the edge of the screen.
      if (rects.some((r) => r.right > document.documentElement.clientWidth + 1 || r.left < -1))
        found.push(`${text} (past the screen's edge)`);
    }
    return [...new Set(found)];
  });
}

/**
 * Draws every text of the page at `factor` times its size and line height, as a phone set to large text does,
 * leaving the boxes as the layout makes them. Texts already enlarged are left as they are.
 */
export async function enlargeTexts(page: Page, factor: number): Promise<void> {
  await page.evaluate((scale) => {
    for (const element of document.querySelectorAll<HTMLElement>("body *")) {
      if (element.dataset.enlarged) continue;
      const ownText = [...element.childNodes].some(
        (node) => node.nodeType === Node.TEXT_NODE && (node.textContent ?? "").trim(),
      );
      if (!ownText && element.tagName !== "INPUT" && element.tagName !== "TEXTAREA") continue;
      const style = getComputedStyle(element);
      element.style.fontSize = `${parseFloat(style.fontSize) * scale}px`;
      if (style.lineHeight !== "normal")
        element.style.lineHeight = `${parseFloat(style.lineHeight) * scale}px`;
      element.dataset.enlarged = "1";
    }
  }, factor);
}

/** Runs the accessibility checks on the screen in view and fails with every finding listed. */
export async function expectAccessible(page: Page, screen: string): Promise<void> {
  const findings = {
    axe: await axeViolations(page),
    targets: await smallTargets(page),
  };
  expect(findings, screen).toEqual({ axe: [], targets: [] });
}
