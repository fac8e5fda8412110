import Toast from "react-native-toast-message";

import { WebTopLayer } from "../webTopLayer";
import type { ToastService } from "./types";

export const toast = {
  show: (options) => Toast.show(options),
  ToastHost: () => (
    <WebTopLayer>
      <Toast />
    </WebTopLayer>
  ),
} satisfies ToastService;
