import Toast from "react-native-toast-message";

import { toastConfig } from "./looks";
import type { ToastService } from "./types";

// react-native-toast-message draws on phones and on the web alike.
export const toast = {
  show: (options) => Toast.show(options),
  ToastHost: (props) => <Toast config={toastConfig(props)} />,
} satisfies ToastService;
