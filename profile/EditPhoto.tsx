import Feather from "@expo/vector-icons/Feather";
import { StatusBar } from "expo-status-bar";
import { useRouter } from "expo-router";
import { useState } from "react";
import { Text, View } from "react-native";

import { ICON_COLORS } from "@/controls/icons";
import { UI_Button } from "@/controls/UI_Button";
import { UI_Header } from "@/controls/UI_Header";
import { UI_Modal } from "@/controls/UI_Modal";
import { UTIL_EditIcon } from "@/controls/UTIL_EditIcon";
import { imagePicker } from "@/platform/imagePicker";
import type { PermissionAnswer, PickResult } from "@/platform/imagePicker/types";

import { failureMessage } from "@/session/api";
import { PROFILE_FALLBACKS, useDeleteProfilePhoto, useUploadProfilePhoto } from "@/session/profileOperations";
import { useAppSelector } from "@/session/store";
import { goBack, showAlert } from "./navigation";
import { PROFILE_Avatar } from "./PROFILE_Avatar";

interface PickSource {
  askPermission: () => Promise<PermissionAnswer>;
  pick: () => Promise<PickResult>;
  refusedMessage: string;
  failedMessage: string;
}

const GALLERY: PickSource = {
  askPermission: () => imagePicker.requestMediaLibraryPermission(),
  pick: () => imagePicker.pickFromLibrary(),
  refusedMessage: "Permission to access camera roll is required!",
  failedMessage: "Failed to pick image from gallery",
};

const CAMERA: PickSource = {
  askPermission: () => imagePicker.requestCameraPermission(),
  pick: () => imagePicker.takePhoto(),
  refusedMessage: "Permission to access camera is required!",
  failedMessage: "Failed to take photo",
};

export function EditPhoto() {
  const router = useRouter();
  const avatarUrl = useAppSelector((state) => state.auth.userData?.avatar_url);
  const [confirmVisible, setConfirmVisible] = useState(false);
  const upload = useUploadProfilePhoto();
  const remove = useDeleteProfilePhoto();
  const busy = upload.isPending || remove.isPending;

  const uploadPicked = (uri: string) => {
    upload.mutate(uri, {
      onSuccess: () => {
        showAlert("Success", "Photo updated successfully!");
        goBack(router);
      },
      onError: (error) => showAlert("Error", failureMessage(error, PROFILE_FALLBACKS.uploadPhoto)),
    });
  };

  const pickAndUpload = async (source: PickSource) => {
    if (busy) return;
    let result: PickResult;
    try {
      // Only an explicit refusal stops here; any other answer goes on to the picker.
      if ((await source.askPermission()) === "denied") {
        showAlert("Permission Required", source.refusedMessage);
        return;
      }
      result = await source.pick();
    } catch {
      showAlert("Error", source.failedMessage);
      return;
    }
    const first = result.canceled ? undefined : result.assets[0];
    if (first) uploadPicked(first.uri);
  };

  const handleChooseFromGallery = () => pickAndUpload(GALLERY);
  const handleTakePhoto = () => pickAndUpload(CAMERA);
  const handleDeletePhoto = () => {
    if (!busy) setConfirmVisible(true);
  };
  const handleCancelDelete = () => setConfirmVisible(false);
  const handleConfirmDelete = () => {
    if (busy) return;
    remove.mutate(undefined, {
      onSuccess: () => {
        setConfirmVisible(false);
        showAlert("Success", "Photo deleted successfully!");
        goBack(router);
      },
      onError: () => showAlert("Error", PROFILE_FALLBACKS.deletePhoto),
    });
  };

  return (
    <View className="flex-1 bg-white">
      <StatusBar style="dark" />
      <UI_Header text="Edit Profile Photo" onPress={() => goBack(router)} />
      <View className="flex-1 items-center gap-6 px-6 py-8">
        <PROFILE_Avatar avatarUrl={avatarUrl}>
          <UTIL_EditIcon icon="camera" accessibilityLabel="Take photo" onPress={handleTakePhoto} />
        </PROFILE_Avatar>
        <View className="items-center gap-2">
          <Text className="text-center text-lg font-bold text-gray-900">Choose to change profile photo</Text>
          <Text className="text-center text-sm text-gray-500">
            Tap photo to change profile. Choose new photo, changes are applied immediately.
          </Text>
        </View>
      </View>
      <View className="gap-3 px-6 pb-6">
        <UI_Button
          variant="primary"
          size="lg"
          loading={upload.isPending}
          disabled={busy}
          onPress={handleChooseFromGallery}
        >
          Choose photo from gallery
        </UI_Button>
        <UI_Button variant="outline-red" size="lg" disabled={busy} onPress={handleDeletePhoto}>
          Delete profile photo
        </UI_Button>
      </View>
      <UI_Modal
        visible={confirmVisible}
        IconComponent={<Feather name="trash-2" size={32} color={ICON_COLORS.red} />}
        title="Are you sure you want to delete profile photo?"
        description="Press confirm if you are sure you want to delete profile photo."
        submitText="Confirm"
        submitVariant="danger"
        cancelText="Cancel"
        cancelVariant="outline-red"
        submitLoading={remove.isPending}
        submitDisabled={busy}
        onSubmit={handleConfirmDelete}
        onCancel={handleCancelDelete}
      />
    </View>
  );
}
