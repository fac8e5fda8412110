// The checks of the accessibility walk, each shown failing on a small page that has the fault, and passing on
// the same page without it: a check that could not fail would let every screen through.
import { expect, test } from "@playwright/test";

import { axeViolations, overflowingLabels, smallTargets, strayFocusStops } from "./accessibility";

/**
 * The language, title and viewport sit in this shell because a good page has to give an empty
 * list: a finding caused by the shell itself would fail cases whose body is right. The zero margin
 * leaves the full width to the body.
 */
const page = (body: string) =>
  `<!DOCTYPE html><html lang="en"><head><meta name="viewport" content="width=device-width, initial-scale=1"><title>t</title></head><body style="font:16px sans-serif;margin:0">${body}</body></html>`;

/**
 * A 48×48 px button with its content centred. The 32 px case appends its own width and height
 * after this string, and in one style attribute the later declaration wins, so it keeps the
 * centring and measures 32×32.
 */
const BUTTON = "display:inline-flex;align-items:center;justify-content:center;width:48px;height:48px";

/**
 * In each entry, bad and good are the same small page with and without one fault, and finding is
 * the line the check must report for bad. The axe patterns stop after the rule's id and leave the
 * rest of the line open; the others match the whole line, measured size included. The text field,
 * for example, fills a wrapper of 300 by 38 px with border-box sizing, hence "300×38".
 */
const cases = [
  {
    name: "text below 4.5:1 (the old placeholder grey)",
    check: axeViolations,
    bad: '<main><p style="color:#9CA3AF">Search devices...</p></main>',
    good: '<main><p style="color:#5F6673">Search devices...</p></main>',
    finding: /^color-contrast: /,
  },
  {
    name: "a dialog without a name",
    check: axeViolations,
    bad: '<div role="dialog" aria-modal="true"><h2>End task?</h2></div>',
    good: '<div role="dialog" aria-modal="true" aria-labelledby="t"><h2 id="t">End task?</h2></div>',
    finding: /^aria-dialog-name: /,
  },
  {
    name: "options outside a listbox",
    check: axeViolations,
    bad: '<div role="menu"><div role="option" aria-selected="true" tabindex="0">Budi</div></div>',
    good: '<div role="listbox" aria-label="Name"><div role="option" aria-selected="true" tabindex="0">Budi</div></div>',
    finding: /^aria-(required-parent|required-children): /,
  },
  {
    name: "a spinner without a name",
    check: axeViolations,
    bad: '<div role="progressbar"></div>',
    good: '<div role="progressbar" aria-label="Loading"></div>',
    finding: /^aria-progressbar-name: /,
  },
  {
    name: "a 32 px icon button",
    check: smallTargets,
    bad: `<div role="button" tabindex="0" aria-label="Open profile" style="${BUTTON};width:32px;height:32px">P</div>`,
    good: `<div role="button" tabindex="0" aria-label="Open profile" style="${BUTTON}">P</div>`,
    finding: /^button "Open profile": 32×32$/,
  },
  {
    name: "a 30 px zoom button inside a map frame (a link in its attribution line is exempt)",
    check: smallTargets,
    bad: `<iframe title="Map" srcdoc="<div role='button' aria-label='Zoom in' style='width:30px;height:30px'>+</div><p><a href='#x'>Leaflet</a> | Tiles</p>"></iframe>`,
    good: `<iframe title="Map" srcdoc="<div role='button' aria-label='Zoom in' style='width:44px;height:44px'>+</div><p><a href='#x'>Leaflet</a> | Tiles</p>"></iframe>`,
    finding: /^button "Zoom in": 30×30$/,
  },
  {
    name: "a text field 38 px high",
    check: smallTargets,
    bad: '<div style="height:38px;width:300px"><input aria-label="Email" style="height:100%;width:100%;box-sizing:border-box"></div>',
    good: '<div style="height:48px;width:300px"><input aria-label="Email" style="height:100%;width:100%;box-sizing:border-box"></div>',
    finding: /^input "Email": 300×38$/,
  },
  {
    name: "a hidden toast that takes the Tab key",
    check: strayFocusStops,
    bad: '<div tabindex="0" style="position:fixed;top:0;transform:translateY(-120px);height:60px">Saved</div>',
    good: '<div role="status" style="position:fixed;top:0;transform:translateY(-120px);height:60px">Saved</div>',
    finding: /^focus stop without a role: <div> "Saved"$/,
  },
  {
    name: "a label cut with an ellipsis",
    check: overflowingLabels,
    bad: '<div style="width:120px;white-space:nowrap;overflow:hidden;text-overflow:ellipsis">Last updated: 12/25/2026, 01:55 AM</div>',
    good: '<div style="width:120px">Last updated: 12/25/2026, 01:55 AM</div>',
    finding: /^Last updated: 12\/25\/2026, 01:55 AM \(cut\)$/,
  },
  {
    name: "a label spilling out of its button",
    check: overflowingLabels,
    bad: '<div role="button" tabindex="0" style="width:80px;height:48px;white-space:nowrap"><span>Setuju, Alihkan Tugas</span></div>',
    good: '<div role="button" tabindex="0" style="width:80px;min-height:48px"><span>Setuju, Alihkan Tugas</span></div>',
    finding: /^Setuju, Alihkan Tugas \(spills out of its button\)$/,
  },
];

// Registers one test per entry, with the entry's name in the title. The fixture is renamed to
// browser because page is already the function that builds the HTML.
for (const { name, check, bad, good, finding } of cases)
  test(`the walk finds ${name}, and passes the page without it`, async ({ page: browser }) => {
    // Set before any content, so that both pages are laid out and measured at the same narrow
    // width. The fixed widths in the cases (80, 120 and 300 px) fit into it.
    await browser.setViewportSize({ width: 320, height: 640 });
    await browser.setContent(page(bad));
    const found = await check(browser);
    // One matching line is enough, since a faulty page may give other findings too. The second
    // argument prints what was found when none matches.
    expect(
      found.some((line) => finding.test(line)),
      found.join("\n"),
    ).toBe(true);
    // This replaces the whole document, so nothing of the bad page is left. The demand is stricter
    // here: a finding of any kind fails the test, not just the expected one.
    await browser.setContent(page(good));
    expect(await check(browser)).toEqual([]);
  });
