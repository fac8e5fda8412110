// Every platform seam is replaced by its in-memory test double; tests drive and inspect the doubles.
jest.mock("@/platform/kvStore", () => jest.requireActual("@/platform/kvStore/fake"));
// Each path is written out because Jest hoists these calls above the other code, where a factory
// cannot use outer variables. requireActual shares the normal module registry, so a test importing
// the fake directly gets the same instance as the code under test.
jest.mock("@/platform/secureStore", () => jest.requireActual("@/platform/secureStore/fake"));
jest.mock("@/platform/files", () => jest.requireActual("@/platform/files/fake"));
jest.mock("@/platform/crashReporter", () => jest.requireActual("@/platform/crashReporter/fake"));
jest.mock("@/platform/updates", () => jest.requireActual("@/platform/updates/fake"));
jest.mock("@/platform/alerts", () => jest.requireActual("@/platform/alerts/fake"));
jest.mock("@/platform/toast", () => jest.requireActual("@/platform/toast/fake"));
jest.mock("@/platform/keyboard", () => jest.requireActual("@/platform/keyboard/fake"));
jest.mock("@/platform/webView", () => jest.requireActual("@/platform/webView/fake"));
// The one double that does not sit beside its platform module: Bluetooth is played by the
// simulated device's code.
jest.mock("@/platform/bleCentral", () => jest.requireActual("@/sim/device/centralModuleFake"));
jest.mock("@/platform/permissions", () => jest.requireActual("@/platform/permissions/fake"));
jest.mock("@/platform/openSettings", () => jest.requireActual("@/platform/openSettings/fake"));
jest.mock("@/platform/share", () => jest.requireActual("@/platform/share/fake"));
jest.mock("@/platform/imagePicker", () => jest.requireActual("@/platform/imagePicker/fake"));
jest.mock("@/platform/geocoding", () => jest.requireActual("@/platform/geocoding/fake"));
jest.mock("@/platform/camera", () => jest.requireActual("@/platform/camera/fake"));
// A test that sets the network state does so on this double.
jest.mock("@/platform/network", () => jest.requireActual("@/platform/network/fake"));
