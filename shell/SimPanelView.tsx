/*
 * Draws the simulator panel: one card for each simulated device, with its current facts and
 * buttons that act on it. Data flows one way: the hook reads snapshots from the source into state
 * and the cards draw them. An action goes from a card through `act` to `runSimPanelAction`, after
 * which the snapshots are read again and the feedback returns to the card that asked.
 */
import { useCallback, useEffect, useState } from "react";
import { ActivityIndicator, ScrollView, Text, View } from "react-native";
import { SafeAreaView } from "react-native-safe-area-context";

import { Button } from "@/controls/Button";
import { InputField } from "@/controls/InputField";
import { useTexts } from "@/platform/i18n";
import type { SimDevicesSource } from "@/sim/device/provide";

import {
  NEXT_NOTIFICATIONS,
  runSimPanelAction,
  shownNumber,
  simDeviceCards,
  type SimDeviceCard,
  type SimPanelAction,
  type SimPanelFeedback,
} from "./simPanel";
import { shellTexts } from "./texts";

const REFRESH_MS = 1000;

/**
 * Just the members the panel uses, so any object offering these three can drive it.
 */
export type SimPanelSource = Pick<SimDevicesSource, "simCentral" | "ready" | "putInField">;

/** How many devices the panel's field button puts out, as the stand-in's SIM_FIELD_DEVICES default. */
export const PANEL_FIELD_DEVICES = 3;

/**
 * The cards, read again every second (an activated device logs as time passes) and after every action; none
 * until the devices hold their stored state, since a change made before would overwrite it.
 */
function useSimDeviceCards(source: SimPanelSource) {
  // Null means not read yet and shows the activity indicator; an empty array means read and no
  // devices, which shows a text instead.
  const [cards, setCards] = useState<SimDeviceCard[] | null>(null);
  // Kept stable for one source because the effect below depends on it. A new function on each
  // drawing would restart the effect, whose own refresh draws again, and so on without end.
  const refresh = useCallback(() => setCards(simDeviceCards(source.simCentral())), [source]);
  useEffect(() => {
    let timer: ReturnType<typeof setInterval> | null = null;
    // Covers an unmount or a change of source while ready() is still pending. The cleanup would
    // then find no timer to clear, and an interval started afterwards would run on with nothing to
    // stop it.
    let live = true;
    void source.ready().then(() => {
      if (!live) return;
      // Read at once, since the interval's first tick comes only after a full REFRESH_MS.
      refresh();
      timer = setInterval(refresh, REFRESH_MS);
    });
    return () => {
      live = false;
      if (timer !== null) clearInterval(timer);
    };
  }, [source, refresh]);
  return { cards, refresh };
}

function Fact({ label, value }: { label: string; value: string | number }) {
  return (
    <Text className="text-sm text-gray-700">
      {label}: <Text className="font-semibold text-gray-900">{value}</Text>
    </Text>
  );
}

function DeviceCard({
  card,
  act,
}: {
  /**
   * A snapshot, not the live device: a button changes nothing here directly, and the new facts
   * arrive as a new card after the refresh.
   */
  card: SimDeviceCard;
  act: (action: SimPanelAction) => SimPanelFeedback;
}) {
  const t = useTexts(shellTexts);
  // Kept as the text typed, so half-finished input such as "12." stays in the field; it goes
  // unparsed into the spray action.
  const [volume, setVolume] = useState("500");
  // Belongs to this card and stays until its next action replaces it. The periodic refresh leaves
  // it and the typed volume alone, because cards are keyed by device id and so keep their state.
  const [feedback, setFeedback] = useState<SimPanelFeedback | null>(null);
  const run = (action: SimPanelAction) => setFeedback(act(action));
  return (
    <View testID={`sim-device-${card.key}`} className="mb-4 rounded-xl border border-gray-200 bg-white p-4">
      <View className="mb-2 flex-row items-center justify-between">
        <Text accessibilityRole="header" className="text-lg font-semibold text-gray-900">
          {card.key}
        </Text>
        <Text className={`text-sm font-semibold ${card.switchedOn ? "text-green-600" : "text-red-600"}`}>
          {card.switchedOn ? t("simOn") : t("simOff")}
        </Text>
      </View>
      <Fact label={t("simId")} value={card.id} />
      <Fact label={t("simLink")} value={card.connected ? t("simConnected") : t("simNotConnected")} />
      <Fact label={t("simAdvertising")} value={card.advertising ? t("simYes") : t("simNo")} />
      <Fact label={t("simLogCount")} value={card.logCount} />
      <Fact label={t("simRecording")} value={card.recording ? t("simYes") : t("simNo")} />
      <Fact label={t("simLiveSubscriptions")} value={card.liveSubscriptions} />
      <Fact label={t("simCalibration")} value={t("simFactor", { value: shownNumber(card.calibration) })} />
      <Fact label={t("simTotaliser")} value={t("simVolumeMl", { value: shownNumber(card.totalizerMl) })} />
      <Fact
        label={t("simNext")}
        value={t("simPending", { lose: card.pendingLose, repeat: card.pendingRepeat })}
      />

      <View className="mt-3 flex-row items-end gap-2">
        <View className="flex-1">
          <InputField
            label={t("simVolume")}
            size="sm"
            value={volume}
            onChangeText={setVolume}
            keyboardType="decimal-pad"
          />
        </View>
        <Button size="sm" accessibilityLabel={t("simSpray")} onPress={() => run({ kind: "spray", volume })}>
          {t("simSpray")}
        </Button>
      </View>
      <View className="mt-3 flex-row flex-wrap gap-2">
        <Button size="sm" variant="secondary" onPress={() => run({ kind: "dropLink" })}>
          {t("simDropLink")}
        </Button>
        {card.switchedOn ? (
          <Button size="sm" variant="soft-danger" onPress={() => run({ kind: "switchOff" })}>
            {t("simSwitchOff")}
          </Button>
        ) : (
          <Button size="sm" variant="success" onPress={() => run({ kind: "switchOn" })}>
            {t("simSwitchOn")}
          </Button>
        )}
        <Button size="sm" variant="secondary" onPress={() => run({ kind: "loseNext" })}>
          {t("simLoseNext", { n: NEXT_NOTIFICATIONS })}
        </Button>
        <Button size="sm" variant="secondary" onPress={() => run({ kind: "repeatNext" })}>
          {t("simRepeatNext", { n: NEXT_NOTIFICATIONS })}
        </Button>
      </View>
      {feedback ? (
        <Text
          accessibilityLiveRegion="polite"
          role={feedback.ok ? "status" : "alert"}
          className={`mt-3 text-sm ${feedback.ok ? "text-green-700" : "text-red-700"}`}
        >
          {feedback.message}
        </Text>
      ) : null}
    </View>
  );
}

export function SimPanelView({ source }: { source: SimPanelSource }) {
  const t = useTexts(shellTexts);
  const { cards, refresh } = useSimDeviceCards(source);
  // Takes the id first, so each card gets a function already bound to its own device and never has
  // to name it. The central is asked for anew on each action rather than held from an earlier
  // drawing.
  const act = (id: string) => (action: SimPanelAction) => {
    const feedback = runSimPanelAction(source.simCentral(), id, action);
    // Reading again before returning lets React draw the changed facts together with the card's
    // feedback, instead of leaving the old facts until the next tick.
    refresh();
    return feedback;
  };
  return (
    <SafeAreaView className="flex-1 bg-gray-50">
      <ScrollView contentContainerClassName="p-4">
        <Text accessibilityRole="header" className="text-2xl font-semibold text-gray-900">
          {t("simTitle")}
        </Text>
        <Text className="mb-4 mt-1 text-sm text-gray-600">{t("simIntro")}</Text>
        <View className="mb-4 items-start gap-1">
          <Button
            size="sm"
            variant="secondary"
            onPress={() => {
              source.putInField(PANEL_FIELD_DEVICES);
              refresh();
            }}
          >
            {t("simField", { count: PANEL_FIELD_DEVICES })}
          </Button>
          <Text className="text-sm text-gray-600">{t("simFieldNote")}</Text>
        </View>
        {cards === null ? (
          <ActivityIndicator size="large" color="#334155" />
        ) : cards.length === 0 ? (
          <Text className="text-sm text-gray-600">{t("simNone")}</Text>
        ) : (
          cards.map((card) => <DeviceCard key={card.id} card={card} act={act(card.id)} />)
        )}
      </ScrollView>
    </SafeAreaView>
  );
}
