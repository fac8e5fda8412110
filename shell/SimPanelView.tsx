import { useCallback, useEffect, useState } from "react";
import { ActivityIndicator, ScrollView, Text, View } from "react-native";
import { SafeAreaView } from "react-native-safe-area-context";

import { UI_Button } from "@/controls/UI_Button";
import { UI_InputField } from "@/controls/UI_InputField";
import type { SimDevicesSource } from "@/sim/device/provide";

import {
  runSimPanelAction,
  SIM_PANEL_TEXTS as T,
  simDeviceCards,
  type SimDeviceCard,
  type SimPanelAction,
  type SimPanelFeedback,
} from "./simPanel";

const REFRESH_MS = 1000;

export type SimPanelSource = Pick<SimDevicesSource, "simCentral" | "ready">;

/**
 * The cards, read again every second (an activated device logs as time passes) and after every action; none
 * until the devices hold their stored state, since a change made before would overwrite it.
 */
function useSimDeviceCards(source: SimPanelSource) {
  const [cards, setCards] = useState<SimDeviceCard[] | null>(null);
  const refresh = useCallback(() => setCards(simDeviceCards(source.simCentral())), [source]);
  useEffect(() => {
    let timer: ReturnType<typeof setInterval> | null = null;
    let live = true;
    void source.ready().then(() => {
      if (!live) return;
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
  card: SimDeviceCard;
  act: (action: SimPanelAction) => SimPanelFeedback;
}) {
  const [volume, setVolume] = useState("500");
  const [feedback, setFeedback] = useState<SimPanelFeedback | null>(null);
  const run = (action: SimPanelAction) => setFeedback(act(action));
  return (
    <View testID={`sim-device-${card.key}`} className="mb-4 rounded-xl border border-gray-200 bg-white p-4">
      <View className="mb-2 flex-row items-center justify-between">
        <Text accessibilityRole="header" className="text-lg font-semibold text-gray-900">
          {card.key}
        </Text>
        <Text className={`text-sm font-semibold ${card.switchedOn ? "text-green-600" : "text-red-600"}`}>
          {card.switchedOn ? T.on : T.off}
        </Text>
      </View>
      <Fact label={T.id} value={card.id} />
      <Fact label={T.link} value={card.connected ? T.connected : T.notConnected} />
      <Fact label={T.advertising} value={card.advertising ? T.yes : T.no} />
      <Fact label={T.logCount} value={card.logCount} />
      <Fact label={T.recording} value={card.recording ? T.yes : T.no} />
      <Fact label={T.liveSubscriptions} value={card.liveSubscriptions} />
      <Fact label={T.calibration} value={T.factor(card.calibration)} />
      <Fact label={T.totaliser} value={T.volumeMl(card.totalizerMl)} />
      <Fact label={T.next} value={T.pending(card.pendingLose, card.pendingRepeat)} />

      <View className="mt-3 flex-row items-end gap-2">
        <View className="flex-1">
          <UI_InputField
            label={T.volume}
            size="sm"
            value={volume}
            onChangeText={setVolume}
            keyboardType="decimal-pad"
          />
        </View>
        <UI_Button size="sm" accessibilityLabel={T.spray} onPress={() => run({ kind: "spray", volume })}>
          {T.spray}
        </UI_Button>
      </View>
      <View className="mt-3 flex-row flex-wrap gap-2">
        <UI_Button size="sm" variant="secondary" onPress={() => run({ kind: "dropLink" })}>
          {T.dropLink}
        </UI_Button>
        {card.switchedOn ? (
          <UI_Button size="sm" variant="soft-danger" onPress={() => run({ kind: "switchOff" })}>
            {T.switchOff}
          </UI_Button>
        ) : (
          <UI_Button size="sm" variant="success" onPress={() => run({ kind: "switchOn" })}>
            {T.switchOn}
          </UI_Button>
        )}
        <UI_Button size="sm" variant="secondary" onPress={() => run({ kind: "loseNext" })}>
          {T.loseNext}
        </UI_Button>
        <UI_Button size="sm" variant="secondary" onPress={() => run({ kind: "repeatNext" })}>
          {T.repeatNext}
        </UI_Button>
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
  const { cards, refresh } = useSimDeviceCards(source);
  const act = (id: string) => (action: SimPanelAction) => {
    const feedback = runSimPanelAction(source.simCentral(), id, action);
    refresh();
    return feedback;
  };
  return (
    <SafeAreaView className="flex-1 bg-gray-50">
      <ScrollView contentContainerClassName="p-4">
        <Text accessibilityRole="header" className="text-2xl font-semibold text-gray-900">
          {T.title}
        </Text>
        <Text className="mb-4 mt-1 text-sm text-gray-600">{T.intro}</Text>
        {cards ? (
          cards.map((card) => <DeviceCard key={card.id} card={card} act={act(card.id)} />)
        ) : (
          <ActivityIndicator size="large" color="#334155" />
        )}
      </ScrollView>
    </SafeAreaView>
  );
}
