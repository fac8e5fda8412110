/*
 * Draws a modal card over a dimmed backdrop: an optional close cross, badge, title and
 * description, then either the caller's content or a default submit and cancel pair. It keeps no
 * open state: `visible` decides whether it shows, and the buttons and the platform's close request
 * merely call back, so the caller has to turn `visible` off. One title id goes both to the modal
 * and, through context, to a DialogTitle inside it, which is how the dialog gets its name.
 */
import Feather from "@expo/vector-icons/Feather";
import type { ReactNode } from "react";
import { Modal, Pressable, Text, View, type ModalProps } from "react-native";

import { useTexts } from "@/platform/i18n";

import { Button, type ButtonVariant } from "./Button";
import { DialogTitle, DialogTitleIdProvider, useNewDialogTitleId } from "./DialogTitle";
import { Icon, type IconBadgeVariant } from "./Icon";
import { ICON_COLORS, type IconSource } from "./icons";
import { controlsTexts } from "./texts";

export interface DialogProps extends Omit<ModalProps, "children" | "visible" | "onRequestClose"> {
  visible: boolean;
  /**
   * Runs for the cross and the default cancel button, and for a close request when
   * `onRequestClose` is absent. Without it those presses do nothing.
   */
  onCancel?: () => void;
  onSubmit?: () => void;
  IconComponent?: IconSource;
  title?: ReactNode;
  description?: ReactNode;
  submitText?: string;
  cancelText?: string;
  submitVariant?: ButtonVariant;
  cancelVariant?: ButtonVariant;
  submitLoading?: boolean;
  /**
   * Reaches both default buttons, so cancel is disabled together with submit; the cross stays
   * pressable.
   */
  submitDisabled?: boolean;
  onRequestClose?: () => void;
  children?: ReactNode;
  /**
   * Consulted just when there is no content, since `children` take the place of the default
   * buttons.
   */
  showDefaultButtons?: boolean;
  showCloseButton?: boolean;
}

/** The badge follows the submit look: a destructive dialog shows a red badge. */
function badgeVariant(submitVariant: ButtonVariant): IconBadgeVariant {
  // With the default submit variant "danger" the badge is red, and "success" gives "green"; a
  // variant not listed, such as "primary", falls through to blue.
  switch (submitVariant) {
    case "danger":
    case "soft-danger":
    case "outline-red":
      return "danger";
    case "success":
      return "green";
    default:
      return "blue";
  }
}

export function Dialog({
  visible,
  onCancel,
  onSubmit,
  IconComponent,
  title,
  description,
  submitText,
  cancelText,
  submitVariant = "danger",
  cancelVariant = "outline-red",
  submitLoading = false,
  submitDisabled = false,
  onRequestClose,
  transparent = true,
  animationType = "fade",
  children,
  showDefaultButtons = true,
  showCloseButton = true,
  ...rest
}: DialogProps) {
  const t = useTexts(controlsTexts);
  // `false` counts as no content, so a caller's `condition && <Form />` falls back to the default
  // buttons while the condition is false. Other falsy values, such as 0, still count as content.
  const hasChildren = children !== undefined && children !== null && children !== false;
  const titleId = useNewDialogTitleId();

  // `rest` is spread first, so the props written after it win over a caller's own,
  // `aria-labelledby` included. When `onRequestClose` is given, a close request does not run
  // `onCancel` as well.
  return (
    <Modal
      {...rest}
      visible={visible}
      transparent={transparent}
      animationType={animationType}
      onRequestClose={() => (onRequestClose ?? onCancel)?.()}
      // Named by its title, its own or the one its content shows (a DialogTitle).
      aria-labelledby={titleId}
    >
      <DialogTitleIdProvider value={titleId}>
        <View className="flex-1 items-center justify-center bg-black/50 px-6">
          <View className="w-full max-w-sm rounded-2xl bg-white p-6">
            {showCloseButton ? (
              <Pressable
                accessibilityRole="button"
                accessibilityLabel={t("close")}
                onPress={() => onCancel?.()}
                className="absolute right-2 top-2 z-10 h-11 w-11 items-center justify-center rounded-full"
              >
                <Feather name="x" size={20} color={ICON_COLORS.grey} />
              </Pressable>
            ) : null}
            {IconComponent ? (
              <View className="mb-4 items-center">
                <Icon icon={IconComponent} size="md" variant={badgeVariant(submitVariant)} />
              </View>
            ) : null}
            {title !== undefined && title !== null ? (
              <DialogTitle className="px-6 text-center text-lg font-bold text-gray-900">{title}</DialogTitle>
            ) : null}
            {description !== undefined && description !== null ? (
              <Text className="mt-2 text-center text-sm text-gray-500">{description}</Text>
            ) : null}
            {hasChildren ? (
              <View className="mt-4">{children}</View>
            ) : showDefaultButtons ? (
              <View className="mt-6 gap-3">
                <Button
                  size="lg"
                  variant={submitVariant}
                  loading={submitLoading}
                  disabled={submitDisabled}
                  onPress={() => onSubmit?.()}
                >
                  {submitText ?? t("confirm")}
                </Button>
                <Button
                  size="lg"
                  variant={cancelVariant}
                  disabled={submitDisabled}
                  onPress={() => onCancel?.()}
                >
                  {cancelText ?? t("cancel")}
                </Button>
              </View>
            ) : null}
          </View>
        </View>
      </DialogTitleIdProvider>
    </Modal>
  );
}
