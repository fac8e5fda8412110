/*
 * Renders the connect screen with its data hook and the router mocked, so the test alone decides
 * what the screen holds: an assignment that exists and whose ble_state is still false. It then
 * checks which ways on the screen offers.
 */
import { screen } from "@testing-library/react-native";

import { assignmentScreenDefaults } from "@/tasks/form/formInput";
import { renderWithProviders } from "@/test/renderWithProviders";

import { DeviceAssignmentConnect } from "./DeviceAssignmentConnect";

const mockPush = jest.fn();
// Jest lifts this call above the imports and lets its factory use outer variables whose names
// begin with "mock". mockPush is read when useRouter runs, by which time it is set.
jest.mock("expo-router", () => ({
  useRouter: () => ({ back: jest.fn(), replace: jest.fn(), push: mockPush }),
}));

const worker = { id: 4, name: "Budi", employee: { id: 104 } };
const mockScreen = {
  deviceKey: "SPR-0002",
  connection: { status: "scanning", isReady: false, connectedDevice: null },
  deviceAssignment: { id: 41, ble_state: false },
  employees: [worker, { id: 5, name: "Sari", employee: { id: 105 } }],
  sprayerTypes: [],
  modeTypes: [],
  areas: [],
  formInput: { ...assignmentScreenDefaults(), employee: 4 },
  setFormInput: () => undefined,
  isLoading: false,
  errorMessage: null as string | null,
};
jest.mock("@/tasks/form/useAssignmentScreen", () => ({ useAssignmentScreen: () => mockScreen }));

describe("DeviceAssignmentConnect", () => {
  it('offers "Assign" and the transfer for the existing assignment, and no way to a second one', () => {
    renderWithProviders(<DeviceAssignmentConnect />);
    expect(screen.getByText("Assign")).toBeTruthy();
    expect(screen.getByRole("button", { name: "Transfer task" })).toBeTruthy();
    expect(screen.queryByRole("button", { name: "Edit assignment" })).toBeNull();
    expect(mockPush).not.toHaveBeenCalled();
  });
});
