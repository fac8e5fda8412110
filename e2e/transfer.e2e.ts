import { expect, test } from "@playwright/test";

import { shotPath, shown } from "./helpers";
import { openRunningTask } from "./taskSteps";

test("the supervisor transfers a running assignment to another worker with a note", async ({ page }) => {
  await openRunningTask(page);

  // The read-only form names the worker who holds the device.
  const nameSelect = shown(page.getByRole("combobox", { name: "Select employee" }));
  await expect(nameSelect).toContainText("Budi Santoso");

  await shown(page.getByRole("button", { name: "Transfer task" })).click();
  await expect(shown(page.getByText("Alihkan Tugas", { exact: true }))).toBeVisible();
  await expect(shown(page.getByLabel("Pekerja Saat Ini"))).toHaveValue("Budi Santoso");

  const submit = shown(page.getByRole("button", { name: "Setuju, Alihkan Tugas" }));
  await expect(submit).toBeDisabled();

  await shown(page.getByRole("combobox", { name: "Pekerja Pengganti" })).click();
  // The current worker is not offered.
  await expect(shown(page.getByRole("option", { name: "Andi Saputra" }))).toBeVisible();
  await expect(shown(page.getByRole("option", { name: "Budi Santoso" }))).toHaveCount(0);
  await shown(page.getByRole("option", { name: "Andi Saputra" })).click();
  await expect(shown(page.getByRole("option"))).toHaveCount(0);

  await shown(page.getByPlaceholder("Tuliskan catatan Anda di sini")).fill("  Budi pindah ke blok timur  ");
  await expect(submit).toBeEnabled();
  await page.screenshot({ path: shotPath("transfer-dialog.png") });

  await submit.click();
  await expect(shown(page.getByText("Tugas Berhasil Dialihkan"))).toBeVisible();
  await page.screenshot({ path: shotPath("transfer-success.png") });
  // The refreshed assignment is already in the form behind the success step.
  await expect(nameSelect).toContainText("Andi Saputra");

  // The success step closes itself after its countdown.
  await expect(shown(page.getByText("Tugas Berhasil Dialihkan"))).toHaveCount(0, { timeout: 10_000 });
  await expect(nameSelect).toContainText("Andi Saputra");

  // The server kept the transfer: a fresh load shows the new worker too.
  await page.reload();
  await expect(shown(page.getByRole("combobox", { name: "Select employee" }))).toContainText("Andi Saputra");
});
