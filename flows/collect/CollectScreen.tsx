/*
 * Lists the devices in Bluetooth reach that have an open task and lets the user collect their
 * logs. Scan results are matched with the tenant's device list, an assignment is read for each
 * match, and these are combined with the download state into candidates. The collector holds the
 * rows under way or finished; the screen observes its snapshot and passes every start, cancel,
 * retry and clear back to it. What is offered is decided from candidates and snapshot together, so
 * both feed one view.
 */
import { useQueries } from "@tanstack/react-query";
import { useRouter } from "expo-router";
import { useEffect, useMemo } from "react";
import { ScrollView, Text, View } from "react-native";

import { Button } from "@/controls/Button";
import { Header } from "@/controls/Header";
import { selectDownloadState } from "@/device/downloadStateSlice";
import { useDeviceLink } from "@/device/useDeviceLink";
import { useTexts } from "@/platform/i18n";
import { useObservable } from "@/platform/observable";
import { goBack } from "@/session/navigation";
import { readOptions, useDevices } from "@/session/reads";
import { useServices } from "@/session/services";
import { useAppSelector, useTenant } from "@/session/store";

import { collectCandidates, type Candidate } from "./candidates";
import { collectView } from "./collectScreenState";
import { rowStatusText, summaryText, takenShare } from "./collectView";
import { collectorFor, isFinished, summaryOf, type CollectRow, type Collector } from "./collector";
import { collectTexts } from "./texts";

type T = (typeof collectTexts)["t"];

/**
 * One offered device with its own collect button. The downloaded text only informs: the button
 * stays usable either way, so a log can be collected again.
 */
function CandidateItem({ candidate, t, onCollect }: { candidate: Candidate; t: T; onCollect: () => void }) {
  return (
    <View
      role="listitem"
      testID={`collect-candidate-${candidate.deviceKey}`}
      className="flex-row items-center justify-between gap-3 rounded-xl border border-gray-200 bg-white p-4"
    >
      <View className="shrink gap-1">
        <Text className="font-semibold text-slate-800">
          {candidate.name} · {candidate.deviceKey}
        </Text>
        <Text className="text-gray-700">
          {candidate.worker ? t("worker", { name: candidate.worker }) : t("noWorker")}
        </Text>
        <Text className="text-gray-700">{t("task", { id: candidate.assignmentId })}</Text>
        <Text className="text-gray-700">{candidate.downloaded ? t("downloaded") : t("notDownloaded")}</Text>
      </View>
      <Button size="sm" onPress={onCollect}>
        {t("collect")}
      </Button>
    </View>
  );
}

/**
 * One device in the collector's snapshot. The row keeps no state of its own; its buttons call the
 * collector, and the changed row comes back through the snapshot.
 */
function RowItem({ row, t, collector }: { row: CollectRow; t: T; collector: Collector }) {
  // A fraction, or null when there is no progress to show. The bar is then left out, whereas a
  // share of 0 still draws an empty one. For example, 0.375 is drawn and announced as 38 percent.
  const share = takenShare(row);
  // The collector finds a row by this key when cancelling or retrying, and the test ids are built
  // from it too.
  const key = row.target.deviceKey;
  return (
    <View
      role="listitem"
      testID={`collect-row-${key}`}
      className="gap-2 rounded-xl border border-gray-200 bg-white p-4"
    >
      <Text className="font-semibold text-slate-800">
        {key} · {t("task", { id: String(row.target.assignmentId) })}
      </Text>
      {row.target.worker ? (
        <Text className="text-gray-700">{t("worker", { name: row.target.worker })}</Text>
      ) : null}
      <Text className="text-gray-700" testID={`collect-status-${key}`}>
        {rowStatusText(row)}
      </Text>
      {share !== null ? (
        <View
          className="h-2 overflow-hidden rounded-full bg-gray-200"
          accessibilityRole="progressbar"
          accessibilityValue={{ min: 0, max: 100, now: Math.round(share * 100) }}
        >
          <View className="h-2 bg-slate-800" style={{ width: `${Math.round(share * 100)}%` }} />
        </View>
      ) : null}
      <View className="flex-row gap-2">
        {!isFinished(row) && row.cancellable ? (
          <Button size="sm" variant="outline" onPress={() => collector.cancel(key)}>
            {t("cancel")}
          </Button>
        ) : null}
        {row.phase === "failed" || row.phase === "cancelled" ? (
          <Button size="sm" onPress={() => collector.retry(key)}>
            {t("retry")}
          </Button>
        ) : null}
      </View>
    </View>
  );
}

/** "Collect devices": the devices in reach with an open task, and the collection under way or just finished. */
export function CollectScreen() {
  const router = useRouter();
  // Handed down to the items, so they need no text hook of their own.
  const t = useTexts(collectTexts);
  const tenant = useTenant();
  const token = useAppSelector((state) => state.auth.token);
  // The whole slice is selected, so a finished download anywhere in it renders the list again and
  // updates the downloaded mark.
  const downloads = useAppSelector((state) => state.downloadState);
  const collector = collectorFor(useServices());
  // Tenant and user together identify whose collection this is. Without user data the part after
  // the slash stays empty, as in "demo/".
  const owner = `${tenant}/${useAppSelector((state) => state.auth.userData?.id) ?? ""}`;
  // Runs again when the tenant or the user changes, so the collector learns of the new owner while
  // the screen stays open.
  useEffect(() => collector.forOwner(owner), [collector, owner]);

  // The screen's own scan, looking for no name in particular: it only lists what is in reach.
  const { scannedDevices } = useDeviceLink("");
  const devicesRead = useDevices();
  // A scanned peripheral is recognised by its name being equal to a device's key. Peripherals that
  // are not in the device list drop out here, and so no assignment is read for them. Until the
  // list has loaded, the result is empty.
  const seenKeys = useMemo(() => {
    const names = new Set(Object.values(scannedDevices).map((p) => p.name));
    return (devicesRead.data ?? []).filter((d) => names.has(d.device_id_key)).map((d) => d.device_id_key);
  }, [scannedDevices, devicesRead.data]);
  // One query per seen key, in the order of seenKeys. The lookup below pairs results with keys by
  // index, so this order must not change.
  const assignments = useQueries({
    queries: seenKeys.map((key) => readOptions.deviceAssignment(token, key)),
  });
  const snapshot = useObservable(collector);
  const candidates = useMemo(() => {
    // An assignment still loading or failed to load is entered as null, while a key that was not
    // seen gives undefined.
    const byKey = new Map(seenKeys.map((key, i) => [key, assignments[i]?.data ?? null]));
    // The selector expects the slice under its state name, so the selected slice is wrapped again.
    // Anything but true counts as not downloaded.
    return collectCandidates(
      scannedDevices,
      devicesRead.data ?? [],
      (key) => byKey.get(key),
      (id) => selectDownloadState({ downloadState: downloads }, tenant, id) === true,
    );
  }, [seenKeys, assignments, scannedDevices, devicesRead.data, downloads, tenant]);
  const view = collectView(candidates, snapshot);
  const summary = summaryOf(snapshot);

  // Used by both the single and the collect-all button. The tenant is fixed in each target when
  // the button is pressed, and the display fields name and downloaded are left behind.
  const collect = (list: Candidate[]) =>
    collector.collect(
      list.map((c) => ({
        tenant,
        deviceKey: c.deviceKey,
        peripheralId: c.peripheralId,
        assignmentId: c.assignmentId,
        worker: c.worker,
      })),
    );

  // The summary and the running rows stand above the offers, so a collection in progress stays in
  // view at the top. The scanning or nothing-in-reach text appears only when there are neither
  // offers nor rows; it says scanning until the scan has found a first peripheral of any kind.
  return (
    <View className="flex-1 bg-white">
      <Header text={t("title")} onPress={() => goBack(router)} />
      <ScrollView contentContainerClassName="gap-4 p-4">
        <Text className="text-gray-700">{t("intro")}</Text>
        {summary ? (
          <View
            className="gap-2 rounded-xl border border-gray-300 bg-gray-50 p-4"
            testID="collect-summary"
            accessibilityRole="summary"
          >
            <Text className="font-semibold text-slate-800">{t("summaryTitle")}</Text>
            <Text className="text-slate-800">{summaryText(summary)}</Text>
            <Button size="sm" variant="outline" onPress={() => collector.clearFinished()}>
              {t("clear")}
            </Button>
          </View>
        ) : null}
        {snapshot.rows.length > 0 ? (
          <View className="gap-3">
            <View className="flex-row items-center justify-between">
              <Text role="heading" className="text-lg font-semibold text-slate-800">
                {t("inCollection")}
              </Text>
              {snapshot.running ? (
                <Button size="sm" variant="outline" onPress={() => collector.cancelAll()}>
                  {t("cancelAll")}
                </Button>
              ) : null}
            </View>
            <View role="list" className="gap-3">
              {snapshot.rows.map((row) => (
                <RowItem collector={collector} key={row.target.deviceKey} row={row} t={t} />
              ))}
            </View>
          </View>
        ) : null}
        {view.offered.length > 0 ? (
          <Button onPress={() => collect(view.offered)}>{t("collectAll")}</Button>
        ) : null}
        {devicesRead.isError ? <Text className="text-red-800">{t("loadFailed")}</Text> : null}
        {view.offered.length === 0 && snapshot.rows.length === 0 ? (
          <Text className="text-gray-700">
            {Object.keys(scannedDevices).length === 0 ? t("scanning") : t("nothingInReach")}
          </Text>
        ) : null}
        <View role="list" className="gap-3">
          {view.offered.map((candidate) => (
            <CandidateItem
              key={candidate.deviceKey}
              candidate={candidate}
              t={t}
              onCollect={() => collect([candidate])}
            />
          ))}
        </View>
      </ScrollView>
    </View>
  );
}
