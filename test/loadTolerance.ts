import { configure } from "@testing-library/react-native";

// A clean clone transforms every module on first use, so a screen can take seconds to settle while all
// workers are busy; waits allow for that instead of failing on the library's one-second default.
configure({ asyncUtilTimeout: 15000 });
