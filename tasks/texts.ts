// The texts of a device's task screens: the routing screen, the assignment form in both variants, the connect
// dialog and the transfer dialog. The transfer dialog has always spoken Indonesian; its texts are the same in both.

import { defineTexts } from "@/platform/i18n";

/**
 * The first catalogue is English, the second Indonesian; a text added to one needs its counterpart
 * in the other. Names in double braces, such as {{deviceKey}}, are filled in at run time and must
 * keep the same spelling in both. The _one and _other endings are plural categories: English uses
 * both ("1 second", "5 seconds"), while Indonesian has a single form and so carries only
 * connectSuccess_other. transferSuccessLead ends in a space because the remaining seconds stand
 * between it and transferSuccessTail. Components read these texts through useTexts;
 * decideTaskRoute, which is no component, calls tasksTexts.t directly.
 */
export const tasksTexts = defineTexts(
  "tasks",
  {
    // shared
    back: "Back",
    cancel: "Cancel",
    ok: "OK",
    error: "Error",
    deviceAssignment: "Device Assignment",
    deviceCalibration: "Device Calibration",

    // routing
    routeErrorTitle: "Failed to load device state",
    routeUnknownState:
      "The device's assignment is in a state this app does not know. Please try again later.",
    routeTryAgain: "Try Again",
    routeLoading: "Loading device state...",

    // assignment screens
    screenLoading: "Loading data...",
    screenLoadFailed: "Failed to load data",

    // assignment form
    formName: "Name",
    formNamePlaceholder: "Select employee",
    formNik: "NIK",
    formNikPlaceholder: "NIK will be filled automatically",
    formDevice: "Device",
    formSprayerType: "Sprayer Type",
    formSprayerTypePlaceholder: "Select sprayer type",
    formModeType: "Mode Type",
    formDose: "Dose",
    formCalibrationSection: "Calibration",
    formCalibration: "Calibration (\u03bcL/pulse)",
    formInterval: "Interval (seconds)",
    formGeofencingRadius: "Geofencing Radius (meters)",
    formArea: "Area",
    formAreaPlaceholder: "Select area",
    formZeroPlaceholder: "0",
    formIntervalPlaceholder: "30",
    formRadiusPlaceholder: "50",
    formDoseUnavailable: "Not available with Interval mode",
    formCalibrateDevice: "Calibrate device",
    formReadCalibration: "Read device calibration",

    // connect dialog
    connectAssign: "Assign",
    connectValidationError: "Validation Error",
    connectClose: "Close",
    connectOpenSettings: "Open Settings",
    connectRetry: "Retry",
    connectWait: "Please wait until the process is complete",
    connectCheckingPermissions: "Checking permissions...",
    connectUnsupportedTitle: "Bluetooth Not Available",
    connectUnsupported: "Bluetooth is not available on this device",
    connectPowerOffTitle: "Bluetooth is Off",
    connectPowerOff: "Please turn on Bluetooth to connect to your device",
    connectPermissionTitle: "Bluetooth Permission Required",
    connectPermission: "This app needs Bluetooth permission to connect to devices",
    connectSuccessTitle: "Device connected successfully!",
    connectSuccess_one:
      "Connected to {{deviceKey}}. Device configured and ready. Redirecting to active page in {{count}} second.",
    connectSuccess_other:
      "Connected to {{deviceKey}}. Device configured and ready. Redirecting to active page in {{count}} seconds.",
    connectCreating: "Creating assignment...",
    connectUpdatingState: "Updating device state...",
    connectConfiguring: "Configuring device...",
    connectInitializing: "Initializing...",
    connectConfigureFailed: "Failed to configure device",
    connectNoEmployee: "Employee ID not found. Please select a valid employee.",
    connectLeftOverKept: "The device was not configured: it keeps the records that are not on the server.",
    connectServerHolds:
      "This device already has an assignment on the server. It is configured with the server's settings.",
    connectAssignedElsewhere:
      "This device has been given another assignment on the server meanwhile. Press Retry to configure it with the server's settings.",
    connectNoServerAssignment:
      "This device no longer has an assignment on the server. Go back and open the device again.",
    connectServerAreaUnknown:
      "The server's assignment names an area this phone does not know, so the device cannot be given its position.",

    // transfer dialog
    transferButton: "Transfer task",
    transferTitle: "Alihkan Tugas",
    transferDescription: "Pilih pekerja pengganti dan tambahkan catatan alasan pergantian.",
    transferCurrentWorker: "Pekerja Saat Ini",
    transferReplacementWorker: "Pekerja Pengganti",
    transferWorkerPlaceholder: "Pilih pekerja",
    transferNote: "Catatan",
    transferNotePlaceholder: "Tuliskan catatan Anda di sini",
    transferSubmit: "Setuju, Alihkan Tugas",
    transferCancel: "Batal",
    transferMissingAssignmentId: "Assignment ID tidak ditemukan",
    transferInvalidEmployeeId: "Employee ID tidak valid",
    transferSuccessTitle: "Tugas Berhasil Dialihkan",
    transferSuccessLead: "Tugas telah berhasil dialihkan ke pekerja pengganti. Modal akan tertutup dalam ",
    transferSuccessTail: "detik.",
  },
  {
    back: "Kembali",
    cancel: "Batal",
    ok: "OK",
    error: "Kesalahan",
    deviceAssignment: "Penugasan Perangkat",
    deviceCalibration: "Kalibrasi Perangkat",

    routeErrorTitle: "Gagal memuat status perangkat",
    routeUnknownState:
      "Penugasan perangkat berada dalam status yang tidak dikenali aplikasi ini. Silakan coba lagi nanti.",
    routeTryAgain: "Coba Lagi",
    routeLoading: "Memuat status perangkat...",

    screenLoading: "Memuat data...",
    screenLoadFailed: "Gagal memuat data",

    formName: "Nama",
    formNamePlaceholder: "Pilih pekerja",
    formNik: "NIK",
    formNikPlaceholder: "NIK akan terisi otomatis",
    formDevice: "Perangkat",
    formSprayerType: "Jenis Sprayer",
    formSprayerTypePlaceholder: "Pilih jenis sprayer",
    formModeType: "Jenis Mode",
    formDose: "Dosis",
    formCalibrationSection: "Kalibrasi",
    formCalibration: "Kalibrasi (\u03bcL/pulsa)",
    formInterval: "Interval (detik)",
    formGeofencingRadius: "Radius Geofence (meter)",
    formArea: "Area",
    formAreaPlaceholder: "Pilih area",
    formZeroPlaceholder: "0",
    formIntervalPlaceholder: "30",
    formRadiusPlaceholder: "50",
    formDoseUnavailable: "Tidak tersedia pada mode Interval",
    formCalibrateDevice: "Kalibrasi perangkat",
    formReadCalibration: "Baca kalibrasi perangkat",

    connectAssign: "Tugaskan",
    connectValidationError: "Kesalahan Validasi",
    connectClose: "Tutup",
    connectOpenSettings: "Buka Pengaturan",
    connectRetry: "Coba Lagi",
    connectWait: "Mohon tunggu hingga proses selesai",
    connectCheckingPermissions: "Memeriksa izin...",
    connectUnsupportedTitle: "Bluetooth Tidak Tersedia",
    connectUnsupported: "Bluetooth tidak tersedia di perangkat ini",
    connectPowerOffTitle: "Bluetooth Mati",
    connectPowerOff: "Silakan nyalakan Bluetooth untuk terhubung ke perangkat Anda",
    connectPermissionTitle: "Izin Bluetooth Diperlukan",
    connectPermission: "Aplikasi ini memerlukan izin Bluetooth untuk terhubung ke perangkat",
    connectSuccessTitle: "Perangkat berhasil terhubung!",
    connectSuccess_other:
      "Terhubung ke {{deviceKey}}. Perangkat telah dikonfigurasi dan siap. Beralih ke halaman aktif dalam {{count}} detik.",
    connectCreating: "Membuat penugasan...",
    connectUpdatingState: "Memperbarui status perangkat...",
    connectConfiguring: "Mengonfigurasi perangkat...",
    connectInitializing: "Menyiapkan...",
    connectConfigureFailed: "Gagal mengonfigurasi perangkat",
    connectNoEmployee: "ID pekerja tidak ditemukan. Silakan pilih pekerja yang valid.",
    connectLeftOverKept: "Perangkat tidak dikonfigurasi: catatan yang belum ada di server tetap disimpannya.",
    connectServerHolds:
      "Perangkat ini sudah memiliki penugasan di server. Perangkat dikonfigurasi dengan pengaturan dari server.",
    connectAssignedElsewhere:
      "Perangkat ini telah mendapat penugasan lain di server. Tekan Coba Lagi untuk mengonfigurasinya dengan pengaturan dari server.",
    connectNoServerAssignment:
      "Perangkat ini tidak lagi memiliki penugasan di server. Kembali dan buka perangkat lagi.",
    connectServerAreaUnknown:
      "Penugasan di server menyebut area yang tidak dikenal ponsel ini, sehingga posisi perangkat tidak dapat diatur.",

    transferButton: "Alihkan tugas",
    transferTitle: "Alihkan Tugas",
    transferDescription: "Pilih pekerja pengganti dan tambahkan catatan alasan pergantian.",
    transferCurrentWorker: "Pekerja Saat Ini",
    transferReplacementWorker: "Pekerja Pengganti",
    transferWorkerPlaceholder: "Pilih pekerja",
    transferNote: "Catatan",
    transferNotePlaceholder: "Tuliskan catatan Anda di sini",
    transferSubmit: "Setuju, Alihkan Tugas",
    transferCancel: "Batal",
    transferMissingAssignmentId: "Assignment ID tidak ditemukan",
    transferInvalidEmployeeId: "Employee ID tidak valid",
    transferSuccessTitle: "Tugas Berhasil Dialihkan",
    transferSuccessLead: "Tugas telah berhasil dialihkan ke pekerja pengganti. Modal akan tertutup dalam ",
    transferSuccessTail: "detik.",
  },
);

/**
 * The names of the English catalogue as a union, so adding or renaming a text there changes this
 * type with it and a misspelt key fails to compile. The intersection with string drops the number
 * and symbol keys that keyof may allow.
 */
export type TasksTextKey = keyof typeof tasksTexts.catalogues.en & string;
