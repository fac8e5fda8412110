// Every platform seam is replaced by its in-memory test double; tests drive and inspect the doubles.
jest.mock("@/platform/kvStore", () => jest.requireActual("@/platform/kvStore/fake"));
jest.mock("@/platform/secureStore", () => jest.requireActual("@/platform/secureStore/fake"));
jest.mock("@/platform/files", () => jest.requireActual("@/platform/files/fake"));
