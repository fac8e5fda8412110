import { StatusBar } from "expo-status-bar";
import { useMemo } from "react";
import { FlatList, RefreshControl, Text, View } from "react-native";

import { ListFailure } from "@/controls/ListFailure";
import { ListNotLoaded } from "@/controls/ListNotLoaded";
import { failureText, unknownError } from "@/platform/failures";
import { useTexts } from "@/platform/i18n";
import { awaitsConnection } from "@/session/loadState";
import { useWorkerAssignments } from "@/session/reads";
import { AppHeader } from "@/supervision/home/AppHeader";
import { SupervisorCardSkeleton } from "@/supervision/home/SupervisorCardSkeleton";
import { homeTexts } from "@/supervision/home/texts";

import { WorkerCard } from "./WorkerCard";
import { newestFirst } from "./format";
import { workerTexts } from "./texts";

const SKELETONS = Array.from({ length: 5 }, (_, index) => index);
/**
 * Kept outside the component so that the list gets the same object on every render.
 */
const CONTENT_STYLE = { paddingTop: 8, paddingBottom: 20 };

/**
 * Defined at module level because a component created inside Worker would be a new type on each
 * render, and every separator would be mounted again.
 */
function Separator() {
  return <View className="h-3" />;
}

/** The worker's home: their own assignments, newest first, drawn as they scroll into view. */
export function Worker() {
  const t = useTexts(workerTexts);
  // The same words as the supervisor's activity list.
  const none = useTexts(homeTexts)("noAssignments");
  const query = useWorkerAssignments();
  // Sorted again only when the query's data changes. Missing data becomes an empty list, so an
  // empty result here does not yet mean that the worker has no assignments.
  const assignments = useMemo(() => newestFirst(query.data ?? []), [query.data]);

  // The order of the branches matters: loading, failure and waiting for a connection also leave
  // the list empty, so they are ruled out before the last branch says there is nothing.
  let state = null;
  if (query.isLoading) {
    state = (
      <View className="gap-3">
        {SKELETONS.map((index) => (
          <SupervisorCardSkeleton key={index} />
        ))}
      </View>
    );
  } else if (query.isError && query.data === undefined) {
    // A failed refetch keeps the last answer on screen (restored from the phone when the server is out of reach).
    state = (
      <ListFailure
        tone="red"
        title={t("failed")}
        message={failureText(query.error, unknownError())}
        onRetry={() => void query.refetch()}
        retrying={query.isRefetching}
      />
    );
  } else if (awaitsConnection(query)) {
    state = <ListNotLoaded />;
  } else if (assignments.length === 0) {
    state = (
      <View className="items-center py-10">
        <Text className="text-base text-gray-600">{none}</Text>
      </View>
    );
  }

  // The refresh spinner follows isRefetching, so a first load shows the skeletons without it.
  return (
    <View className="flex-1 bg-white px-4">
      <StatusBar style="dark" />
      <AppHeader />
      <FlatList
        data={query.isError && query.data === undefined ? [] : assignments}
        keyExtractor={(assignment) => String(assignment.id)}
        renderItem={({ item }) => <WorkerCard assignment={item} />}
        ItemSeparatorComponent={Separator}
        ListEmptyComponent={state}
        contentContainerStyle={CONTENT_STYLE}
        showsVerticalScrollIndicator
        initialNumToRender={8}
        refreshControl={
          <RefreshControl refreshing={query.isRefetching} onRefresh={() => void query.refetch()} />
        }
      />
    </View>
  );
}
