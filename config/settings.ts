// Every build setting, read once from EXPO_PUBLIC_* variables (inlined at build time) with its default.
// Each variable must be named literally so the bundler can inline it.

const env = {
  serviceDomain: process.env.EXPO_PUBLIC_SERVICE_DOMAIN,
  sentryDsn: process.env.EXPO_PUBLIC_SENTRY_DSN,
  bleCentral: process.env.EXPO_PUBLIC_BLE_CENTRAL,
  queryRetryDelayMs: process.env.EXPO_PUBLIC_QUERY_RETRY_DELAY_MS,
  collectLinks: process.env.EXPO_PUBLIC_COLLECT_LINKS,
  tileSatelliteUrl: process.env.EXPO_PUBLIC_TILE_SATELLITE_URL,
  tileSatelliteAttribution: process.env.EXPO_PUBLIC_TILE_SATELLITE_ATTRIBUTION,
  tileDarkUrl: process.env.EXPO_PUBLIC_TILE_DARK_URL,
  tileDarkAttribution: process.env.EXPO_PUBLIC_TILE_DARK_ATTRIBUTION,
  tileTopoUrl: process.env.EXPO_PUBLIC_TILE_TOPO_URL,
  tileTopoAttribution: process.env.EXPO_PUBLIC_TILE_TOPO_ATTRIBUTION,
  tileTopoKey: process.env.EXPO_PUBLIC_TILE_TOPO_KEY,
  tileStreetUrl: process.env.EXPO_PUBLIC_TILE_STREET_URL,
  tileStreetAttribution: process.env.EXPO_PUBLIC_TILE_STREET_ATTRIBUTION,
};

function text(value: string | undefined, fallback: string): string {
  return value !== undefined && value !== "" ? value : fallback;
}

function number(value: string | undefined, fallback: number): number {
  const parsed = value === undefined || value === "" ? NaN : Number(value);
  return Number.isFinite(parsed) ? parsed : fallback;
}

export type BleCentralKind = "native" | "simulated";

export interface TileLayerSetting {
  url: string;
  attribution: string;
}

export interface Settings {
  /** Domain under which every tenant's subdomain lives, e.g. "pelmora.app" or "localhost:8787". */
  serviceDomain: string;
  /** Crash reporter DSN; empty disables reporting. */
  sentryDsn: string;
  bleCentral: BleCentralKind;
  queryRetryDelayMs: number;
  /** How many devices "Collect devices" links and downloads at once (phones hold several BLE links). */
  collectLinks: number;
  /** How long a persisted query cache may be restored at start. */
  persistedCacheMaxAgeMs: number;
  /**
   * How long an unused cached result is kept: as long as the persisted copy lives, or a result dropped from
   * memory would vanish from the copy at the next write. Tests keep them for good, so no clean-up timer
   * outlives a test.
   */
  queryCacheTimeMs: number;
  tiles: {
    satellite: TileLayerSetting;
    dark: TileLayerSetting;
    topo: TileLayerSetting & { key: string };
    street: TileLayerSetting;
  };
}

const isTest = process.env.NODE_ENV === "test";
const DAY_MS = 24 * 60 * 60 * 1000;

export const settings: Settings = {
  serviceDomain: text(env.serviceDomain, "pelmora.app"),
  sentryDsn: text(env.sentryDsn, ""),
  bleCentral: env.bleCentral === "simulated" ? "simulated" : "native",
  queryRetryDelayMs: number(env.queryRetryDelayMs, isTest ? 0 : 1000),
  collectLinks: Math.max(1, Math.floor(number(env.collectLinks, 3))),
  persistedCacheMaxAgeMs: DAY_MS,
  queryCacheTimeMs: isTest ? Infinity : DAY_MS,
  tiles: {
    satellite: {
      url: text(
        env.tileSatelliteUrl,
        "https://server.arcgisonline.com/ArcGIS/rest/services/World_Imagery/MapServer/tile/{z}/{y}/{x}",
      ),
      attribution: text(env.tileSatelliteAttribution, "Tiles &copy; Esri"),
    },
    dark: {
      url: text(env.tileDarkUrl, "https://{s}.basemaps.cartocdn.com/dark_all/{z}/{x}/{y}{r}.png"),
      attribution: text(env.tileDarkAttribution, "&copy; OpenStreetMap contributors &copy; CARTO"),
    },
    topo: {
      url: text(env.tileTopoUrl, "https://tile.thunderforest.com/landscape/{z}/{x}/{y}.png?apikey={apikey}"),
      attribution: text(
        env.tileTopoAttribution,
        "Maps &copy; Thunderforest, Data &copy; OpenStreetMap contributors",
      ),
      key: text(env.tileTopoKey, ""),
    },
    street: {
      url: text(env.tileStreetUrl, "https://tile.openstreetmap.org/{z}/{x}/{y}.png"),
      attribution: text(env.tileStreetAttribution, "&copy; OpenStreetMap contributors"),
    },
  },
};

/** Loopback service domains (the desktop stand-in) are served over plain HTTP; everything else is HTTPS. */
export function isLoopbackDomain(domain: string): boolean {
  const host = domain.replace(/:\d+$/, "").toLowerCase();
  return host === "localhost" || host.endsWith(".localhost") || host === "127.0.0.1" || host === "[::1]";
}

export function apiScheme(domain: string = settings.serviceDomain): "http" | "https" {
  return isLoopbackDomain(domain) ? "http" : "https";
}
