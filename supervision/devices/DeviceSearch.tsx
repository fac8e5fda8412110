/*
 * Draws the registered devices in Bluetooth range as a searchable list. One search text drives two
 * things: the device link, which looks for that name and reports its status and the scanned
 * devices, and the list, built from the records, the scan and the text. From the loading state and
 * the number of listed devices a single view is then chosen. Rows are drawn only for the "list"
 * view; otherwise the list is left empty and its empty slot shows the state. The link's status
 * panel heads the list in either case.
 */
import { useMemo, useState } from "react";
import { FlatList, RefreshControl, Text, View } from "react-native";

import { ListFailure } from "@/controls/ListFailure";
import { ListNotLoaded } from "@/controls/ListNotLoaded";
import { StatusDisplay } from "@/controls/StatusDisplay";
import { palette } from "@/controls/colors";
import { openSettingsFor } from "@/device/bleSupport";
import type { ConnectionStatus } from "@/device/connectionManager";
import { useDeviceLink } from "@/device/useDeviceLink";
import { useTexts } from "@/platform/i18n";
import { awaitsConnection } from "@/session/loadState";
import { useDevices } from "@/session/reads";

import { DeviceCard } from "./DeviceCard";
import { DeviceCardSkeleton } from "./DeviceCardSkeleton";
import { SearchWithQR } from "./SearchWithQR";
import {
  DEVICE_SKELETON_COUNT,
  buildDeviceList,
  deviceListView,
  statusPanel,
  type DeviceListView,
} from "./deviceList";
import { devicesTexts } from "./texts";

const SKELETONS = Array.from({ length: DEVICE_SKELETON_COUNT }, (_, index) => index);

function LinkPanel({ status, search }: { status: ConnectionStatus; search: string }) {
  const t = useTexts(devicesTexts);
  // Some statuses have nothing to tell, and then no panel is drawn; once connected, for instance,
  // the list stands alone.
  const shown = statusPanel(status, search);
  if (!shown) return null;
  return (
    <StatusDisplay
      icon={shown.icon}
      iconColor={shown.iconColor}
      badgeColor={shown.badgeColor}
      title={shown.title}
      titleColor={shown.titleColor}
      description={shown.description}
      showLoadingDots={shown.showLoadingDots}
      actions={
        shown.openSettings
          ? [
              {
                text: t("openSettings"),
                variant: "primary",
                size: "sm",
                textColor: palette.white,
                onPress: () => void openSettingsFor(status),
              },
            ]
          : []
      }
    />
  );
}

/**
 * Fills the list's empty slot. Each early return also narrows `view`, so `message` is read only
 * for an error and `text` only for an empty list.
 */
function ListState({
  view,
  onRetry,
  retrying,
}: {
  view: DeviceListView;
  onRetry: () => void;
  retrying: boolean;
}) {
  const t = useTexts(devicesTexts);
  if (view.kind === "skeleton")
    return (
      <View className="gap-3">
        {SKELETONS.map((index) => (
          <DeviceCardSkeleton key={index} />
        ))}
      </View>
    );
  if (view.kind === "error")
    return <ListFailure title={t("failed")} message={view.message} onRetry={onRetry} retrying={retrying} />;
  if (view.kind === "notLoaded") return <ListNotLoaded />;
  if (view.kind === "empty")
    return (
      <View className="items-center px-4 py-10">
        <Text className="text-center text-base font-medium text-gray-700">{view.text}</Text>
      </View>
    );
  return null;
}

/** The tenant's devices within Bluetooth range, narrowed by the search text, with the link's status above. */
export function DeviceSearch() {
  // Redrawn in a new language, so that the link panel and the list's messages follow it.
  useTexts(devicesTexts);
  const [search, setSearch] = useState("");
  // The search text is also the name the manager looks for: typing or scanning a key connects to that device.
  const ble = useDeviceLink(search);
  const devices = useDevices();
  const listed = useMemo(
    () => buildDeviceList(devices.data, ble.scannedDevices, search),
    [devices.data, ble.scannedDevices, search],
  );
  // `null` means no error, so a failure that carries no error object is passed as `true` and still
  // counts. Data is tested against undefined, so a loaded but empty array is data. `listed` is the
  // count after the search: 4 records with none matching give 0.
  const view = deviceListView({
    isLoading: devices.isLoading,
    error: devices.isError ? (devices.error ?? true) : null,
    hasData: devices.data !== undefined,
    listed: listed.length,
    search,
    notLoaded: awaitsConnection(devices),
  });

  return (
    <View className="flex-1">
      <View className="pb-3">
        <SearchWithQR value={search} onChangeText={setSearch} />
      </View>
      <FlatList
        data={view.kind === "list" ? listed : []}
        keyExtractor={(device) => String(device.id)}
        renderItem={({ item }) => <DeviceCard device={item} />}
        ItemSeparatorComponent={Separator}
        ListHeaderComponent={<LinkPanel status={ble.status} search={search} />}
        ListEmptyComponent={
          <ListState view={view} onRetry={() => void devices.refetch()} retrying={devices.isRefetching} />
        }
        contentContainerStyle={{ paddingBottom: 20 }}
        showsVerticalScrollIndicator
        keyboardShouldPersistTaps="handled"
        refreshControl={
          <RefreshControl refreshing={devices.isRefetching} onRefresh={() => void devices.refetch()} />
        }
      />
    </View>
  );
}

/**
 * Declared outside the component so that its type stays the same between draws; a function made
 * inline would be a new type each time and remount the gaps. The list puts it between rows, not
 * before the first or after the last.
 */
function Separator() {
  return <View className="h-3" />;
}
