// The connect dialog's views, one per kind that `connectDialogView` chooses.

import { Text } from "react-native";

import { StatusDisplay, type StatusAction } from "@/controls/StatusDisplay";
import { WaitingPanel } from "@/controls/WaitingPanel";
import { palette } from "@/controls/colors";
import type { FeatherName } from "@/controls/icons";
import { useTexts } from "@/platform/i18n";
import { tasksTexts, type TasksTextKey } from "@/tasks/texts";

import type { ConnectDialogView, DialogButton, PanelKind } from "./connectDialogView";

/**
 * Narrows the view union to the member of one kind, so each component below reads fields such as
 * `cancellable` or `buttons` without testing `kind` again. The caller has to narrow the view
 * before it renders the component.
 */
type ViewOf<K extends ConnectDialogView["kind"]> = Extract<ConnectDialogView, { kind: K }>;

const BLUE = palette.blue[600];
const LIGHT_BLUE = palette.blue[100];
const RED = palette.red[600];
const LIGHT_RED = palette.red[100];
const GREEN = palette.green[600];
const LIGHT_GREEN = palette.green[100];

/**
 * Keyed by `PanelKind`, so a kind added to that union fails the type check until it has a look
 * here. Blue marks `powerOff`, `locationOff` and `permission`; the remaining kinds are red.
 */
const PANEL_LOOK: Record<PanelKind, { icon: FeatherName; color: string; badge: string }> = {
  unsupported: { icon: "slash", color: RED, badge: LIGHT_RED },
  powerOff: { icon: "bluetooth", color: BLUE, badge: LIGHT_BLUE },
  locationOff: { icon: "map-pin", color: BLUE, badge: LIGHT_BLUE },
  permission: { icon: "lock", color: BLUE, badge: LIGHT_BLUE },
  notFound: { icon: "search", color: RED, badge: LIGHT_RED },
  connection: { icon: "wifi-off", color: RED, badge: LIGHT_RED },
  error: { icon: "alert-circle", color: RED, badge: LIGHT_RED },
};

/**
 * Holds text keys instead of finished texts, because `useTexts` is a hook and can run only while a
 * component renders; `ConnectPanel` resolves them with `t`.
 */
const BUTTON_TEXT: Record<DialogButton, TasksTextKey> = {
  close: "connectClose",
  openSettings: "connectOpenSettings",
  retry: "connectRetry",
};

function Notice({ text }: { text: string }) {
  return (
    <Text className="mt-3 text-center text-sm font-semibold text-gray-800" testID="connect-dialog-notice">
      {text}
    </Text>
  );
}

/**
 * Passes `cancel` as null while the view is not cancellable, so `onCancel` is handed to the panel
 * only while cancelling is offered.
 */
export function ConnectWaiting({ view, onCancel }: { view: ViewOf<"spinner">; onCancel: () => void }) {
  const t = useTexts(tasksTexts);
  return (
    <WaitingPanel
      title={view.title}
      color={BLUE}
      titleColor={BLUE}
      testID="connect-dialog-spinner"
      cancel={view.cancellable ? { label: t("cancel"), onPress: onCancel } : null}
    >
      <Text className="mt-2 text-center text-sm text-gray-600">{view.text}</Text>
      {view.notice ? <Notice text={view.notice} /> : null}
    </WaitingPanel>
  );
}

export function ConnectSucceeded({ view }: { view: ViewOf<"success"> }) {
  return (
    <StatusDisplay
      icon="check"
      iconColor={GREEN}
      badgeColor={LIGHT_GREEN}
      title={view.title}
      titleColor={GREEN}
      description={view.text}
    >
      {view.notice ? <Notice text={view.notice} /> : null}
    </StatusDisplay>
  );
}

export function ConnectPanel({
  view,
  actions,
}: {
  view: ViewOf<"panel">;
  actions: Record<DialogButton, () => void>;
}) {
  const t = useTexts(tasksTexts);
  const look = PANEL_LOOK[view.panel];
  // Keeps the order of `view.buttons`. "close" steps back to secondary only beside another button:
  // ["close", "retry"] gives secondary and primary, while ["close"] alone stays primary, so a
  // panel with buttons has at least one primary.
  const buttons: StatusAction[] = view.buttons.map((button) => ({
    text: t(BUTTON_TEXT[button]),
    variant: button === "close" && view.buttons.length > 1 ? "secondary" : "primary",
    onPress: actions[button],
  }));
  return (
    <StatusDisplay
      icon={look.icon}
      iconColor={look.color}
      badgeColor={look.badge}
      title={view.title}
      titleColor={look.color}
      description={view.text}
      actions={buttons}
    />
  );
}
