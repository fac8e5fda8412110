// Records that cross the wire. "number | string" fields are accepted either way and converted where used.

export type NumberLike = number | string;

export interface Employee {
  id?: number;
  population_identification_number?: string | null;
  nik?: string | null;
}

/**
 * Both the role on a user and the permissions in a role can be absent, so a reader has to allow
 * for either gap before looking up a list.
 */
export interface UserRole {
  permissions?: Record<string, string[]>;
}

export interface User {
  id: number;
  name: string;
  email: string;
  avatar_url?: string | null;
  employee?: Employee | null;
  user_role?: UserRole | null;
}

export interface Device {
  id: number;
  name: string;
  device_id_key: string;
  is_assigned: boolean;
}

/**
 * Any reading can be null on its own. Test for null before converting, because Number(null) is 0
 * and would pass for a real coordinate or flow.
 */
export interface AssignmentLog {
  latitude: NumberLike | null;
  longitude: NumberLike | null;
  flowrate: NumberLike | null;
  totalizer: NumberLike | null;
}

export interface NamedRef {
  name: string;
}

/** One device lent to one worker. The server sends different views; each field says where it is present. */
export interface DeviceAssignment {
  /**
   * The one field expectRecord verifies; the rest of a single fetched assignment is typed on the
   * server's word.
   */
  id: number;
  // view by device key
  ble_state?: boolean | null;
  employee_id?: number | null;
  spraying_spuyer_type_id?: number | null;
  spraying_mode_type_id?: number | null;
  dose?: NumberLike | null;
  calibration?: NumberLike | null;
  interval_seconds?: number | null;
  geofencing_radius?: number | null;
  latitude?: NumberLike | null;
  longitude?: NumberLike | null;
  // view with logs
  spraying_area_id?: number | null;
  /**
   * Optional because other views lack it, but fetchAssignmentLogs returns it as a list, possibly
   * empty.
   */
  spraying_device_logs?: AssignmentLog[];
  last_flowrate?: NumberLike | null;
  last_totalizer?: NumberLike | null;
  assigner?: NamedRef | null;
  closer?: NamedRef | null;
  // list views
  updated_at?: string;
  start_time?: string | null;
  /**
   * Two levels can be null here, the employee and the employee's user.
   */
  employee?: { name: string; user?: { avatar_url?: string | null } | null } | null;
  spraying_device?: NamedRef | null;
}

export interface Worker {
  id: number;
  name: string;
  employee?: { id: number; population_identification_number?: string | null; nik?: string | null } | null;
}

export interface SprayerType {
  id: number;
  name: string;
}

export interface ModeType {
  id: number;
  name: string;
  description?: string | null;
}

/**
 * The coordinates can't be null as a log's can, but they may be text: "1.5" + 1 gives "1.51", so
 * convert before calculating.
 */
export interface SprayingArea {
  id: number;
  name: string;
  latitude: NumberLike;
  longitude: NumberLike;
  geofencing: number;
}

export interface SprayingGradeData {
  min_value: number;
  max_value: number;
  weight: number;
  bg_color: string;
  text_color: string;
  border_color: string;
  dot_color: string;
  dot_border_color: string;
}

/**
 * Has no id, unlike the other listed types such as areas, so `name` is what identifies a grade.
 */
export interface SprayingGrade {
  name: string;
  data: SprayingGradeData;
}

/**
 * Points are plain numbers here and need no conversion, unlike the coordinates of an area.
 */
export interface KmlOverlay {
  coordinates: { lat: number; lng: number }[];
  color: string | null;
}

/**
 * Only `last_page` is required by the type, and reads.ts passes the object on without checking its
 * fields.
 */
export interface Pagination {
  last_page: number;
  current_page?: number;
  per_page?: number;
  total?: number;
}

/** The server's answer envelope. */
export interface Envelope<T> {
  success: boolean;
  data: T;
  message?: string;
  error?: string;
  pagination?: Pagination;
}
