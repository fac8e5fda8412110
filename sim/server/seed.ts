/*
 * Builds the starting state of the server: one tenant with users, employees, devices, areas,
 * grades and spraying assignments whose dates count back from a given moment. Log values come from
 * a seeded generator, so the same `now` and time zone give the same logs. createSeedState wraps
 * the tenant built by createSeedTenant, which calls the area, grade and log builders in turn. Rows
 * refer to each other by literal ids, so an id changed in one list must be changed wherever it is
 * used. Only the password hashes are shared between calls; the rest is built anew, so a caller may
 * change its state freely.
 */
import { hashPassword } from "./auth";
import type { AreaRow, AssignmentRow, GradeRow, LogRow, ServerState, TenantState, UserRow } from "./types";

/**
 * Key of the tenant in ServerState.tenants, and also the first label of the host name that the
 * test helpers build, so it must stay valid in a URL.
 */
export const SEED_TENANT = "demo";
export const SEED_PASSWORD = "demo1234";
export const SEED_SUPERVISOR_EMAIL = "supervisor@demo.test";
export const SEED_WORKER_EMAIL = "worker@demo.test";

/**
 * Milliseconds in a day, 86,400,000; `closed` below multiplies it by fractions, so 1.2 days ago is
 * 28 h 48 min before now.
 */
const DAY = 24 * 60 * 60 * 1000;

// scrypt is deliberately slow; hash the seed password once per process so that resets stay cheap.
let seedHashes: { supervisor: string; worker: string } | null = null;
/**
 * Filled on first use, not at import, so a server that loads its state from a file does not pay
 * for hashing.
 */
function seedPasswordHashes() {
  seedHashes ??= { supervisor: hashPassword(SEED_PASSWORD), worker: hashPassword(SEED_PASSWORD) };
  return seedHashes;
}

/** Small deterministic generator, so the seeded logs are the same on every start. */
function random(seed: number): () => number {
  // Forces the seed into an unsigned 32-bit integer, the range the steps below work in; -1 would
  // become 4294967295.
  let state = seed >>> 0;
  return () => {
    // The sum wraps at 2^32, and this counter is all that carries over between calls; the mixing
    // below works on a copy in `t`.
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // `>>> 0` makes the mixed value unsigned before the division by 2^32, so results lie from 0 up
    // to but not including 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Pads to at least two digits: 7 gives "07", 12 stays "12".
 */
function pad(n: number): string {
  return String(n).padStart(2, "0");
}

/** "YYYY-MM-DD HH:MM:SS" in the server's local time, as the client writes record times. */
export function recordTime(date: Date): string {
  // getMonth counts from 0, hence the + 1. These getters use local time, while the assignments'
  // start_time and end_time are written in UTC by toISOString.
  return (
    `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} ` +
    `${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`
  );
}

/**
 * `dLat` and `dLng` are half extents in degrees around the centre. For Block B2 the first corner
 * is 0.5341 + 0.0021 = 0.5362 and 101.4718 - 0.8 * 0.0023 = 101.46996.
 */
function ring(lat: number, lng: number, dLat: number, dLng: number): { lat: number; lng: number }[] {
  // An irregular block outline, closed (first point repeated last) as KML polygons are.
  const points = [
    { lat: lat + dLat, lng: lng - dLng * 0.8 },
    { lat: lat + dLat * 0.9, lng: lng + dLng },
    { lat: lat - dLat * 0.7, lng: lng + dLng * 1.1 },
    { lat: lat - dLat, lng: lng - dLng * 0.6 },
  ].map((p) => ({ lat: Number(p.lat.toFixed(6)), lng: Number(p.lng.toFixed(6)) }));
  // The closing point is the same object as the first, so the outline closes exactly, with no
  // rounding difference.
  return [...points, points[0]];
}

// Plantation blocks in Riau, Sumatra.
function seedAreas(): AreaRow[] {
  // `geofencing` is a radius in metres, as the log builders divide it by metres per degree. The
  // three areas cover different outlines: two polygons, one of them without a colour, then a
  // single polygon, then none.
  return [
    {
      id: 1,
      name: "Block A1 North Estate",
      latitude: 0.5123,
      longitude: 101.4473,
      geofencing: 300,
      kml: [
        { coordinates: ring(0.5123, 101.4473, 0.0026, 0.0028), color: "#22C55E" },
        { coordinates: ring(0.5131, 101.4481, 0.0008, 0.0009), color: null },
      ],
    },
    {
      id: 2,
      name: "Block B2 River Estate",
      latitude: 0.5341,
      longitude: 101.4718,
      geofencing: 250,
      kml: [{ coordinates: ring(0.5341, 101.4718, 0.0021, 0.0023), color: "#3B82F6" }],
    },
    {
      id: 3,
      name: "Block C3 Nursery",
      latitude: 0.4987,
      longitude: 101.4256,
      geofencing: 150,
      kml: [],
    },
  ];
}

/**
 * With the first match winning, 50 lies in both A and B and counts as A, 30 and 70 fall to B, and
 * 90 falls to C. Putting B before A would leave A without any value.
 */
function seedGrades(): GradeRow[] {
  // Order matters: overlapping bands go to the first grade that holds the value.
  return [
    {
      id: 1,
      name: "Grade A",
      data: {
        min_value: 40,
        max_value: 60,
        weight: 100,
        bg_color: "#DCFCE7",
        text_color: "#166534",
        border_color: "#86EFAC",
        dot_color: "#22C55E",
        dot_border_color: "#15803D",
      },
    },
    {
      id: 2,
      name: "Grade B",
      data: {
        min_value: 25,
        max_value: 80,
        weight: 70,
        bg_color: "#FEF9C3",
        text_color: "#854D0E",
        border_color: "#FDE047",
        dot_color: "#EAB308",
        dot_border_color: "#A16207",
      },
    },
    {
      id: 3,
      name: "Grade C",
      // max_value 0: open upwards, so every flow from 1 up that A and B did not take is a C.
      data: {
        min_value: 1,
        max_value: 0,
        weight: 30,
        bg_color: "#FEE2E2",
        text_color: "#991B1B",
        border_color: "#FCA5A5",
        dot_color: "#E5484D",
        dot_border_color: "#FDBDBE",
      },
    },
  ];
}

/** A flow rate spread over the seed's grade bands: mostly A, some B and C, a few without a grade. */
function seedFlowrate(next: () => number): number {
  // The first draw picks the band: 5% zero, 55% A (40 to 60), 25% B (25 to 39 or 61 to 75), 8% low
  // C (5 to 24), 7% high C (81 to 111). A band then takes no, one or two more draws, so changing a
  // threshold also shifts the values that follow from the same generator.
  const roll = next();
  return roll < 0.05
    ? 0
    : roll < 0.6
      ? 40 + Math.round(next() * 20)
      : roll < 0.85
        ? (next() < 0.5 ? 25 : 61) + Math.round(next() * 14)
        : roll < 0.93
          ? 5 + Math.round(next() * 19)
          : 81 + Math.round(next() * 30);
}

/**
 * A long task's log: `count` records a second apart along rows back and forth across the square inside the
 * area's geofence, as a sprayer walks a field. Demos and tests use it to show an assignment at scale.
 */
export function trackLogs(area: AreaRow, start: Date, count: number, seed = 1, firstId = 1): LogRow[] {
  // One generator serves flow rates and jitter alike, so the order of the draws in the loop is
  // part of the result.
  const next = random(seed);
  // Makes the grid nearly square: 10 records give 4 per row and 3 rows, the last one partly
  // filled. The lower bound of 1 keeps a count of 0 from dividing by zero, and the result is then
  // an empty list.
  const perRow = Math.max(1, Math.ceil(Math.sqrt(count)));
  const rows = Math.max(1, Math.ceil(count / perRow));
  // Side of the square in degrees, 1.2 times the radius. For a radius of 300 m it is 360 m, so a
  // corner lies about 255 m from the centre and stays inside the geofence.
  const side = (area.geofencing * 1.2) / 111_320;
  const logs: LogRow[] = new Array(count);
  let totalizer = 0;
  for (let i = 0; i < count; i++) {
    const row = Math.floor(i / perRow);
    // Odd rows run backwards, so the track turns at the end of a row and does not jump back. With
    // 4 per row, records 4 to 7 get positions 3, 2, 1, 0.
    const along = row % 2 === 0 ? i % perRow : perRow - 1 - (i % perRow);
    // At most 0.0000025 degrees either way, about 0.3 m, so the points do not sit on a perfect
    // grid.
    const jitter = () => (next() - 0.5) * 0.000005;
    const flowrate = seedFlowrate(next);
    // Added before the record is built, so each total includes its own flow rate.
    totalizer += flowrate;
    logs[i] = {
      id: firstId + i,
      flow_id: String(1 + (i % 4)),
      timestamp: recordTime(new Date(start.getTime() + i * 1000)),
      latitude: (area.latitude - side / 2 + (side * (row + 0.5)) / rows + jitter()).toFixed(6),
      longitude: (area.longitude - side / 2 + (side * (along + 0.5)) / perRow + jitter()).toFixed(6),
      flowrate,
      totalizer,
      gps_fix: "0",
      setting_state: "0",
      auto_calibrate_state: "0",
      silent_state: "0",
    };
  }
  return logs;
}

/**
 * Unlike trackLogs, this scatters the points over a disc and sets them 10 seconds apart. `firstId`
 * lets the caller number the records on from one assignment to the next.
 */
function seedLogs(area: AreaRow, start: Date, count: number, seed: number, firstId: number): LogRow[] {
  const next = random(seed);
  const logs: LogRow[] = [];
  let totalizer = 0;
  // Degrees per metre near the equator.
  const spread = (area.geofencing * 0.8) / 111_320;
  for (let i = 0; i < count; i++) {
    const flowrate = seedFlowrate(next);
    totalizer += flowrate;
    const angle = next() * 2 * Math.PI;
    // The square root spreads the points evenly over the disc; a plain draw would crowd them at
    // the centre. A draw of 0.25 gives half the radius, and that inner circle holds a quarter of
    // the area. The farthest point is 80% of the geofence radius away.
    const distance = Math.sqrt(next()) * spread;
    logs.push({
      id: firstId + i,
      flow_id: String(1 + (i % 4)),
      timestamp: recordTime(new Date(start.getTime() + i * 10_000)),
      latitude: (area.latitude + distance * Math.sin(angle)).toFixed(6),
      longitude: (area.longitude + distance * Math.cos(angle)).toFixed(6),
      flowrate,
      totalizer,
      gps_fix: "0",
      setting_state: "0",
      auto_calibrate_state: "0",
      silent_state: "0",
    });
  }
  return logs;
}

/** The seed tenant's state, with its dates placed over the days before `now`. */
export function createSeedTenant(now: Date = new Date()): TenantState {
  const hashes = seedPasswordHashes();
  // Only the first two users have a password hash and can sign in. User 4 has no employee, which
  // exercises the views' branch for that case.
  const users: UserRow[] = [
    {
      id: 1,
      name: "Sari Wulandari",
      email: SEED_SUPERVISOR_EMAIL,
      password_hash: hashes.supervisor,
      avatar_media_id: null,
      employee_id: 101,
      role: "SUPERVISOR",
    },
    {
      id: 2,
      name: "Budi Santoso",
      email: SEED_WORKER_EMAIL,
      password_hash: hashes.worker,
      avatar_media_id: null,
      employee_id: 102,
      role: "WORKER",
    },
    {
      id: 3,
      name: "Andi Saputra",
      email: "andi@demo.test",
      password_hash: null,
      avatar_media_id: null,
      employee_id: 103,
      role: "WORKER",
    },
    {
      id: 4,
      name: "Wayan Sudarma",
      email: "wayan@demo.test",
      password_hash: null,
      avatar_media_id: null,
      employee_id: null,
      role: "WORKER",
    },
    {
      id: 5,
      name: "Eko Prasetyo",
      email: "eko@demo.test",
      password_hash: null,
      avatar_media_id: null,
      employee_id: 105,
      role: "WORKER",
    },
  ];
  // `user_id` must mirror the user's `employee_id`, because the views follow the link from both
  // sides. There is no 104, as user 4 has no employee.
  const employees = [
    {
      id: 101,
      user_id: 1,
      name: "Sari Wulandari",
      population_identification_number: "1471015203880001",
      nik: "EMP-0101",
    },
    {
      id: 102,
      user_id: 2,
      name: "Budi Santoso",
      population_identification_number: "1471011708920002",
      nik: "EMP-0102",
    },
    {
      id: 103,
      user_id: 3,
      name: "Andi Saputra",
      population_identification_number: "1471010404950003",
      nik: "EMP-0103",
    },
    {
      id: 105,
      user_id: 5,
      name: "Eko Prasetyo",
      population_identification_number: "1471012912900005",
      nik: "EMP-0105",
    },
  ];
  // The zeros are literal, so the names and keys keep their width only for one-digit numbers.
  const devices = [1, 2, 3, 4].map((n) => ({ id: n, name: `Sprayer 0${n}`, device_id_key: `SPR-000${n}` }));
  const areas = seedAreas();

  // Closed tasks over the last week: [device id, employee id, area id, days ago, points, mode id].
  const closed: [number, number, number, number, number, number][] = [
    [1, 102, 1, 1.2, 48, 3],
    [2, 103, 2, 1.9, 36, 3],
    [4, 102, 1, 2.6, 52, 1],
    [3, 105, 2, 3.4, 40, 3],
    [1, 103, 3, 4.3, 30, 5],
    [2, 102, 2, 5.1, 44, 3],
    [4, 105, 1, 6.2, 38, 2],
  ];
  // Runs on across the assignments so that log ids are unique in the tenant: the first task takes
  // 1 to 48, the second 49 to 84.
  let logId = 1;
  const assignments: AssignmentRow[] = closed.map(
    ([deviceId, employeeId, areaId, daysAgo, points, modeId], index) => {
      // The `!` relies on every area id in `closed` being present in seedAreas.
      const area = areas.find((a) => a.id === areaId)!;
      const start = new Date(now.getTime() - daysAgo * DAY);
      // A different seed per task, 1000 to 1006, keeps the logs from repeating one another.
      const logs = seedLogs(area, start, points, 1000 + index, logId);
      logId += points;
      // The task ends a quarter of an hour after the logging time: 48 points take 480 s, so it
      // closes 23 minutes after its start.
      const end = new Date(start.getTime() + points * 10_000 + 15 * 60_000);
      // Needs at least one point per task, since the final flow rate and total are read from this
      // record.
      const last = logs[logs.length - 1];
      // Sprayer types cycle through 1, 2, 3 by index. Only mode 5, Interval, carries an interval,
      // and its 10 seconds match the spacing of the logs.
      return {
        id: index + 1,
        spraying_device_id: deviceId,
        employee_id: employeeId,
        spraying_spuyer_type_id: 1 + (index % 3),
        spraying_mode_type_id: modeId,
        dose: "50",
        calibration: "2.5",
        interval_seconds: modeId === 5 ? 10 : null,
        geofencing_radius: area.geofencing,
        latitude: area.latitude,
        longitude: area.longitude,
        spraying_area_id: areaId,
        ble_state: true,
        status: "closed",
        start_time: start.toISOString(),
        end_time: end.toISOString(),
        assigner_id: 1,
        closer_id: 1,
        last_flowrate: last.flowrate,
        last_totalizer: last.totalizer,
        transfers: [],
        logs,
        created_at: start.toISOString(),
        updated_at: end.toISOString(),
      };
    },
  );

  // SPR-0003 is out in the field: configured, its records still on the device.
  const activeStart = new Date(now.getTime() - 3 * 60 * 60 * 1000);
  // The length is read before the push, so this becomes assignment 8. It is the only active one,
  // so only device 3 shows as assigned after a reset.
  assignments.push({
    id: assignments.length + 1,
    spraying_device_id: 3,
    employee_id: 102,
    spraying_spuyer_type_id: 1,
    spraying_mode_type_id: 3,
    dose: "50",
    calibration: "2.5",
    interval_seconds: null,
    geofencing_radius: 300,
    latitude: areas[0].latitude,
    longitude: areas[0].longitude,
    spraying_area_id: 1,
    ble_state: true,
    status: "active",
    start_time: activeStart.toISOString(),
    end_time: null,
    assigner_id: 1,
    closer_id: null,
    last_flowrate: null,
    last_totalizer: null,
    transfers: [],
    logs: [],
    created_at: activeStart.toISOString(),
    updated_at: activeStart.toISOString(),
  });

  // `nextId` starts far above the seeded ids, whose highest log id is 288, so ids handed out from
  // it cannot meet them.
  return {
    users,
    employees,
    devices,
    modeTypes: [
      { id: 1, name: "Cycle", description: "Sprays in repeating on and off cycles of a set dose." },
      {
        id: 2,
        name: "Auto Dose",
        description: "Keeps the dose per area constant as the walking speed changes.",
      },
      { id: 3, name: "Dose", description: "Delivers the set dose at every nozzle release." },
      { id: 4, name: "Flowrate", description: "Holds a constant flow rate and records it continuously." },
      { id: 5, name: "Interval", description: "Records a measurement every set number of seconds." },
      { id: 6, name: "Auto Dose Stop", description: "Auto dose that stops spraying outside the geofence." },
    ],
    sprayerTypes: [
      { id: 1, name: "Knapsack Sprayer" },
      { id: 2, name: "Motorised Mist Blower" },
      { id: 3, name: "Boom Sprayer" },
    ],
    areas,
    grades: seedGrades(),
    assignments,
    media: {},
    sessions: {},
    nextId: 10_000,
  };
}

/**
 * StateStore calls this for a first start and for each reset, passing its own clock so the dates
 * move with it.
 */
export function createSeedState(now: Date = new Date()): ServerState {
  return { tenants: { [SEED_TENANT]: createSeedTenant(now) } };
}
