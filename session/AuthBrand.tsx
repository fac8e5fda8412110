/*
 * Draws the common frame of the tenant and sign-in screens. AuthScreen stacks logo, title,
 * subtitle, the caller's children and footer in one scroll view, and callers put AuthErrorBox
 * among those children. The logo and footer look up their own texts, while title, subtitle and
 * error text arrive ready to show.
 */
import { StatusBar } from "expo-status-bar";
import type { ReactNode } from "react";
import { ScrollView, Text, TouchableWithoutFeedback, View } from "react-native";

import { palette } from "@/controls/colors";
import { LeafMark } from "@/controls/drawnIcons";
import { APP_VERSION } from "@/platform/appInfo";
import { useTexts } from "@/platform/i18n";
import { keyboard } from "@/platform/keyboard";

import { sessionTexts } from "./texts";

/**
 * scripts/drawAppImages.ts keeps its own copy of the tile and leaf colours, so a change to this
 * mark has to be made there as well before the images are drawn again.
 */
export function AuthLogo() {
  const t = useTexts(sessionTexts);
  return (
    <View className="mb-8 items-center" accessibilityRole="image" accessibilityLabel={t("appName")}>
      <View className="mb-3 h-20 w-20 items-center justify-center rounded-3xl bg-slate-800">
        <LeafMark size={44} color={palette.emerald[200]} />
      </View>
      <Text className="text-4xl font-bold tracking-tight text-slate-800">{t("appName")}</Text>
    </View>
  );
}

/**
 * The default year is worked out at each call, not once at load, so an app left open over New Year
 * shows the new year at its next redraw.
 */
export function noticeText(year: number = new Date().getFullYear()): string {
  return sessionTexts.t("notice", { year: String(year) });
}

/**
 * noticeText reads the catalogue without subscribing to it; the useTexts call here is what redraws
 * both lines after a change of language.
 */
export function AuthFooter() {
  const t = useTexts(sessionTexts);
  return (
    <View className="mt-8 items-center">
      <Text className="text-xs text-gray-400">{noticeText()}</Text>
      <Text className="mt-1 text-xs text-gray-400">{t("version", { version: APP_VERSION })}</Text>
    </View>
  );
}

export function AuthErrorBox({ text }: { text: string }) {
  // Empty text draws nothing, so a caller can leave the box in place and pass "" while there is no
  // error.
  if (!text) return null;
  return (
    <View className="mb-4 rounded-lg border border-red-400 bg-red-50 p-3" accessibilityRole="alert">
      <Text className="text-center text-red-600">{text}</Text>
    </View>
  );
}

/** The frame of the tenant and sign-in screens: white, dark status bar, logo, title and subtitle, footer; a tap
 * outside a field closes the keyboard. */
export function AuthScreen({
  title,
  subtitle,
  children,
}: {
  /**
   * Shown as given, so the caller passes text already in the current language.
   */
  title: string;
  subtitle: string;
  children: ReactNode;
}) {
  // With "handled", a button inside the scroll view receives the tap even while the keyboard is
  // open; by default the first tap would only close the keyboard.
  return (
    // A tap beside the fields puts the keyboard away; the screen itself is no control and no Tab stop.
    <TouchableWithoutFeedback onPress={keyboard.dismiss} accessible={false} focusable={false}>
      <View className="flex-1 bg-white">
        <StatusBar style="dark" />
        <ScrollView
          contentContainerClassName="flex-grow justify-center px-6 py-10"
          keyboardShouldPersistTaps="handled"
        >
          <AuthLogo />
          <Text className="text-center text-2xl font-bold text-gray-900">{title}</Text>
          <Text className="mb-6 mt-2 text-center text-base text-gray-500">{subtitle}</Text>
          {children}
          <AuthFooter />
        </ScrollView>
      </View>
    </TouchableWithoutFeedback>
  );
}
