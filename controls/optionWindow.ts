import type { FieldSize } from "./InputField";

/** The rows of a long list that are drawn: `first` up to, not including, `end`. */
export interface OptionWindow {
  first: number;
  end: number;
}

/** Rows drawn beyond each edge of the view, so a quick scroll does not show blank rows before they draw. */
export const OVERSCAN_ROWS = 6;

/**
 * Which of `count` rows of `rowHeight` px to draw for a view `viewHeight` px high scrolled to `scrollTop`:
 * the rows in view and OVERSCAN_ROWS on either side, never more however long the list.
 */
export function optionWindow(
  count: number,
  rowHeight: number,
  scrollTop: number,
  viewHeight: number,
  overscan = OVERSCAN_ROWS,
): OptionWindow {
  if (count <= 0 || rowHeight <= 0) return { first: 0, end: 0 };
  const top = Math.max(0, Number.isFinite(scrollTop) ? scrollTop : 0);
  const height = Math.max(0, Number.isFinite(viewHeight) ? viewHeight : 0);
  const firstInView = Math.min(count - 1, Math.floor(top / rowHeight));
  const endInView = Math.min(count, Math.ceil((top + height) / rowHeight));
  return {
    first: Math.max(0, firstInView - overscan),
    end: Math.min(count, Math.max(endInView, firstInView + 1) + overscan),
  };
}

// The line height of an option's label and of its description at each field size, at a text scale of 1.
const LABEL_LINE: Record<FieldSize, number> = { sm: 18, md: 20, lg: 24 };
const NOTE_LINE: Record<FieldSize, number> = { sm: 15, md: 16, lg: 18 };
const ROW_PADDING = 24;
/** The smallest row a finger hits reliably. */
export const MIN_OPTION_ROW = 48;

/**
 * The height of every row of a list: one line of label (and one of description when any option has one),
 * grown with the phone's text size, and never below a touch target.
 */
export function optionRowHeight(size: FieldSize, withDescription: boolean, fontScale: number): number {
  const scale = Number.isFinite(fontScale) && fontScale > 0 ? fontScale : 1;
  const lines = LABEL_LINE[size] + (withDescription ? NOTE_LINE[size] + 2 : 0);
  return Math.max(MIN_OPTION_ROW, Math.ceil(ROW_PADDING + lines * scale));
}

/**
 * The line heights an option's texts are given. The phone scales them with its text size itself, as it does
 * the row height above, so the two stay in step.
 */
export function optionLineHeights(size: FieldSize): { label: number; note: number } {
  return { label: LABEL_LINE[size], note: NOTE_LINE[size] };
}
