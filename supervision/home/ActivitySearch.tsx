/*
 * Draws the searchable list of assignments. The paging hook hands over the cards of the pages
 * loaded so far, which are sorted and filtered by the typed text, and a single view kind then
 * decides between skeleton, failure, empty text and cards. The search stays in this component and
 * is not passed to the hook, so typing narrows what is loaded without asking for more. What stands
 * below the cards is decided separately, from the same view and the paging state.
 */
import { useMemo, useState } from "react";
import { FlatList, RefreshControl, Text, View, type StyleProp, type ViewStyle } from "react-native";

import { Button } from "@/controls/Button";
import { InputField, type FieldSize } from "@/controls/InputField";
import { ListFailure } from "@/controls/ListFailure";
import { ListNotLoaded } from "@/controls/ListNotLoaded";
import { useTexts } from "@/platform/i18n";

import { SupervisorCard } from "./SupervisorCard";
import { SupervisorCardSkeleton } from "./SupervisorCardSkeleton";
import {
  ACTIVITY_SKELETON_COUNT,
  activityListView,
  loadMoreFailure,
  showsLoadMore,
  sortAndFilterActivity,
} from "./activityList";
import { homeTexts } from "./texts";
import { useSupervisorAssignmentPages } from "./useSupervisorAssignmentPages";

export interface ActivitySearchProps {
  searchSize?: FieldSize;
  showsVerticalScrollIndicator?: boolean;
  contentContainerStyle?: StyleProp<ViewStyle>;
}

const DEFAULT_CONTENT_STYLE: ViewStyle = { paddingBottom: 20 };
const SKELETONS = Array.from({ length: ACTIVITY_SKELETON_COUNT }, (_, index) => index);

function Message({ title, detail }: { title: string; detail?: string }) {
  return (
    <View className="items-center px-4 py-10">
      <Text className="text-center text-base font-medium text-gray-700">{title}</Text>
      {detail ? <Text className="mt-1 text-center text-sm text-gray-500">{detail}</Text> : null}
    </View>
  );
}

/** The supervisor's assignments, newest first, searchable by employee name, loaded page by page. */
export function ActivitySearch({
  searchSize = "md",
  showsVerticalScrollIndicator = true,
  contentContainerStyle = DEFAULT_CONTENT_STYLE,
}: ActivitySearchProps) {
  const t = useTexts(homeTexts);
  // Held in component state, so the text is lost when the list unmounts.
  const [search, setSearch] = useState("");
  const pages = useSupervisorAssignmentPages();
  const items = useMemo(() => sortAndFilterActivity(pages.data, search), [pages.data, search]);
  // `hasData` counts the cards before filtering and `listed` after it. With 20 loaded and no name
  // matching, they are true and 0, which gives the no-match text. An error without a value becomes
  // `true`, so the failure still counts and gets the general message.
  const view = activityListView({
    isFetching: pages.isFetching,
    currentPage: pages.currentPage,
    error: pages.isError ? (pages.error ?? true) : null,
    hasData: pages.data.length > 0,
    listed: items.length,
    search,
    notLoaded: pages.notLoaded,
  });

  const showLoadMore = showsLoadMore(view, search, pages);
  // When page 2 fails, page 1's cards keep the view at "list" while this holds the failure text.
  // The footer tests it before the button, and its retry refetches the current page, here page 2.
  const moreFailed = loadMoreFailure(view, pages);

  // FlatList draws `ListEmptyComponent` only for empty data, so every view other than "list"
  // passes an empty array even if items are in hand. Refreshing on page 1 therefore swaps the
  // cards for skeletons, while on a later page they stay.
  return (
    <View className="flex-1">
      <View className="pb-3">
        <InputField
          size={searchSize}
          value={search}
          onChangeText={setSearch}
          placeholder={t("searchPlaceholder")}
          leftIcon="search"
          accessibilityLabel={t("searchPlaceholder")}
          autoCapitalize="none"
          autoCorrect={false}
        />
      </View>
      <FlatList
        data={view.kind === "list" ? items : []}
        keyExtractor={(item) => String(item.id)}
        renderItem={({ item }) => <SupervisorCard assignment={item} />}
        ItemSeparatorComponent={Separator}
        contentContainerStyle={contentContainerStyle}
        showsVerticalScrollIndicator={showsVerticalScrollIndicator}
        refreshControl={
          <RefreshControl refreshing={pages.isFetching} onRefresh={() => void pages.refetch()} />
        }
        ListEmptyComponent={
          view.kind === "skeleton" ? (
            <View className="gap-3">
              {SKELETONS.map((index) => (
                <SupervisorCardSkeleton key={index} />
              ))}
            </View>
          ) : view.kind === "error" ? (
            <ListFailure
              title={t("failed")}
              message={view.message}
              onRetry={() => void pages.refetch()}
              retrying={pages.isFetching}
            />
          ) : view.kind === "empty" ? (
            <Message title={view.text} />
          ) : view.kind === "notLoaded" ? (
            <ListNotLoaded />
          ) : null
        }
        ListFooterComponent={
          moreFailed !== null ? (
            <ListFailure
              title={t("failed")}
              message={moreFailed}
              onRetry={() => void pages.refetch()}
              retrying={pages.isFetching}
            />
          ) : showLoadMore ? (
            <Button
              size="lg"
              className="mt-4 w-full"
              onPress={pages.loadMore}
              loading={pages.isFetching}
              accessibilityLabel={t("loadMore")}
            >
              {t("loadMore")}
            </Button>
          ) : null
        }
      />
    </View>
  );
}

/**
 * Declared at module level to keep one identity: a component created inside the render would
 * remount each separator whenever the list renders.
 */
function Separator() {
  return <View className="h-3" />;
}
