/*
 * Lays out a status as a centred column of badge, title, description, extra content, dots and
 * action buttons. It keeps no state: what appears follows from the props, and presses go straight
 * to the handlers inside the actions. Optional parts that are absent leave no element behind, so
 * they take up no space.
 */
import type { ReactNode } from "react";
import { Text, View } from "react-native";

import { Button, type ButtonSize, type ButtonVariant } from "@/controls/Button";
import { renderIcon, type IconSource } from "@/controls/icons";

import { DialogTitle } from "./DialogTitle";
import { LoadingDots } from "./LoadingDots";

export interface StatusAction {
  /**
   * Serves as the button's label and as its React key, so the texts within one list of actions
   * must differ.
   */
  text: string;
  onPress: () => void;
  /**
   * Falls back to "primary", as size falls back to "md", when left out.
   */
  variant?: ButtonVariant;
  size?: ButtonSize;
  /** Colour of the button text, when it should differ from the variant's. */
  textColor?: string;
}

export interface StatusDisplayProps {
  icon: IconSource;
  /**
   * Colours the loading dots as well as the icon.
   */
  iconColor: string;
  badgeColor: string;
  title: string;
  titleColor: string;
  /**
   * Null, undefined and an empty string all leave the description out.
   */
  description?: string | null;
  /** Extra content below the description. */
  children?: ReactNode;
  showLoadingDots?: boolean;
  actions?: StatusAction[];
  className?: string;
}

const ICON_SIZE = 32;

/** One connection status or outcome as a centred block: badge, title, text, dots and actions. */
export function StatusDisplay({
  icon,
  iconColor,
  badgeColor,
  title,
  titleColor,
  description,
  children,
  showLoadingDots = false,
  actions = [],
  className = "",
}: StatusDisplayProps) {
  // With textColor the label is wrapped in its own Text carrying that colour inline; without it
  // the plain string goes to Button, which then decides how it looks. An empty action list drops
  // the whole button row along with its top margin.
  return (
    <View className={`items-center justify-center px-4 py-6 ${className}`}>
      <View
        className="mb-4 h-16 w-16 items-center justify-center rounded-full"
        style={{ backgroundColor: badgeColor }}
      >
        {renderIcon(icon, ICON_SIZE, iconColor)}
      </View>
      <DialogTitle className="mb-2 text-center text-lg font-semibold" style={{ color: titleColor }}>
        {title}
      </DialogTitle>
      {description ? <Text className="mb-2 text-center text-sm text-gray-600">{description}</Text> : null}
      {children}
      {showLoadingDots ? <LoadingDots color={iconColor} className="mt-2" /> : null}
      {actions.length > 0 ? (
        <View className="mt-4 w-full flex-row flex-wrap justify-center gap-2">
          {actions.map((action) => (
            <Button
              key={action.text}
              onPress={action.onPress}
              variant={action.variant ?? "primary"}
              size={action.size ?? "md"}
              accessibilityRole="button"
            >
              {action.textColor ? (
                <Text className="shrink text-center font-semibold" style={{ color: action.textColor }}>
                  {action.text}
                </Text>
              ) : (
                action.text
              )}
            </Button>
          ))}
        </View>
      ) : null}
    </View>
  );
}
