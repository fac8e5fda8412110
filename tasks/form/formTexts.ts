// Captions and placeholders shared by both variants of the assignment form.

export const FORM_TEXTS = {
  name: "Name",
  namePlaceholder: "Select employee",
  nik: "NIK",
  nikPlaceholder: "NIK will be filled automatically",
  device: "Device",
  sprayerType: "Sprayer Type",
  sprayerTypePlaceholder: "Select sprayer type",
  modeType: "Mode Type",
  dose: "Dose",
  calibrationSection: "Calibration",
  calibration: "Calibration (\u03bcL/pulse)",
  interval: "Interval (seconds)",
  geofencingRadius: "Geofencing Radius (meters)",
  area: "Area",
  areaPlaceholder: "Select area",
  zeroPlaceholder: "0",
  intervalPlaceholder: "30",
  radiusPlaceholder: "50",
} as const;

/**
 * A plain number, which React Native layout reads as density-independent pixels, so as a height it
 * looks about the same on screens of different density.
 */
export const AREA_MAP_HEIGHT = 200;
