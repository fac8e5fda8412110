import Toast from "react-native-toast-message";

import { WebTopLayer } from "../webTopLayer";
import { toastConfig } from "./looks";
import type { ToastService } from "./types";

export const toast = {
  show: (options) => Toast.show(options),
  ToastHost: (props) => (
    <WebTopLayer>
      <Toast config={toastConfig(props)} />
    </WebTopLayer>
  ),
} satisfies ToastService;
