import { lazy, Suspense, useEffect } from "react";

import { WebTopLayer } from "../webTopLayer";
import type { ToastHostProps, ToastOptions, ToastService } from "./types";

// The toast library is fetched beside the first screen rather than in the start file. A toast asked for before
// its host is drawn waits for it, so none is lost and they keep their order.
const loadToast = () => import("react-native-toast-message").then((module) => module.default);

let hostDrawn: () => void = () => undefined;
const hostReady = new Promise<void>((resolve) => {
  hostDrawn = resolve;
});

function HostDrawn() {
  useEffect(() => hostDrawn(), []);
  return null;
}

const Host = lazy(async () => {
  // The looks import the library's toast kinds, so they come with it.
  const [Toast, { toastConfig }] = await Promise.all([loadToast(), import("./looks")]);
  return {
    default: function ToastLayer(props: ToastHostProps) {
      return (
        <WebTopLayer>
          <Toast config={toastConfig(props)} />
          <HostDrawn />
        </WebTopLayer>
      );
    },
  };
});

export const toast = {
  show: (options: ToastOptions) => {
    void hostReady.then(loadToast).then((Toast) => Toast.show(options));
  },
  ToastHost: (props) => (
    <Suspense fallback={null}>
      <Host {...props} />
    </Suspense>
  ),
} satisfies ToastService;
