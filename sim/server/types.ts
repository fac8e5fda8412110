// The stand-in's own records, as it keeps them in memory (and in the optional state file).
// Everything here is plain JSON so that the whole state can be written out and read back.

export interface EmployeeRow {
  id: number;
  user_id: number;
  name: string;
  population_identification_number: string;
  nik: string;
}

export interface UserRow {
  id: number;
  name: string;
  email: string;
  /** scrypt hash as "salt:hash" (hex); null for users who cannot sign in. */
  password_hash: string | null;
  avatar_media_id: string | null;
  employee_id: number | null;
  role: "SUPERVISOR" | "WORKER";
}

export interface DeviceRow {
  id: number;
  name: string;
  device_id_key: string;
}

export interface NamedRow {
  id: number;
  name: string;
}

export interface ModeTypeRow extends NamedRow {
  description: string;
}

export interface AreaRow extends NamedRow {
  latitude: number;
  longitude: number;
  geofencing: number;
  kml: { coordinates: { lat: number; lng: number }[]; color: string | null }[];
}

export interface GradeRow {
  id: number;
  name: string;
  data: {
    min_value: number;
    max_value: number;
    weight: number;
    bg_color: string;
    text_color: string;
    border_color: string;
    dot_color: string;
    dot_border_color: string;
  };
}

export interface LogRow {
  id: number;
  flow_id: string;
  timestamp: string;
  latitude: string | number;
  longitude: string | number;
  flowrate: number | string;
  totalizer: number | string;
  gps_fix: string;
  setting_state: string;
  auto_calibrate_state: string;
  silent_state: string;
}

export interface TransferRow {
  from_employee_id: number;
  to_employee_id: number;
  notes: string;
  by_user_id: number;
  at: string;
}

export interface AssignmentRow {
  id: number;
  spraying_device_id: number;
  employee_id: number;
  spraying_spuyer_type_id: number;
  spraying_mode_type_id: number;
  dose: string | number;
  calibration: string | number;
  interval_seconds: number | null;
  geofencing_radius: number | null;
  latitude: string | number | null;
  longitude: string | number | null;
  spraying_area_id: number | null;
  ble_state: boolean;
  status: "active" | "closed";
  start_time: string;
  end_time: string | null;
  assigner_id: number;
  closer_id: number | null;
  last_flowrate: number | string | null;
  last_totalizer: number | string | null;
  transfers: TransferRow[];
  logs: LogRow[];
  created_at: string;
  updated_at: string;
}

export interface MediaRow {
  mime: string;
  /** file content, base64 */
  data: string;
}

export interface TenantState {
  users: UserRow[];
  employees: EmployeeRow[];
  devices: DeviceRow[];
  modeTypes: ModeTypeRow[];
  sprayerTypes: NamedRow[];
  areas: AreaRow[];
  grades: GradeRow[];
  assignments: AssignmentRow[];
  media: Record<string, MediaRow>;
  /** sha256 (hex) of each issued bearer token → user id; the tokens themselves are never kept. */
  sessions: Record<string, number>;
  nextId: number;
}

export interface ServerState {
  tenants: Record<string, TenantState>;
}
