/*
 * Puts the header and a two-tab switch above one of two lists. The selected tab is the only state
 * held here; each list keeps its own search and is mounted only while its tab is selected.
 * Pressing a tab sets the key, and the same comparison drives its look, its accessibility state
 * and the list below.
 */
import Feather from "@expo/vector-icons/Feather";
import { StatusBar } from "expo-status-bar";
import { useState } from "react";
import { Pressable, Text, View } from "react-native";

import { palette } from "@/controls/colors";
import type { FeatherName } from "@/controls/icons";
import { useTexts } from "@/platform/i18n";
import { DeviceSearch } from "@/supervision/devices/DeviceSearch";

import { ActivitySearch } from "./ActivitySearch";
import { AppHeader } from "./AppHeader";
import { homeTexts } from "./texts";

export type HomeTab = "devices" | "activity";

/**
 * The order here is the order on screen. Labels are text keys rather than texts, so they are
 * translated on each render and follow a language switch.
 */
const TABS: { key: HomeTab; label: "tabDevices" | "tabActivity"; icon: FeatherName }[] = [
  { key: "devices", label: "tabDevices", icon: "menu" },
  { key: "activity", label: "tabActivity", icon: "bar-chart-2" },
];

/**
 * Colour values rather than classes, because the icon takes its colour as a prop; the label uses
 * the same value so that both change together.
 */
const SELECTED_COLOR = palette.gray[900];
const UNSELECTED_COLOR = palette.gray[500];

/** The supervisor home: the application header, the Devices/Activity switch and the chosen list. */
export function SupervisorHome() {
  const t = useTexts(homeTexts);
  // Starts on Devices at each mount; the choice is not stored elsewhere.
  const [tab, setTab] = useState<HomeTab>("devices");
  return (
    <View className="flex-1 bg-white px-4">
      <StatusBar style="dark" />
      <AppHeader uploads />
      <View className="mb-4 flex-row rounded-xl bg-gray-100 p-1" accessibilityRole="tablist">
        {TABS.map(({ key, label, icon }) => {
          const selected = key === tab;
          return (
            <Pressable
              key={key}
              accessibilityRole="tab"
              accessibilityLabel={t(label)}
              accessibilityState={{ selected }}
              aria-selected={selected}
              onPress={() => setTab(key)}
              className={`flex-1 flex-row items-center justify-center gap-2 rounded-lg min-h-11 py-2 ${
                selected ? "bg-white shadow-sm" : "bg-transparent"
              }`}
            >
              <Feather name={icon} size={16} color={selected ? SELECTED_COLOR : UNSELECTED_COLOR} />
              <Text
                className="text-sm font-semibold"
                style={{ color: selected ? SELECTED_COLOR : UNSELECTED_COLOR }}
              >
                {t(label)}
              </Text>
            </Pressable>
          );
        })}
      </View>
      {/* Each tab's list is discarded when switched away from, so it starts afresh when shown again. */}
      {tab === "devices" ? <DeviceSearch /> : <ActivitySearch />}
    </View>
  );
}
