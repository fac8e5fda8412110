// The phone's account of each device's log, task by task: where the current task's records start on the device,
// what of them the server has accepted, and how many records a closed task left on it. Every operation that
// reads or clears a device's log consults it, so that a task's upload holds only its own records and the device
// is told to clear (0x45) only when the server holds everything it logged, or the user agreed to lose the rest.
// Kept per tenant in the key-value store, one entry holding that tenant's devices.

import type { Peripheral } from "@/platform/bleCentral/types";
import { kvStore } from "@/platform/kvStore";
import type { KvStore } from "@/platform/kvStore/types";
import { logger } from "@/platform/logger";

import { countThenClear, readEntryCount, sendDownloadCompleteCommand } from "./download";
import { deviceTexts } from "./texts";

/** One device's log as the phone knows it. */
export interface LogAccount {
  deviceKey: string;
  /** The task whose records the device logs: the assignment configured last; null while its id is not known. */
  assignmentId: string | null;
  /** Index in the device's log of that task's first record. */
  startIndex: number;
  /** The task's last saved download: how many of its records, and when (ISO time). */
  downloaded: { count: number; at: string } | null;
  /** Log index just past the task's upload on its way to the server (set before the upload). */
  uploadEnd: number | null;
  /** Log index just past the records the server accepted: set once the task is closed, null while it is open. */
  acceptedEnd: number | null;
  /**
   * Records on the device beyond those the server accepted, when last counted: left over from the closed task,
   * on no server. Null while not counted since the close (the device was out of reach).
   */
  leftOver: number | null;
  /** When the account last changed (ISO time). */
  updatedAt: string;
}

/** Key-value entry holding the accounts of one tenant's devices. */
export function logAccountStorageKey(tenant: string): string {
  return "device_log_accounts_" + tenant;
}

type Accounts = Record<string, LogAccount>;

function isAccount(value: unknown): value is LogAccount {
  const a = value as LogAccount;
  return (
    typeof a === "object" &&
    a !== null &&
    typeof a.deviceKey === "string" &&
    (a.assignmentId === null || typeof a.assignmentId === "string") &&
    Number.isInteger(a.startIndex) &&
    a.startIndex >= 0
  );
}

/** The closed task's records the device still holds and the server lacks (0 when none are known). */
export function leftOverCount(account: LogAccount | null | undefined): number {
  return account?.acceptedEnd !== null && account?.acceptedEnd !== undefined ? (account.leftOver ?? 0) : 0;
}

/** The accounts of every device of one tenant, as stored; thrown when they cannot be read. */
export class LogAccounts {
  private chains = new Map<string, Promise<unknown>>();

  constructor(
    private readonly storage: KvStore = kvStore,
    private readonly now: () => Date = () => new Date(),
  ) {}

  private async read(tenant: string): Promise<Accounts> {
    const text = await this.storage.getItem(logAccountStorageKey(tenant));
    if (!text) return {};
    // Unreadable text is left as it is (a change then fails instead of overwriting it).
    const parsed = JSON.parse(text) as unknown;
    const accounts: Accounts = {};
    if (typeof parsed === "object" && parsed !== null)
      for (const value of Object.values(parsed)) if (isAccount(value)) accounts[value.deviceKey] = value;
    return accounts;
  }

  /** Changes of one tenant run one after another: two devices' changes must not overwrite each other. */
  private change<T>(tenant: string, apply: (accounts: Accounts) => T): Promise<T> {
    const run = (this.chains.get(tenant) ?? Promise.resolve())
      .catch(() => undefined)
      .then(async () => {
        const accounts = await this.read(tenant);
        const result = apply(accounts);
        await this.storage.setItem(logAccountStorageKey(tenant), JSON.stringify(accounts));
        return result;
      });
    this.chains.set(tenant, run);
    return run;
  }

  private patch(tenant: string, deviceKey: string, patch: Partial<LogAccount>): Promise<LogAccount> {
    return this.change(tenant, (accounts) => {
      const next: LogAccount = {
        ...(accounts[deviceKey] ?? blankAccount(deviceKey)),
        ...patch,
        deviceKey,
        updatedAt: this.now().toISOString(),
      };
      accounts[deviceKey] = next;
      return next;
    });
  }

  /** Every device account of the tenant, by device key; [] when none (or none readable). */
  async list(tenant: string): Promise<LogAccount[]> {
    await this.chains.get(tenant)?.catch(() => undefined);
    try {
      return Object.values(await this.read(tenant)).sort((a, b) => a.deviceKey.localeCompare(b.deviceKey));
    } catch (error) {
      logger.warn("Device log accounts could not be read:", error instanceof Error ? error.message : error);
      return [];
    }
  }

  async get(tenant: string, deviceKey: string): Promise<LogAccount | null> {
    return (await this.list(tenant)).find((account) => account.deviceKey === deviceKey) ?? null;
  }

  /**
   * Index of the assignment's first record on the device. A task this phone did not configure (or configured
   * before its id was known, which it then takes) starts at 0: the device holds nothing but that task's log.
   */
  async taskStart(tenant: string, deviceKey: string, assignmentId: string | number): Promise<number> {
    const account = await this.get(tenant, deviceKey);
    if (!account || account.acceptedEnd !== null) return 0;
    if (account.assignmentId === String(assignmentId)) return account.startIndex;
    if (account.assignmentId === null) {
      await this.patch(tenant, deviceKey, { assignmentId: String(assignmentId) });
      return account.startIndex;
    }
    return 0;
  }

  /** The device has been configured for a task whose records start at `startIndex`. */
  startTask(
    tenant: string,
    deviceKey: string,
    assignmentId: string | number | null,
    startIndex: number,
  ): Promise<LogAccount> {
    return this.change(tenant, (accounts) => {
      const next: LogAccount = {
        ...blankAccount(deviceKey),
        assignmentId: assignmentId === null ? null : String(assignmentId),
        startIndex,
        updatedAt: this.now().toISOString(),
      };
      accounts[deviceKey] = next;
      return next;
    });
  }

  /** A download of the task's records was saved on the phone. */
  noteDownloaded(tenant: string, deviceKey: string, assignmentId: string | number, count: number) {
    return this.patch(tenant, deviceKey, {
      assignmentId: String(assignmentId),
      downloaded: { count, at: this.now().toISOString() },
    });
  }

  /** The task's upload holds the records up to `uploadEnd` (a log index): sent now, or kept for later. */
  async noteUpload(tenant: string, deviceKey: string, assignmentId: string | number, uploadEnd: number) {
    const account = await this.get(tenant, deviceKey);
    const startIndex = account && account.acceptedEnd === null ? account.startIndex : 0;
    return this.patch(tenant, deviceKey, { assignmentId: String(assignmentId), startIndex, uploadEnd });
  }

  /** The server accepted the task's upload: the task is closed, its records up to the upload's end are safe. */
  async noteAccepted(tenant: string, deviceKey: string, assignmentId: string | number) {
    const account = await this.get(tenant, deviceKey);
    if (account?.assignmentId !== String(assignmentId) || account.uploadEnd === null) return account;
    return this.patch(tenant, deviceKey, { acceptedEnd: account.uploadEnd, leftOver: null });
  }

  /** The device was told to clear its log: it holds no task's records any more. */
  forget(tenant: string, deviceKey: string): Promise<void> {
    return this.change(tenant, (accounts) => {
      delete accounts[deviceKey];
    });
  }

  /**
   * The checked clear, the last step of a closed task: asks the device's count right before 0x45 and sends it
   * only when the device holds exactly the records the server accepted. Otherwise the device keeps its log and
   * the account notes how many are left over.
   */
  async clearIfServerHolds(
    tenant: string,
    deviceKey: string,
    peripheral: Peripheral | null | undefined,
  ): Promise<ClearOutcome> {
    const account = await this.get(tenant, deviceKey);
    if (account?.acceptedEnd === null || account?.acceptedEnd === undefined) return "kept";
    const acceptedEnd = account.acceptedEnd;
    let answer: { count: number; cleared: boolean };
    try {
      answer = await countThenClear(peripheral, (count) => count === acceptedEnd || count === 0);
    } catch (error) {
      logger.warn("Device log not cleared:", error instanceof Error ? error.message : error);
      return "unreachable";
    }
    if (!answer.cleared) {
      // Records beyond what the server holds (or a log that is not the one uploaded): nothing is erased.
      const { count } = answer;
      const leftOver = count > acceptedEnd ? count - acceptedEnd : count;
      await this.patch(tenant, deviceKey, { leftOver });
      return "kept";
    }
    await this.forget(tenant, deviceKey);
    return "cleared";
  }

  /**
   * Readies the device's log for a configuration: gives the index where the new task's records start, after
   * clearing a log the server holds; records the server lacks are erased only when `confirmErase` (told how many)
   * agrees. Null: the user said no, nothing was changed.
   */
  async prepareForTask(
    tenant: string,
    deviceKey: string,
    peripheral: Peripheral | null | undefined,
    assignmentId: string | number | null,
    confirmErase: (records: number) => Promise<boolean>,
  ): Promise<number | null> {
    const account = await this.get(tenant, deviceKey);
    const open = account !== null && account.acceptedEnd === null;
    // The same task configured again (settings edited, a retry): its records keep their start.
    if (open && (account.assignmentId === null || account.assignmentId === String(assignmentId ?? "")))
      return account.startIndex;
    const count = await readEntryCount({ connectedDevice: peripheral });
    if (count === 0) return 0;
    if (!account || open) {
      // Records of a task this phone did not close: kept on the device, and not the new task's.
      return count;
    }
    if (!(await this.eraseWithConsent(tenant, deviceKey, peripheral, count, account, confirmErase)))
      return null;
    return 0;
  }

  /**
   * Readies the device's log for a calibration run, which measures from an empty log and clears it afterwards:
   * a log the server holds is cleared; any other record is erased only with the user's word. False: the user
   * said no.
   */
  async prepareForCalibration(
    tenant: string,
    deviceKey: string,
    peripheral: Peripheral | null | undefined,
    confirmErase: (records: number) => Promise<boolean>,
  ): Promise<boolean> {
    const account = await this.get(tenant, deviceKey);
    const count = await readEntryCount({ connectedDevice: peripheral });
    if (count === 0) return true;
    return this.eraseWithConsent(tenant, deviceKey, peripheral, count, account, confirmErase);
  }

  private async eraseWithConsent(
    tenant: string,
    deviceKey: string,
    peripheral: Peripheral | null | undefined,
    count: number,
    account: LogAccount | null,
    confirmErase: (records: number) => Promise<boolean>,
  ): Promise<boolean> {
    const held = account?.acceptedEnd ?? 0;
    const lacking = count === held ? 0 : count > held ? count - held : count;
    if (lacking > 0) {
      if (account) await this.patch(tenant, deviceKey, { leftOver: lacking });
      if (!(await confirmErase(lacking))) return false;
    }
    if (!(await sendDownloadCompleteCommand(peripheral))) throw new Error(deviceTexts.t("clearFailed"));
    await this.forget(tenant, deviceKey);
    return true;
  }
}

/** cleared: 0x45 sent; kept: the device holds records the server lacks; unreachable: it could not be asked. */
export type ClearOutcome = "cleared" | "kept" | "unreachable";

/** The account of a device nothing is known of yet. */
export function blankAccount(deviceKey: string): LogAccount {
  return {
    deviceKey,
    assignmentId: null,
    startIndex: 0,
    downloaded: null,
    uploadEnd: null,
    acceptedEnd: null,
    leftOver: null,
    updatedAt: new Date(0).toISOString(),
  };
}

/** The program's one account of device logs. */
export const logAccounts = new LogAccounts();

/** The accounts of every device of a tenant (for a view of what is not yet on the server). */
export function listLogAccounts(tenant: string): Promise<LogAccount[]> {
  return logAccounts.list(tenant);
}
