/*
 * Draws the Uploads screen from two sources: the outbox's observable snapshot and the phone's own
 * accounts of the device logs. The snapshot and a minute clock go through uploadLists, whose two
 * lists Section and UploadItem draw; useDeviceLogs reads the accounts for DeviceLogs. One `now` is
 * handed down to the rows, so a single render judges "today" and the week's limit from the same
 * instant. Rows hold no state: Retry goes to the outbox, and its effect comes back through the
 * snapshot.
 */
import { useFocusEffect, useRouter } from "expo-router";
import { useCallback, useEffect, useMemo, useState } from "react";
import { ScrollView, Text, View } from "react-native";

import { Button } from "@/controls/Button";
import { Header } from "@/controls/Header";
import { listLogAccounts } from "@/device/logAccount";
import { dateTimeFormat, useTexts } from "@/platform/i18n";
import { useObservable } from "@/platform/observable";
import { goBack } from "@/session/navigation";
import { useOutbox } from "@/session/services";
import { useTenant } from "@/session/store";

import { uploadsTexts } from "./texts";
import {
  devicesHolding,
  uploadLists,
  type DeviceLogRow,
  type UploadRow,
  type UploadState,
} from "./uploadRows";

type T = (typeof uploadsTexts)["t"];

/**
 * Typed over UploadState, so a new state without a look does not compile. The class names stand
 * whole because Tailwind finds them by scanning the source text; names pieced together at run time
 * would get no styles.
 */
const STATE_LOOK: Record<UploadState, string> = {
  waiting: "bg-amber-100 text-amber-900",
  sending: "bg-blue-100 text-blue-900",
  refused: "bg-red-100 text-red-800",
  sent: "bg-green-100 text-green-900",
};

/**
 * The h23 cycle counts hours from 00 to 23, so five past midnight reads 00:05 and not 24:05 or
 * 12:05.
 */
function clock(time: number): string {
  return dateTimeFormat({ hour: "2-digit", minute: "2-digit", hourCycle: "h23" }).format(time);
}

function day(time: number): string {
  return dateTimeFormat({ month: "short", day: "numeric" }).format(time);
}

/**
 * Compares calendar days in the phone's time zone, not a span of 24 hours: 23:59 and 00:01 two
 * minutes later are different days. The compared text holds the year too, so the same date a year
 * apart does not match.
 */
function sameDay(a: number, b: number): boolean {
  return new Date(a).toDateString() === new Date(b).toDateString();
}

/**
 * Drops the day for a time of today: at 10:00 on 25 December, 06:00 that morning is shown as the
 * clock time alone, while 06:00 on the 24th gets its day in front.
 */
function stamp(time: number, now: number): string {
  return sameDay(time, now) ? clock(time) : `${day(time)}, ${clock(time)}`;
}

/**
 * The states other than "sent" are themselves the text keys, so a new one needs a text of the same
 * name in uploadsTexts.
 */
function stateText(t: T, row: UploadRow, now: number): string {
  if (row.state !== "sent") return t(row.state);
  // An accepted entry may carry no sent time; it has to leave here, before the day comparison and
  // the formatters that need a number.
  if (row.sentAt === undefined) return t("sentAt", { time: t("unknownTime") });
  return sameDay(row.sentAt, now)
    ? t("sentAt", { time: clock(row.sentAt) })
    : t("sentOn", { day: day(row.sentAt), time: clock(row.sentAt) });
}

/**
 * Times that were not stored are shown as unknown, and a refusal whose message is missing or empty
 * gets the "no reason" text. Retry is offered for refused rows only and names the device, not the
 * task.
 */
function UploadItem({ row, now, t }: { row: UploadRow; now: number; t: T }) {
  const outbox = useOutbox();
  const state = stateText(t, row, now);
  return (
    <View
      role="listitem"
      className="gap-1 rounded-xl border border-gray-200 bg-white p-4"
      testID={`upload-row-${row.deviceKey}`}
    >
      <View className="flex-row items-center justify-between gap-3">
        <Text className="flex-1 text-base font-semibold text-gray-900">{row.deviceKey}</Text>
        <Text
          className={`rounded-full px-3 py-1 text-sm font-semibold ${STATE_LOOK[row.state]}`}
          testID="upload-state"
        >
          {state}
        </Text>
      </View>
      <Text className="text-sm text-gray-700">
        {t("task", { id: row.assignmentId })}
        {row.recordCount !== undefined ? ` · ${t("records", { count: row.recordCount })}` : ""}
      </Text>
      <Text className="text-sm text-gray-700">
        {t("saved", { time: row.savedAt !== undefined ? stamp(row.savedAt, now) : t("unknownTime") })}
        {` · ${t("attempts", { count: row.attempts })}`}
      </Text>
      {row.lastRefusal ? (
        <Text className="text-sm text-red-800">
          {t("lastRefusal", {
            time: row.lastRefusal.at !== undefined ? stamp(row.lastRefusal.at, now) : t("unknownTime"),
            message: row.lastRefusal.message || t("noReason"),
          })}
        </Text>
      ) : null}
      {row.deviceToClear ? <Text className="text-sm text-amber-900">{t("deviceToClear")}</Text> : null}
      {row.state === "refused" ? (
        <View className="mt-1 flex-row">
          <Button size="lg" variant="outline-icon" onPress={() => void outbox.retry(row.deviceKey)}>
            {t("retry")}
          </Button>
        </View>
      ) : null}
    </View>
  );
}

/**
 * The heading stays when there are no rows, with `empty` below it in place of the list.
 */
function Section({
  title,
  empty,
  rows,
  now,
  t,
  testID,
}: {
  title: string;
  empty: string;
  rows: UploadRow[];
  now: number;
  t: T;
  testID: string;
}) {
  return (
    <View className="gap-2" testID={testID}>
      <Text accessibilityRole="header" className="text-base font-semibold text-gray-900">
        {title}
      </Text>
      {rows.length === 0 ? (
        <Text className="text-sm text-gray-700">{empty}</Text>
      ) : (
        <View role="list" className="gap-2">
          {rows.map((row) => (
            <UploadItem key={row.key} row={row} now={now} t={t} />
          ))}
        </View>
      )}
    </View>
  );
}

function deviceLogText(t: T, row: DeviceLogRow): string {
  // Has to come first: a left-over row has a null assignmentId as well, and the test below would
  // tell it as an open task without an id.
  if (row.kind === "leftOver") return t("deviceLeftOver", { count: row.records });
  return row.assignmentId === null
    ? t("deviceOpenTaskNoId", { count: row.records })
    : t("deviceOpenTask", { id: row.assignmentId, count: row.records });
}

/**
 * Takes the rows in the order given and uses the device key as React key, so it relies on one row
 * for each device.
 */
function DeviceLogs({ rows, t }: { rows: DeviceLogRow[]; t: T }) {
  return (
    <View className="gap-2" testID="uploads-on-devices">
      <Text accessibilityRole="header" className="text-base font-semibold text-gray-900">
        {t("onDevices")}
      </Text>
      {rows.length === 0 ? (
        <Text className="text-sm text-gray-700">{t("nothingOnDevices")}</Text>
      ) : (
        <View role="list" className="gap-2">
          {rows.map((row) => (
            <View
              key={row.deviceKey}
              role="listitem"
              className="gap-1 rounded-xl border border-gray-200 bg-white p-4"
              testID={`device-log-row-${row.deviceKey}`}
            >
              <Text className="text-base font-semibold text-gray-900">{row.deviceKey}</Text>
              <Text className="text-sm text-gray-700">{deviceLogText(t, row)}</Text>
            </View>
          ))}
        </View>
      )}
    </View>
  );
}

/**
 * The devices holding records the server lacks, read from the phone's accounts of their logs when the screen
 * opens or comes back into view, and again when an upload changes; null until first read.
 */
function useDeviceLogs(tenant: string, uploadsChanged: unknown): DeviceLogRow[] | null {
  // Null and an empty list differ on screen: null leaves the whole section out, an empty list says
  // that nothing is on the devices.
  const [rows, setRows] = useState<DeviceLogRow[] | null>(null);
  useFocusEffect(
    useCallback(() => {
      // Belongs to one run of the effect. When the screen loses focus, or the tenant or snapshot
      // changes, the cleanup turns it false, so a slow earlier read cannot overwrite the rows of a
      // later one.
      let current = true;
      void listLogAccounts(tenant).then((accounts) => {
        if (current) setRows(devicesHolding(accounts));
      });
      return () => {
        current = false;
      };
      // An upload that changes state changes the accounts too: they are read again.
      // eslint-disable-next-line react-hooks/exhaustive-deps
    }, [tenant, uploadsChanged]),
  );
  return rows;
}

/** The time, moved on every minute: "today" and the week's end follow it while the screen stays open. */
function useMinuteClock(): number {
  // Date.now is passed uncalled, so React calls it for the first render only.
  const [now, setNow] = useState(Date.now);
  useEffect(() => {
    // Minutes are counted from mounting, not from the full minute, so `now` can lag the real time
    // by up to a minute.
    const timer = setInterval(() => setNow(Date.now()), 60_000);
    return () => clearInterval(timer);
  }, []);
  return now;
}

/** Every task kept on this phone for upload, with its state, and what was sent in the last week. */
export function Uploads() {
  const router = useRouter();
  const t = useTexts(uploadsTexts);
  const snapshot = useObservable(useOutbox().uploads);
  const now = useMinuteClock();
  // Rebuilt for a new snapshot or a new minute; the latter lets a sent upload drop out once its
  // week has passed, without any change in the outbox.
  const lists = useMemo(() => uploadLists(snapshot, now), [snapshot, now]);
  // The snapshot serves only as a signal here: a new one makes the hook read the accounts again,
  // its content is not looked at.
  const deviceLogs = useDeviceLogs(useTenant(), snapshot);
  return (
    <View className="flex-1 bg-white">
      <Header text={t("title")} onPress={() => goBack(router)} />
      <ScrollView contentContainerClassName="gap-6 p-4">
        <Section
          title={t("onPhone")}
          empty={t("nothingOnPhone")}
          rows={lists.onPhone}
          now={now}
          t={t}
          testID="uploads-on-phone"
        />
        <Section
          title={t("sentWeek")}
          empty={t("nothingSent")}
          rows={lists.sent}
          now={now}
          t={t}
          testID="uploads-sent"
        />
        {deviceLogs ? <DeviceLogs rows={deviceLogs} t={t} /> : null}
      </ScrollView>
    </View>
  );
}
