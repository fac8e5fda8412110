// The palette with its names typed for the app (the values live in palette.js, shared with Tailwind).
import { palette as untyped } from "./palette";

type Scale<K extends string | number> = Readonly<Record<K, string>>;

export interface Palette {
  readonly white: string;
  readonly black: string;
  readonly gray: Scale<100 | 200 | 300 | 400 | 500 | 700 | 900>;
  readonly slate: Scale<700 | 800>;
  readonly red: Scale<100 | 500 | 600 | 700>;
  readonly green: Scale<100 | 600 | 700>;
  readonly blue: Scale<100 | 500 | 600 | 700>;
  readonly amber: Scale<100 | 500 | 700>;
  readonly emerald: Scale<200>;
  readonly performance: Scale<"surface" | "ink">;
  readonly hairline: string;
}

export const palette: Palette = untyped;

/** A colour as it reads on a status banner: the glyph, its round badge and the title. */
export interface StatusTone {
  readonly iconColor: string;
  readonly badgeColor: string;
  readonly titleColor: string;
}

/** The tones the status banners share. */
export const STATUS_TONES = {
  blue: { iconColor: palette.blue[600], badgeColor: palette.blue[100], titleColor: palette.blue[600] },
  red: { iconColor: palette.red[600], badgeColor: palette.red[100], titleColor: palette.red[700] },
  green: { iconColor: palette.green[600], badgeColor: palette.green[100], titleColor: palette.green[700] },
} as const satisfies Record<string, StatusTone>;
