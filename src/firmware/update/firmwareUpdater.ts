// The firmware update sequence: download and check the image, switch the device into DFU mode (242), find it
// again, write the image, start it (243) and see it come back. It reports only through its state and toasts.
import { dfuModule, type DfuDevice } from '../dfu/dfuModule';
import { pageUsb, type WebUsb, type WebUsbDevice } from '../dfu/webusb';
import { sleep as defaultSleep } from '../platform';
import type { FirmwareRelease } from '../releases';
import {
  DFU_MANUFACTURER_NAME,
  DFU_MODE_PRODUCT_ID,
  DFU_TRANSFER_SIZE,
  QUARNBY_VENDOR_ID,
  UPDATE_TIMING,
} from './constants';
import { firmwareAddressProblem, firmwareImageProblem, releaseRecordProblem } from './imageCheck';
import { setFirmwareUpdateRunning } from './updateRunning';
import { errorText } from '../../contract/errorText';
import { createStore } from '../../store/createStore';

/**
 * A phase is set just before its step begins and cleared to null when the run ends, so at failure
 * it still names the step that broke; fail() logs it.
 */
export type FirmwareUpdatePhase =
  'download' | 'connect' | 'detach' | 'enterUpdateMode' | 'reconnectDfu' | 'transfer' | 'finalize';

/**
 * One flag per step, in the order of the steps. The tuple is readonly, so a change replaces all
 * three flags at once.
 */
export type StepFlags = readonly [boolean, boolean, boolean];

export interface FirmwareUpdateState {
  selectedFirmware: FirmwareRelease | null;
  /**
   * Holds an image only after it has passed the size and digest checks. The transfer step reads it
   * from here, not from an argument.
   */
  firmwareImage: Uint8Array | null;
  isInstalling: boolean;
  isUpdateComplete: boolean;
  /** Completed flags of the three steps (image obtained, audio device disconnected, update mode entered). */
  steps: StepFlags;
  modalTitle: string;
  modalDescription: string;
  /**
   * A percentage from 0 to 100. It moves during the transfer and is set to 100 only once the
   * device is back in normal mode.
   */
  progress: number;
  stepsModalOpen: boolean;
  phase: FirmwareUpdatePhase | null;
}

/**
 * Freezing is shallow, but updates never write into this object: set() spreads it into a new one.
 */
export const INITIAL_UPDATE_STATE: FirmwareUpdateState = Object.freeze({
  selectedFirmware: null,
  firmwareImage: null,
  isInstalling: false,
  isUpdateComplete: false,
  steps: [false, false, false] as const,
  modalTitle: 'Firmware Update',
  modalDescription: '',
  progress: 0,
  stepsModalOpen: false,
  phase: null,
});

export interface PlatformFlags {
  isWindows: boolean;
  isMac: boolean;
  isLinux: boolean;
}

export interface FirmwareUpdaterDeps {
  platform: PlatformFlags;
  /** Looks a key of the namespace "firmware" up, with the English text as fallback. */
  translate: (key: string, fallback: string) => string;
  showToast: (kind: 'error' | 'success', title: string) => void;
  navigateHome: () => void;
  /**
   * Called on Windows only, as the last act of a failed USB run, when the state already says that
   * nothing is installing.
   */
  startWindowsFallback: () => void;
  /** After success: waits for the serial port to be listed again and reconnects. */
  reconnectSerial?: () => Promise<void>;
  /**
   * A function rather than a value, so USB access is looked up when a run needs it; an undefined
   * result ends that run with an error.
   */
  usb?: () => WebUsb | undefined;
  fetch?: (url: string, init: RequestInit) => Promise<Response>;
  sleep?: (ms: number) => Promise<void>;
  console?: Pick<Console, 'log' | 'warn' | 'error'>;
}

export const DOWNLOAD_FAILED_KEY = 'toast.downloadOfLatestFirmwareFailed';
const DOWNLOAD_FAILED = 'Download of latest firmware failed';
export const NO_DFU_INTERFACE = 'The device offers no DFU interface';
export const CAME_BACK_IN_DFU_MODE =
  'The device came back in update mode instead of starting the new firmware. Switch it off and on again, then install the firmware again.';
export const DID_NOT_COME_BACK =
  'The device did not come back after the update. Switch it off and on again; if it still reports the old firmware, install the firmware again.';

/**
 * Pads to four hex digits so that logged IDs line up: 0x1a becomes 0x001a.
 */
const hex4 = (n: number) => `0x${n.toString(16).padStart(4, '0')}`;

/** Notices when a device leaves the bus, from the moment it is made. */
function watchLeave(usb: WebUsb, device: WebUsbDevice, sleep: (ms: number) => Promise<void>) {
  let left = false;
  // Set only while within() is waiting. A disconnect that comes earlier is remembered in `left`
  // instead.
  let wake: (() => void) | undefined;
  const onDisconnect = (event: Event) => {
    // Compares object identity, so another USB device being unplugged does not count.
    if ((event as Event & { device?: unknown }).device !== device) return;
    left = true;
    wake?.();
  };
  usb.addEventListener('disconnect', onDisconnect);
  return {
    /** Whether the device has left or leaves within `ms`. */
    async within(ms: number): Promise<boolean> {
      // Ends at the disconnect event or after `ms`, whichever comes first; if the device has
      // already left there is no wait at all.
      if (!left) await Promise.race([sleep(ms), new Promise<void>((resolve) => (wake = resolve))]);
      if (left) return true;
      // Without an event, the device list decides. If the list cannot be read the device counts as
      // still present, so the caller keeps its original failure.
      const listed = await usb.getDevices().catch(() => [device]);
      return !listed.includes(device);
    },
    stop: () => usb.removeEventListener('disconnect', onDisconnect),
  };
}

/**
 * installFirmware() downloads and checks the image, then hands over to runDfuUpdate(), which turns
 * the outcome of usbSteps() into succeed() or fail(). The steps pass the image and the progress
 * through the store, while USB devices travel as local values because the device is a different
 * object after each restart.
 */
export class FirmwareUpdater {
  private readonly store = createStore<FirmwareUpdateState>(INITIAL_UPDATE_STATE);
  private readonly sleep: (ms: number) => Promise<void>;
  private readonly out: Pick<Console, 'log' | 'warn' | 'error'>;

  constructor(private readonly deps: FirmwareUpdaterDeps) {
    this.sleep = deps.sleep ?? defaultSleep;
    this.out = deps.console ?? console;
  }

  /**
   * Field initialisers run in order, so `store` has to stay declared above these two.
   */
  readonly getState = this.store.getState;
  readonly subscribe = this.store.subscribe;

  private get state(): FirmwareUpdateState {
    return this.store.getState();
  }

  /**
   * Merges one level deep: fields left out keep their values, but `steps` has to be given whole.
   */
  private set(patch: Partial<FirmwareUpdateState>) {
    this.store.setState((state) => ({ ...state, ...patch }));
  }

  /** The install handler: the record to install, before the confirmation. */
  select(release: FirmwareRelease) {
    // Ignored during a run, so the selected release stays the one being installed.
    if (this.state.isInstalling) return;
    this.set({ selectedFirmware: release, progress: 0, steps: [false, false, false] });
  }

  private usb(): WebUsb {
    const usb = (this.deps.usb ?? pageUsb)();
    if (!usb) throw 'USB access is not available on this page';
    return usb;
  }

  /**
   * Windows is tested first, then macOS; the Linux text also serves when no flag is set.
   */
  private platformText<T>(texts: { windows: T; linux: T; mac: T }): T {
    const { isWindows, isMac } = this.deps.platform;
    return isWindows ? texts.windows : isMac ? texts.mac : texts.linux;
  }

  /** Downloads and checks the image, then runs the USB steps. Never fails to its caller. */
  async installFirmware(): Promise<void> {
    // This check and the set() below run without an await between them, so two quick calls cannot
    // both get through.
    if (this.state.isInstalling) {
      this.out.warn('A firmware update is already running');
      return;
    }
    // Raised only after the guard. Otherwise a refused second call would pass through the finally
    // block and clear the flag of the run still going on.
    setFirmwareUpdateRunning(true);
    try {
      this.set({
        progress: 0,
        steps: [false, false, false],
        isInstalling: true,
        isUpdateComplete: false,
        modalTitle: 'Firmware Update',
        modalDescription: 'Downloading firmware from server...',
        stepsModalOpen: true,
        phase: 'download',
      });
      // Download failures are handled here, apart from USB failures: they show one translated
      // toast and never start the Windows fallback.
      try {
        const image = await this.download();
        this.set({
          firmwareImage: image,
          steps: [true, false, false],
          modalDescription: 'Firmware downloaded successfully. Starting update process...',
        });
      } catch (failure) {
        this.out.error('Firmware download failed:', errorText(failure));
        this.deps.showToast('error', this.deps.translate(DOWNLOAD_FAILED_KEY, DOWNLOAD_FAILED));
        this.set({ stepsModalOpen: false, isInstalling: false, phase: null });
        return;
      }
      await this.sleep(UPDATE_TIMING.afterDownloadMs);
      await this.runDfuUpdate();
    } finally {
      // Reached on every way out, including the early return after a failed download.
      setFirmwareUpdateRunning(false);
    }
  }

  private async download(): Promise<Uint8Array> {
    const release = this.state.selectedFirmware;
    if (!release) throw 'No firmware selected';
    // The record is looked at only if the address is acceptable, and both checks come before the
    // request. The image check below relies on this, since it uses the digest without testing that
    // it exists.
    const problem = firmwareAddressProblem(release.firmware_file) ?? releaseRecordProblem(release);
    if (problem) throw problem;
    const get = this.deps.fetch ?? ((url, init) => globalThis.fetch(url, init));
    // A plain GET: no account token, no cookies.
    const response = await get(release.firmware_file, {
      method: 'GET',
      credentials: 'omit',
      cache: 'no-store',
    });
    // fetch resolves for HTTP errors too, so a 404 page would otherwise be read as an image.
    if (!response.ok) throw 'Error downloading firmware file';
    // The whole body is held in memory because the size and digest cover the complete file; no USB
    // step starts on a partial image.
    const image = new Uint8Array(await response.arrayBuffer());
    const imageProblem = await firmwareImageProblem(image, release);
    if (imageProblem) throw imageProblem;
    return image;
  }

  /** The USB steps; their failures end in the platform's failure toast. */
  async runDfuUpdate(): Promise<void> {
    try {
      // succeed() stays outside this try, so an error while announcing success is not reported as
      // a failed update.
      await this.usbSteps();
    } catch (failure) {
      this.fail(failure);
      return;
    }
    this.succeed();
  }

  private async usbSteps() {
    const { isWindows, isLinux } = this.deps.platform;
    this.set({ modalDescription: 'Preparing device for update...', steps: [true, false, false] });

    this.set({ phase: 'connect' });
    this.set({
      modalDescription: isWindows
        ? "Connecting to device... If prompted by Windows, select 'Connect' in any security dialogs."
        : 'Connecting to device...',
    });
    // Outside the retry loop, as repeating the attempt would not help a page without USB access.
    const usb = this.usb();
    const attempts = isLinux ? UPDATE_TIMING.chooserAttemptsLinux : UPDATE_TIMING.chooserAttempts;
    let device: WebUsbDevice | undefined;
    // Ends only with a device or a throw. With three attempts, failures one and two are followed
    // by a pause and the third throws at once.
    for (let k = 1; !device; k++) {
      try {
        // Dismissing the chooser rejects the promise, so it uses up one attempt like any other
        // failure.
        device = await usb.requestDevice({ filters: [{ vendorId: QUARNBY_VENDOR_ID }] });
      } catch (failure) {
        this.out.error(`Connection attempt ${k} failed:`, errorText(failure));
        if (k === attempts)
          throw `Failed to connect to device after ${attempts} attempts: ${errorText(failure)}`;
        if (isWindows)
          this.set({
            modalDescription: `Connection attempt ${k}/${attempts} failed. Retrying... Please ensure you allow access if Windows prompts you.`,
          });
        await this.sleep(UPDATE_TIMING.chooserRetryMs);
      }
    }

    this.set({ phase: 'detach', modalDescription: 'Disconnecting audio interface...' });
    const runtime = await this.openDfu(device);
    // The second step is marked done only once the DFU interface has been opened.
    this.set({ steps: [true, true, false] });

    this.set({ phase: 'enterUpdateMode', modalDescription: 'Putting device into update mode...' });
    await this.sendLeavingRequest(usb, device, () => runtime.startUpdate());
    this.set({
      modalDescription: this.platformText({
        windows: 'Device in update mode. Windows will disconnect and reconnect the device. Please wait...',
        linux: 'Device in update mode. Linux will disconnect and reconnect the device. Please wait...',
        mac: 'Device in update mode. Reconnecting...',
      }),
    });
    await this.sleep(
      isWindows ? UPDATE_TIMING.afterResetIntoDfuWindowsMs : UPDATE_TIMING.afterResetIntoDfuMs,
    );

    this.set({ phase: 'reconnectDfu' });
    // The device returns with another product ID and as a new object, so `device` from the chooser
    // is of no use from here on.
    const dfuDevice = await this.findDfuModeDevice(usb);

    this.set({
      phase: 'transfer',
      steps: [true, true, true],
      modalDescription: 'Now transferring firmware! Do not disconnect your device during the transfer.',
      progress: 0,
    });
    const dfu = await this.openDfu(dfuDevice);
    dfu.logProgress = (done, total) => {
      // Skips reports where either number is zero, which also avoids dividing by zero. For
      // example, 2048 of 8192 gives 25.
      if (done && total) this.set({ progress: (done * 100) / total });
    };
    // The image check counts blocks with the same transfer size; using another size here would
    // undo its guarantee that block numbers do not wrap.
    await dfu.do_download(DFU_TRANSFER_SIZE, this.state.firmwareImage ?? new Uint8Array(0));

    this.set({ phase: 'finalize', modalDescription: 'Finalizing firmware update...' });
    // Must be taken before the request: a device that came back quickly would otherwise be in the
    // set and be passed over as old. If the list cannot be read, the set is empty and each listed
    // device counts as new.
    const before = new Set(await usb.getDevices().catch(() => [] as WebUsbDevice[]));
    await this.sendLeavingRequest(usb, dfuDevice, () => dfu.finishUpgrade());
    await this.waitForNormalMode(usb, before);
    this.set({ progress: 100, modalDescription: 'Firmware update complete!' });
  }

  private async openDfu(device: WebUsbDevice): Promise<DfuDevice> {
    // Takes the first DFU interface found; an empty list leaves `settings` undefined.
    const [settings] = dfuModule.findDeviceDfuInterfaces(device);
    if (!settings) throw NO_DFU_INTERFACE;
    const dfu = new dfuModule.Device(device, settings);
    await dfu.open();
    return dfu;
  }

  /** 242 and 243 make the device leave the bus; a request that fails because it already has counts as sent. */
  private async sendLeavingRequest(usb: WebUsb, device: WebUsbDevice, send: () => Promise<unknown>) {
    // Starts listening before the request goes out, because the disconnect may arrive while the
    // request is still pending.
    const leave = watchLeave(usb, device, this.sleep);
    try {
      await send();
    } catch (failure) {
      // If the device is still there after the grace time, the failure was a real one and goes on
      // to the caller.
      if (!(await leave.within(UPDATE_TIMING.leaveGraceMs))) throw failure;
      this.out.log(
        'The device left the bus before answering; the request counts as sent:',
        errorText(failure),
      );
    } finally {
      // Comes after within(), which needs the listener, and runs on success and on rethrow alike.
      leave.stop();
    }
  }

  private async findDfuModeDevice(usb: WebUsb): Promise<WebUsbDevice> {
    const { isWindows } = this.deps.platform;
    for (let k = 1; ; k++) {
      this.set({
        modalDescription: isWindows
          ? `Attempting to reconnect to device in DFU mode (${k}/${UPDATE_TIMING.dfuSearchAttempts})...`
          : 'Reconnecting to device in DFU mode...',
      });
      try {
        // Lists only devices the user has already granted, so no second chooser appears.
        const devices = await usb.getDevices();
        this.out.log(
          'Granted USB devices:',
          devices.map((d) => `${hex4(d.vendorId)}:${hex4(d.productId)} ${d.manufacturerName ?? '(no name)'}`),
        );
        const found = devices.find(
          (d) =>
            d.vendorId === QUARNBY_VENDOR_ID &&
            d.productId === DFU_MODE_PRODUCT_ID &&
            d.manufacturerName === DFU_MANUFACTURER_NAME,
        );
        // Thrown into the catch just below, so a missing device and a failed listing share the
        // same log, pause and attempt limit.
        if (!found) throw 'DFU device not found in device list';
        return found;
      } catch (failure) {
        this.out.error(`Looking for the device in DFU mode (${k}) failed:`, errorText(failure));
        if (k >= UPDATE_TIMING.dfuSearchAttempts) {
          const hint = this.platformText({
            windows: "Make sure you've unplugged and reconnected the device before starting.",
            linux: 'Verify udev rules are applied correctly.',
            mac: 'Try unplugging and reconnecting the device, then restart the update.',
          });
          throw `Failed to reconnect to device in DFU mode. ${hint} Please try restarting the update process.`;
        }
        await this.sleep(UPDATE_TIMING.dfuSearchRetryMs);
      }
    }
  }

  /** Success is what the bus shows: a newly listed device of the maker's in normal mode, within the bound. */
  private async waitForNormalMode(usb: WebUsb, before: Set<WebUsbDevice>) {
    const started = Date.now();
    let backInDfuMode = false;
    for (;;) {
      // A failed listing counts as an empty one and is simply tried again at the next poll.
      // Devices are compared by identity, so the returning one is new even with the same IDs.
      const fresh = (await usb.getDevices().catch(() => [] as WebUsbDevice[])).filter(
        (d) => d.vendorId === QUARNBY_VENDOR_ID && !before.has(d),
      );
      if (fresh.some((d) => d.productId !== DFU_MODE_PRODUCT_ID)) return;
      // Once true it stays true, but waiting goes on, since the device may still reach normal
      // mode. It only selects the message at the deadline.
      backInDfuMode ||= fresh.length > 0;
      const left = UPDATE_TIMING.normalModeWaitMs - (Date.now() - started);
      if (left <= 0) throw backInDfuMode ? CAME_BACK_IN_DFU_MODE : DID_NOT_COME_BACK;
      // The last pause is cut to the time left, and one more look follows it. With a poll of 500
      // ms and 200 ms left, it sleeps 200 ms, checks again and then gives up.
      await this.sleep(Math.min(UPDATE_TIMING.devicePollMs, left));
    }
  }

  private succeed() {
    const { isWindows } = this.deps.platform;
    this.deps.showToast(
      'success',
      isWindows
        ? this.deps.translate(
            'toast.firmwareSuccessfullyUpdatedSonmiraWillNow',
            'Firmware successfully updated! Sonmira will now reconnect.',
          )
        : this.deps.translate(
            'toast.firmwareSuccessfullyUpdatedPleaseRefreshThe',
            'Firmware successfully updated. Please refresh the page and reconnect.',
          ),
    );
    this.set({ isInstalling: false, isUpdateComplete: true, phase: null });
    // Not awaited, so a slow or failed reconnect cannot hold back or undo the success. Without a
    // reconnectSerial the whole chain is skipped, including the catch.
    void this.deps
      .reconnectSerial?.()
      .catch((err: unknown) => this.out.warn('Reconnecting failed:', errorText(err)));
    // These run even when the page has gone meanwhile.
    void this.sleep(UPDATE_TIMING.closeModalAfterMs).then(async () => {
      this.set({ stepsModalOpen: false });
      await this.sleep(UPDATE_TIMING.goHomeAfterMs);
      this.deps.navigateHome();
    });
  }

  private fail(failure: unknown) {
    const message = errorText(failure);
    // Has to come before the state is reset below, which clears the phase.
    this.out.error(`Firmware update failed (${this.state.phase ?? 'unknown phase'}):`, failure);
    const { isWindows, isMac } = this.deps.platform;
    if (isWindows) {
      this.deps.showToast(
        'error',
        `Firmware update failed. On Windows, this could be due to permission issues. Error: ${message}`,
      );
    } else if (isMac) {
      this.deps.showToast('error', `Firmware update failed on macOS. Error: ${message}`);
      this.out.error('macOS firmware update error:', failure);
    } else {
      this.deps.showToast(
        'error',
        `Firmware update failed on Linux. This could be due to permission issues or device timing. Try running 'dmesg' command to check USB messages. Error: ${message}`,
      );
      this.out.error('Linux users: Check dmesg output for USB disconnect/reconnect events');
      this.out.error('Also verify that both product IDs (0x88fa and 0x88fc) have proper udev permissions');
    }
    // The selected release and the image stay in the state; only the run's own fields are reset.
    this.set({ isInstalling: false, isUpdateComplete: false, stepsModalOpen: false, phase: null });
    if (isWindows) this.deps.startWindowsFallback();
  }
}
