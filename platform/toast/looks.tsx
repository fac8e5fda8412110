import { ErrorToast, InfoToast, SuccessToast, type ToastConfig } from "react-native-toast-message";

import type { ToastHostProps } from "./types";

// A toast tells, it asks nothing: it is read out as a status when it appears and is never a stop of the Tab
// key (hidden above the screen between toasts, it would be one on every screen).
const CONTAINER = { focusable: false, accessibilityLiveRegion: "polite", role: "status" } as const;

/** The three kinds of toast, with the app's text colours (the library's grey second line is too faint). */
export function toastConfig({ textColor, secondaryTextColor }: ToastHostProps): ToastConfig {
  const text = {
    touchableContainerProps: CONTAINER,
    text1Style: { color: textColor },
    text2Style: { color: secondaryTextColor },
    text2NumberOfLines: 3,
  };
  return {
    success: (props) => <SuccessToast {...props} {...text} />,
    error: (props) => <ErrorToast {...props} {...text} />,
    info: (props) => <InfoToast {...props} {...text} />,
  };
}
