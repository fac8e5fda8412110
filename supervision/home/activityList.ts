import { failureText, unknownError } from "@/platform/failures";
import { currentLanguage, dateTimeFormat, DEFAULT_LANGUAGE } from "@/platform/i18n";
import type { DeviceAssignment, Pagination } from "@/session/records";

import { homeTexts } from "./texts";

export const ACTIVITY_SKELETON_COUNT = 5;

/** Items of pages 1 to n in page order; a page not yet known contributes nothing. */
export function mergePages(pages: readonly (readonly DeviceAssignment[] | undefined)[]): DeviceAssignment[] {
  return pages.flatMap((items) => items ?? []);
}

export function hasMorePages(currentPage: number, pagination: Pagination | undefined): boolean {
  return pagination !== undefined && currentPage < Number(pagination.last_page);
}

function updatedTime(assignment: DeviceAssignment): number {
  const time = assignment.updated_at ? Date.parse(assignment.updated_at) : NaN;
  return Number.isNaN(time) ? -Infinity : time;
}

/** Newest first (no or unreadable `updated_at` counts as oldest), then by employee name containing `search`. */
export function sortAndFilterActivity(
  items: readonly DeviceAssignment[],
  search: string,
): DeviceAssignment[] {
  const needle = search.toLowerCase();
  return [...items]
    .sort((a, b) => {
      const ta = updatedTime(a);
      const tb = updatedTime(b);
      return ta === tb ? 0 : tb > ta ? 1 : -1;
    })
    .filter((item) =>
      String(item.employee?.name ?? "")
        .toLowerCase()
        .includes(needle),
    );
}

/**
 * "Load More" stays while a search is typed even when no loaded item matches: the search looks only at the
 * pages loaded so far, and the match may be on a later one.
 */
export function showsLoadMore(
  view: ActivityListView,
  search: string,
  more: { hasMore: boolean; isLoadingMore: boolean },
): boolean {
  const listed = view.kind === "list" || (view.kind === "empty" && search !== "");
  return listed && (more.hasMore || more.isLoadingMore);
}

/** The failure shown under the cards when the page "Load More" asked for failed; null otherwise. */
export function loadMoreFailure(
  view: ActivityListView,
  more: { loadMoreFailed: boolean; error: unknown },
): string | null {
  if (view.kind === "skeleton" || view.kind === "error" || !more.loadMoreFailed) return null;
  return failureText(more.error, unknownError());
}

export type ActivityListView =
  | { kind: "skeleton" }
  | { kind: "error"; message: string }
  | { kind: "empty"; text: string }
  | { kind: "notLoaded" }
  | { kind: "list" };

export function activityListView(input: {
  isFetching: boolean;
  currentPage: number;
  error: unknown;
  /** Items of earlier answers are in hand: a failed refetch keeps them on screen rather than an error. */
  hasData?: boolean;
  listed: number;
  search: string;
  /** The first page has never been answered and waits for the connection. */
  notLoaded?: boolean;
}): ActivityListView {
  if (input.isFetching && input.currentPage === 1) return { kind: "skeleton" };
  if (input.error && !input.hasData) {
    return { kind: "error", message: failureText(input.error, unknownError()) };
  }
  if (input.notLoaded && !input.hasData) return { kind: "notLoaded" };
  if (input.listed === 0)
    return { kind: "empty", text: homeTexts.t(input.search ? "noMatch" : "noAssignments") };
  return { kind: "list" };
}

const pad2 = (value: number) => String(value).padStart(2, "0");

const LOCAL_DATE_TIME: Intl.DateTimeFormatOptions = {
  year: "numeric",
  month: "2-digit",
  day: "2-digit",
  hour: "2-digit",
  minute: "2-digit",
};

/**
 * "MM/DD/YYYY, hh:mm AM" in the device's time zone ("DD/MM/YYYY, HH.mm" in Indonesian); "Never" when there is
 * no date.
 */
export function formatUpdatedAt(updatedAt: string | null | undefined): string {
  if (!updatedAt) return homeTexts.t("never");
  const date = new Date(updatedAt);
  // An unreadable date is shown as received rather than as "Invalid Date".
  if (Number.isNaN(date.getTime())) return updatedAt;
  if (currentLanguage() !== DEFAULT_LANGUAGE) return dateTimeFormat(LOCAL_DATE_TIME).format(date);
  // Written out by hand: some engines put a narrow no-break space before AM/PM in the en-US form.
  const hours = date.getHours();
  const day = `${pad2(date.getMonth() + 1)}/${pad2(date.getDate())}/${date.getFullYear()}`;
  return `${day}, ${pad2(hours % 12 || 12)}:${pad2(date.getMinutes())} ${hours < 12 ? "AM" : "PM"}`;
}
