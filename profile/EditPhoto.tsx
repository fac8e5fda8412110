/*
 * Lets the signed-in user replace or delete the profile photo. Gallery and camera share one path:
 * an optional permission question, the pick, then the upload of the first picture, with the
 * differences held in a `PickSource`. Deletion goes through a confirmation dialog instead. Both
 * mutations feed one busy flag that keeps a second change from starting while one is pending.
 * Success shows an alert and leaves the screen; failure shows an alert and stays. The photo shown
 * is read from the session store, not from local state.
 */
import Feather from "@expo/vector-icons/Feather";
import { useRouter } from "expo-router";
import { StatusBar } from "expo-status-bar";
import { useState } from "react";
import { Text, View } from "react-native";

import { Button } from "@/controls/Button";
import { Dialog } from "@/controls/Dialog";
import { EditIcon } from "@/controls/EditIcon";
import { Header } from "@/controls/Header";
import { ICON_COLORS } from "@/controls/icons";
import { failureText } from "@/platform/failures";
import { useTexts } from "@/platform/i18n";
import { imagePicker } from "@/platform/imagePicker";
import type { PermissionAnswer, PickedImage, PickResult } from "@/platform/imagePicker/types";
import { PROFILE_FALLBACKS, useDeleteProfilePhoto, useUploadProfilePhoto } from "@/session/profileOperations";
import { useAppSelector } from "@/session/store";

import { Avatar } from "./Avatar";
import { goBack, showAlert } from "./navigation";
import { profileTexts, type ProfileTextKey } from "./texts";

/**
 * What sets one way of picking apart from another; `pickAndUpload` handles the rest. Leaving out
 * `permission` skips the question altogether.
 */
interface PickSource {
  /** The permission asked before picking, and the message shown when it is refused. */
  permission?: { ask: () => Promise<PermissionAnswer>; refusedMessage: ProfileTextKey };
  /**
   * A user who backs out is a normal result marked `canceled`; a rejection leads to
   * `failedMessage`.
   */
  pick: () => Promise<PickResult>;
  failedMessage: ProfileTextKey;
}

// The system's photo picker runs outside the app and needs no permission, so the gallery opens at once.
const GALLERY: PickSource = {
  pick: () => imagePicker.pickFromLibrary(),
  failedMessage: "galleryFailed",
};

/**
 * A question that fails with an error, rather than a refusal, also ends in `failedMessage`,
 * because asking and picking share one `try`.
 */
const CAMERA: PickSource = {
  permission: { ask: () => imagePicker.requestCameraPermission(), refusedMessage: "cameraRefused" },
  pick: () => imagePicker.takePhoto(),
  failedMessage: "cameraFailed",
};

export function EditPhoto() {
  const t = useTexts(profileTexts);
  const router = useRouter();
  // Undefined without user data and null after a deletion; `Avatar` shows its placeholder for
  // both.
  const avatarUrl = useAppSelector((state) => state.auth.userData?.avatar_url);
  const [confirmVisible, setConfirmVisible] = useState(false);
  const upload = useUploadProfilePhoto();
  const remove = useDeleteProfilePhoto();
  // Covers both mutations, so a deletion cannot start during an upload, nor an upload during a
  // deletion.
  const busy = upload.isPending || remove.isPending;

  // Callbacks given to `mutate` run only while this component is mounted. If the user leaves
  // during the upload, there is neither an alert nor a second step back; work that must happen
  // regardless belongs in the hook.
  const uploadPicked = (image: PickedImage) => {
    upload.mutate(image, {
      onSuccess: () => {
        showAlert(t("success"), t("photoUpdated"));
        goBack(router);
      },
      onError: (error) => showAlert(t("error"), failureText(error, PROFILE_FALLBACKS.uploadPhoto)),
    });
  };

  const pickAndUpload = async (source: PickSource) => {
    // The camera icon gets no `disabled` property, so this check is what stops it during a change.
    if (busy) return;
    let result: PickResult;
    try {
      // Only an explicit refusal stops here; any other answer goes on to the picker.
      if (source.permission && (await source.permission.ask()) === "denied") {
        showAlert(t("permissionRequired"), t(source.permission.refusedMessage));
        return;
      }
      result = await source.pick();
    } catch {
      showAlert(t("error"), t(source.failedMessage));
      return;
    }
    // A cancelled pick and an empty `assets` list both give undefined, and the flow ends silently.
    // Of several pictures only the first is sent.
    const first = result.canceled ? undefined : result.assets[0];
    if (first) uploadPicked(first);
  };

  const handleChooseFromGallery = () => pickAndUpload(GALLERY);
  const handleTakePhoto = () => pickAndUpload(CAMERA);
  // Only opens the dialog; nothing is sent until `handleConfirmDelete`.
  const handleDeletePhoto = () => {
    if (!busy) setConfirmVisible(true);
  };
  const handleCancelDelete = () => setConfirmVisible(false);
  const handleConfirmDelete = () => {
    if (busy) return;
    remove.mutate(undefined, {
      onSuccess: () => {
        // Closed on success alone: after an error the dialog stays, and its button works again
        // once the mutation is no longer pending.
        setConfirmVisible(false);
        showAlert(t("success"), t("photoDeleted"));
        goBack(router);
      },
      // The fixed text, unless the phone is offline: then it says so, as every other change does.
      onError: (error) =>
        showAlert(t("error"), failureText(error, PROFILE_FALLBACKS.deletePhoto, { body: false, own: false })),
    });
  };

  return (
    <View className="flex-1 bg-white">
      <StatusBar style="dark" />
      <Header text={t("editPhotoTitle")} onPress={() => goBack(router)} />
      <View className="flex-1 items-center gap-6 px-6 py-8">
        <Avatar avatarUrl={avatarUrl}>
          <EditIcon icon="camera" accessibilityLabel={t("takePhoto")} onPress={handleTakePhoto} />
        </Avatar>
        <View className="items-center gap-2">
          <Text className="text-center text-lg font-bold text-gray-900">{t("photoHeading")}</Text>
          <Text className="text-center text-sm text-gray-500">{t("photoHint")}</Text>
        </View>
      </View>
      <View className="gap-3 px-6 pb-6">
        <Button
          variant="primary"
          size="lg"
          loading={upload.isPending}
          disabled={busy}
          onPress={handleChooseFromGallery}
        >
          {t("chooseFromGallery")}
        </Button>
        <Button variant="outline-red" size="lg" disabled={busy} onPress={handleDeletePhoto}>
          {t("deletePhoto")}
        </Button>
      </View>
      <Dialog
        visible={confirmVisible}
        IconComponent={<Feather name="trash-2" size={32} color={ICON_COLORS.red} />}
        title={t("deletePhotoQuestion")}
        description={t("deletePhotoHint")}
        submitText={t("confirm")}
        submitVariant="danger"
        cancelText={t("cancel")}
        cancelVariant="outline-red"
        submitLoading={remove.isPending}
        submitDisabled={busy}
        onSubmit={handleConfirmDelete}
        onCancel={handleCancelDelete}
      />
    </View>
  );
}
