/*
 * Shows a confirmation whose bold number is the countdown's current value, set between two
 * catalogue texts. It has no close button of its own: `onClose`, passed to the countdown as its
 * end callback, is how this screen dismisses the dialog.
 */
import { Text, View } from "react-native";

import { Icon } from "@/controls/Icon";
import { DEFAULT_COUNTDOWN_SECONDS, useCountdown } from "@/flows/useCountdown";
import { useTexts } from "@/platform/i18n";
import { tasksTexts } from "@/tasks/texts";

export interface TransferTaskSuccessProps {
  onClose: () => void;
}

/** The transfer is recorded; the dialog closes itself after a short countdown. */
export function TransferTaskSuccess({ onClose }: TransferTaskSuccessProps) {
  const t = useTexts(tasksTexts);
  // The condition is fixed at true because the dialog mounts this screen only after the request
  // has succeeded.
  const secondsLeft = useCountdown({
    triggerCondition: true,
    duration: DEFAULT_COUNTDOWN_SECONDS,
    onEnd: onClose,
  });

  return (
    <View className="items-center px-2 py-4">
      <Icon icon="check" size="md" variant="green" />
      <Text className="mt-4 text-center text-lg font-bold text-gray-900">{t("transferSuccessTitle")}</Text>
      <Text className="mt-2 text-center text-sm text-gray-600">
        {t("transferSuccessLead")}
        <Text className="font-bold text-gray-900">{secondsLeft}</Text> {t("transferSuccessTail")}
      </Text>
    </View>
  );
}
