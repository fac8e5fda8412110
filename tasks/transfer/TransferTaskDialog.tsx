/*
 * Collects a replacement worker and a required note, sends the transfer of a device's assignment,
 * and swaps the form for a success screen once the request succeeds. The rules in transferOptions
 * derive the choices from the employee list, gate the submit button and turn the chosen value into
 * the id that is sent. Bad input and failed requests end in an alert and leave the form in place
 * with what was entered.
 */
import Feather from "@expo/vector-icons/Feather";
import { useMemo, useState } from "react";
import { Text, View } from "react-native";

import { Button } from "@/controls/Button";
import { DialogTitle } from "@/controls/DialogTitle";
import { InputField } from "@/controls/InputField";
import { Select } from "@/controls/Select";
import { ICON_COLORS } from "@/controls/icons";
import type { OptionValue } from "@/controls/selectOptions";
import { alerts } from "@/platform/alerts";
import { failureText } from "@/platform/failures";
import { useTexts } from "@/platform/i18n";
import { logger } from "@/platform/logger";
import { CHANGE_FALLBACKS, useTransferDeviceAssignment } from "@/session/changes";
import type { Worker } from "@/session/records";
import { tasksTexts } from "@/tasks/texts";

import { TransferTaskSuccess } from "./TransferTaskSuccess";
import {
  canSubmitTransfer,
  currentWorkerOf,
  replacementOptions,
  targetEmployeeId,
  type WorkerRef,
} from "./transferOptions";

export interface TransferTaskDialogProps {
  deviceKey: string;
  assignmentId: number | string | null | undefined;
  currentEmployeeId: WorkerRef;
  employees: readonly Worker[];
  onClose: () => void;
}

type Step = "form" | "success";

/**
 * Reads the texts from the catalogue itself, because a plain function outside a component cannot
 * call the `useTexts` hook.
 */
function showError(message: string): void {
  alerts.alert(tasksTexts.t("error"), message, [{ text: tasksTexts.t("ok") }]);
}

export function TransferTaskDialog({
  deviceKey,
  assignmentId,
  currentEmployeeId,
  employees,
  onClose,
}: TransferTaskDialogProps) {
  const t = useTexts(tasksTexts);
  // Moves one way, from form to success; another transfer needs a newly mounted dialog.
  const [step, setStep] = useState<Step>("form");
  // Holds an option's value, which is the employee record id where the worker has one and not the
  // worker's own id.
  const [replacement, setReplacement] = useState<OptionValue | null>(null);
  const [note, setNote] = useState("");
  const transfer = useTransferDeviceAssignment();

  // Undefined when the id matches nobody in the list; the read-only field then gets an empty
  // value.
  const current = currentWorkerOf(employees, currentEmployeeId);
  // Each keystroke in the note renders the dialog again; the list is rebuilt only when the workers
  // or the current id change.
  const options = useMemo(
    () => replacementOptions(employees, currentEmployeeId),
    [employees, currentEmployeeId],
  );
  const pending = transfer.isPending;

  const submit = () => {
    // `canSubmitTransfer` does not look at the assignment id, so the button can be enabled without
    // one and its absence has to be caught here.
    if (assignmentId === null || assignmentId === undefined || assignmentId === "") {
      showError(t("transferMissingAssignmentId"));
      return;
    }
    // An option value may be text: "102" is sent as 102, while "abc" gives null and stops the
    // request.
    const to_employee_id = targetEmployeeId(replacement);
    if (to_employee_id === null) {
      showError(t("transferInvalidEmployeeId"));
      return;
    }
    // `canSubmitTransfer` judges the note by its trimmed text, and the same trimmed text is sent:
    // " pindah blok " goes out as "pindah blok".
    const notes = note.trim();
    logger.log("Transfer payload:", {
      assignment_id: assignmentId,
      device_id_key: deviceKey,
      to_employee_id,
      notes,
    });
    // The hook's own success step refreshes the assignment and the device list before this one runs.
    transfer.mutate(
      { assignment_id: assignmentId, deviceKey, to_employee_id, notes },
      {
        onSuccess: () => setStep("success"),
        // The step stays "form" here, so the choice and the note survive and the user can submit
        // again.
        onError: (error) => showError(failureText(error, CHANGE_FALLBACKS.transfer)),
      },
    );
  };

  // This return must stay below all the hooks above, since React needs them called in the same
  // order on every render.
  if (step === "success") return <TransferTaskSuccess onClose={onClose} />;

  return (
    <View className="gap-4">
      <View className="gap-2 px-4">
        <DialogTitle className="text-center text-lg font-bold text-gray-900">
          {t("transferTitle")}
        </DialogTitle>
        <Text className="text-center text-sm text-gray-500">{t("transferDescription")}</Text>
      </View>
      <InputField
        label={t("transferCurrentWorker")}
        value={current?.name ?? ""}
        placeholder={t("transferWorkerPlaceholder")}
        disabled
        editable={false}
      />
      <View className="items-center">
        <View
          className="h-10 w-10 items-center justify-center rounded-full bg-gray-100"
          style={{ transform: [{ rotate: "90deg" }] }}
        >
          <Feather name="repeat" size={20} color={ICON_COLORS.slate} />
        </View>
      </View>
      <Select
        label={t("transferReplacementWorker")}
        value={replacement}
        onValueChange={setReplacement}
        placeholder={t("transferWorkerPlaceholder")}
        options={options}
        searchable
      />
      <InputField
        label={t("transferNote")}
        value={note}
        onChangeText={setNote}
        placeholder={t("transferNotePlaceholder")}
      />
      <View className="mt-2 gap-3">
        <Button
          size="lg"
          variant="primary"
          className="w-full"
          // Keeps the button named while its text gives way to the spinner.
          accessibilityLabel={t("transferSubmit")}
          loading={pending}
          disabled={!canSubmitTransfer({ replacement, note, pending })}
          onPress={submit}
        >
          {t("transferSubmit")}
        </Button>
        <Button size="lg" variant="outline" onPress={onClose}>
          {t("transferCancel")}
        </Button>
      </View>
    </View>
  );
}
