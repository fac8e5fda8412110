import { skipToken, useQueries } from "@tanstack/react-query";
import { useCallback, useState } from "react";

import { awaitsConnection } from "@/session/loadState";
import { queryKeys } from "@/session/queryKeys";
import { useSupervisorAssignmentsPaginated, type SupervisorAssignmentsPage } from "@/session/reads";
import { useAppSelector } from "@/session/store";

import { hasMorePages, mergePages } from "./activityList";

/**
 * The supervisor's assignments from page 1 to the current page. The current page is fetched; the pages
 * before it are read from the cache as their last answers left them.
 */
export function useSupervisorAssignmentPages() {
  const [currentPage, setCurrentPage] = useState(1);
  const userId = useAppSelector((state) => state.auth.userData?.id) ?? 0;
  const current = useSupervisorAssignmentsPaginated(currentPage);

  const earlier = useQueries({
    queries: Array.from({ length: currentPage - 1 }, (_, index) => ({
      queryKey: queryKeys.supervisorAssignmentsPage(userId, index + 1),
      queryFn: skipToken,
    })),
  });
  const earlierPages = earlier.map((query) => query.data as SupervisorAssignmentsPage | undefined);

  const data = mergePages([...earlierPages.map((page) => page?.data), current.data?.data]);

  const pagination = current.data?.pagination;
  const hasMore = hasMorePages(currentPage, pagination);
  // The first answer of a page asked for by "Load More" is on its way: the button stays, busy, until it lands.
  const isLoadingMore = currentPage > 1 && current.data === undefined && current.isFetching;
  // The page "Load More" asked for failed: the cards loaded so far stay, with the failure and Try Again below.
  const loadMoreFailed =
    currentPage > 1 && current.data === undefined && current.isError && !current.isFetching;

  const loadMore = useCallback(() => {
    if (hasMorePages(currentPage, pagination)) setCurrentPage(currentPage + 1);
  }, [currentPage, pagination]);

  return {
    data,
    pagination,
    isError: current.isError,
    error: current.error,
    isFetching: current.isFetching,
    notLoaded: currentPage === 1 && awaitsConnection(current),
    loadMore,
    hasMore,
    isLoadingMore,
    loadMoreFailed,
    refetch: current.refetch,
    currentPage,
  };
}
