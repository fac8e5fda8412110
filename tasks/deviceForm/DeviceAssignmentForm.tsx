import { Redirect, useRouter } from "expo-router";
import { useCallback, useEffect, useState } from "react";
import { View } from "react-native";

import { Header } from "@/controls/Header";
import { useDeviceLink } from "@/device/useDeviceLink";
import { useOutboxDeviceLink } from "@/flows/endTask/OutboxNotice";
import { hardwareBack } from "@/platform/hardwareBack";
import { useLanguage } from "@/platform/i18n";
import { useDeviceAssignment } from "@/session/reads";
import { AssignmentForm } from "@/tasks/form/AssignmentForm";
import { AssignmentErrorView, AssignmentLoadingView } from "@/tasks/form/AssignmentScreenStates";
import {
  formPageDefaults,
  mergeFormInput,
  type FormInput,
  type FormInputChange,
} from "@/tasks/form/formInput";
import { useRouteDeviceKey } from "@/tasks/form/useAssignmentScreen";
import { assignmentPending, decideTaskRoute } from "@/tasks/routing/taskRoute";

import { CalibrationStep, useStoredCalibrationCheck } from "./calibrationStep";
import {
  INITIAL_PAGE_STATE,
  afterCalibrationCheck,
  changeStep,
  pageTitle,
  type OnStateChange,
  type PageState,
} from "./pageState";

/**
 * The page as opened by its address: only a device the server says has no assignment gets the form (and its
 * calibration, which clears the device); one with a task goes where the task route would send it. Decided once,
 * when the page opens: the assignment the page itself creates does not send it away.
 */
export function DeviceAssignmentForm() {
  const deviceKey = useRouteDeviceKey();
  const assignment = useDeviceAssignment(deviceKey);
  const [opened, setOpened] = useState(false);
  const decision = decideTaskRoute({
    isLoading: assignmentPending(assignment),
    downloadLoading: false,
    isError: assignment.isError,
    error: assignment.error,
    assignment: assignment.data,
  });
  const isForm = decision.kind === "redirect" && decision.screen === "form";
  if (isForm && !opened) setOpened(true);
  if (opened || isForm) return <DeviceFormPage deviceKey={deviceKey} />;
  if (decision.kind === "redirect")
    return (
      <Redirect href={{ pathname: `/user/tasks/${decision.screen}`, params: { device_id_key: deviceKey } }} />
    );
  if (decision.kind === "error") return <AssignmentErrorView message={decision.message} />;
  return <AssignmentLoadingView />;
}

/** Where a new assignment is made; also the way into the calibration flow. The link is held by the page. */
function DeviceFormPage({ deviceKey }: { deviceKey: string }) {
  const router = useRouter();
  // The title is worked out in plain code: drawn again when the language changes.
  useLanguage();
  const connection = useDeviceLink(deviceKey);
  useOutboxDeviceLink(deviceKey, connection.connectedDevice);
  const check = useStoredCalibrationCheck(deviceKey);

  const [formInput, setFormInputState] = useState<FormInput>(formPageDefaults);
  const setFormInput = useCallback(
    (change: FormInputChange) => setFormInputState((current) => mergeFormInput(current, change)),
    [],
  );

  const [page, setPage] = useState<PageState>(INITIAL_PAGE_STATE);
  // Follows the stored-calibration check while drawing: it opens the calibration step once per visit.
  if (check.initialStep !== "") {
    const next = afterCalibrationCheck(page, { answer: check.initialStep, isChecking: check.isChecking });
    if (next !== page) setPage(next);
  }

  const onStateChange: OnStateChange = useCallback(
    (step, first) => setPage((current) => changeStep(current, step, first)),
    [],
  );
  const backToForm = useCallback(() => setPage((current) => changeStep(current, "form")), []);

  // The back key follows the header's back arrow: from the calibration step it returns to the form.
  const onCalibrationStep = page.step === "calibration";
  useEffect(() => {
    if (!onCalibrationStep) return;
    const subscription = hardwareBack.addListener(() => {
      backToForm();
      return true;
    });
    return () => subscription.remove();
  }, [onCalibrationStep, backToForm]);

  return (
    <View className="flex-1 bg-white">
      <Header
        text={pageTitle(page.step, deviceKey)}
        onPress={() => (page.step === "calibration" ? backToForm() : router.back())}
      />
      {page.step === "calibration" ? (
        <CalibrationStep
          deviceKey={deviceKey}
          initialModalStep={page.firstCalibrationStep}
          status={connection.status}
          isReady={connection.isReady}
          connectedDevice={connection.connectedDevice}
          linkFailure={connection.failure}
          onClose={backToForm}
          onCalibrationApplied={(calibration) => {
            setFormInput({ calibration });
            backToForm();
          }}
          onBackToDeviceList={() => router.replace("/user")}
        />
      ) : (
        <AssignmentForm
          formInput={formInput}
          setFormInput={setFormInput}
          onStateChange={onStateChange}
          status={connection.status}
          isReady={connection.isReady}
          connectedDevice={connection.connectedDevice}
          linkFailure={connection.failure}
        />
      )}
    </View>
  );
}
