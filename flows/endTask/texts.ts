/*
 * Holds the wording of the end-task flow in English and Indonesian and hands both tables to
 * defineTexts under the name "flows/endTask". Other code asks the resulting object by key, as in
 * endTaskTexts.t("saved"), and so carries no wording of its own. The confirmation strings sit in
 * one constant that is spread into both tables, so a change there reaches both languages at once.
 * Names in double braces are placeholders for values known only when the text is shown, and a
 * translation has to keep the same names as its English counterpart.
 */
import { defineTexts } from "@/platform/i18n";

// The confirmation was written in Indonesian from the start: it reads the same in every language.
const CONFIRM = {
  confirmTitle: "Selesaikan Tugas?",
  confirmDescription: "Yakin ingin menandai tugas ini selesai? Pastikan semua tugas sudah dilakukan.",
  confirmYes: "Ya, Selesaikan Sekarang",
  confirmNo: "Batal",
};

/**
 * English comes first, Indonesian second. The _one and _other endings are plural forms chosen by
 * count: 1 record takes outOfReach_one, 148 take outOfReach_other. Indonesian has a single plural
 * form, so its table needs no _one. The value for {{seconds}} must bring its own unit: the dialog
 * shows "Redirecting to device list in 5 seconds.", while the text here ends right after the
 * placeholder. Tests look up buttons and messages by their literal wording, such as "End anyway",
 * "Retry" and "Submission failed", so rewording one of those means changing the tests too. A key
 * repeated after the CONFIRM spread would override the shared text for that language alone.
 */
export const endTaskTexts = defineTexts(
  "flows/endTask",
  {
    ...CONFIRM,
    button: "End task",
    cancel: "Cancel",
    close: "Close",
    retry: "Retry",
    noDownload: "No data found. Please download data first.",
    noFile: "Data file not found. Please download data first.",
    emptyFile: "Data file is empty. Please download data again.",
    unexpected: "An unexpected error occurred. Please try again.",
    serverError: "Server error: {{status}}",
    submitFallback: "Failed to submit data",
    takingRest: "Downloading the records logged since the download...",
    uploading: "Uploading data...",
    cancelling: "Cancelling...",
    deviceKept:
      "The device was not reachable, so it keeps its log: records it logged after the download are not in this upload.",
    deviceKeptLogged:
      "The device logged records while the task was ended: it keeps its log, and they are not in this upload.",
    outOfReachTitle: "Device out of reach",
    outOfReach_one:
      "The device is out of reach. The {{count}} record saved at {{time}} will be uploaded; records logged since then stay on the device.",
    outOfReach_other:
      "The device is out of reach. The {{count}} records saved at {{time}} will be uploaded; records logged since then stay on the device.",
    endAnyway: "End anyway",
    tryAgain: "Try again",
    successTitle: "Task ended successfully!",
    submitted: "Data has been submitted successfully.",
    redirecting: "Redirecting to device list in {{seconds}}.",
    submitting: "Submitting data...",
    pleaseWait: "Please wait until the process is complete",
    noDataTitle: "No data available",
    noDataDescription:
      "No downloaded data found. Please download data from the device first before ending the task.",
    submissionFailed: "Submission failed",
    saved: "Saved on this phone. It will be uploaded when the connection returns.",
    pending: "Upload pending",
    refused: "Upload refused",
    retryUpload: "Retry upload",
    notCleared:
      "This device still holds the records of its last task. Connect to it again so that they are cleared first.",
  },
  {
    ...CONFIRM,
    button: "Akhiri tugas",
    cancel: "Batal",
    close: "Tutup",
    retry: "Coba Lagi",
    noDownload: "Data tidak ditemukan. Silakan unduh data terlebih dahulu.",
    noFile: "File data tidak ditemukan. Silakan unduh data terlebih dahulu.",
    emptyFile: "File data kosong. Silakan unduh data lagi.",
    unexpected: "Terjadi kesalahan tak terduga. Silakan coba lagi.",
    serverError: "Kesalahan server: {{status}}",
    submitFallback: "Gagal mengirim data",
    takingRest: "Mengunduh catatan yang direkam sejak unduhan...",
    uploading: "Mengunggah data...",
    cancelling: "Membatalkan...",
    deviceKept:
      "Perangkat tidak dapat dijangkau, jadi log tetap tersimpan di perangkat: catatan yang direkam setelah unduhan tidak termasuk dalam unggahan ini.",
    deviceKeptLogged:
      "Perangkat merekam catatan selama tugas diakhiri: log tetap tersimpan di perangkat, dan catatan itu tidak termasuk dalam unggahan ini.",
    outOfReachTitle: "Perangkat di luar jangkauan",
    outOfReach_other:
      "Perangkat di luar jangkauan. {{count}} catatan yang disimpan pukul {{time}} akan diunggah; catatan yang direkam sejak itu tetap di perangkat.",
    endAnyway: "Tetap akhiri",
    tryAgain: "Coba lagi",
    successTitle: "Tugas berhasil diakhiri!",
    submitted: "Data berhasil dikirim.",
    redirecting: "Kembali ke daftar perangkat dalam {{seconds}}.",
    submitting: "Mengirim data...",
    pleaseWait: "Mohon tunggu hingga proses selesai",
    noDataTitle: "Data tidak tersedia",
    noDataDescription:
      "Data unduhan tidak ditemukan. Silakan unduh data dari perangkat terlebih dahulu sebelum mengakhiri tugas.",
    submissionFailed: "Pengiriman gagal",
    saved: "Tersimpan di ponsel ini. Data akan diunggah saat koneksi kembali.",
    pending: "Unggahan tertunda",
    refused: "Unggahan ditolak",
    retryUpload: "Coba unggah lagi",
    notCleared:
      "Perangkat ini masih menyimpan catatan dari tugas terakhirnya. Hubungkan kembali ke perangkat agar catatan tersebut dihapus terlebih dahulu.",
  },
);
