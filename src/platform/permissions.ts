// Runtime permissions: the camera (scan screen) and location (joining a Wi-Fi network needs it on phones).
// "granted" and "limited" both count as permitted.
import { isNativeShell } from './os';

export type PermissionStatus = 'granted' | 'limited' | 'denied' | 'prompt';

export const isPermitted = (s: PermissionStatus): boolean => s === 'granted' || s === 'limited';

export interface Permissions {
  cameraStatus(): Promise<PermissionStatus>;
  requestCamera(): Promise<PermissionStatus>;
  locationStatus(): Promise<PermissionStatus>;
  requestLocation(): Promise<PermissionStatus>;
}

function normalise(state: string | undefined): PermissionStatus {
  if (state === 'granted' || state === 'limited' || state === 'denied') return state;
  return 'prompt';
}

async function queryWeb(name: string): Promise<PermissionStatus> {
  try {
    const status = await navigator.permissions.query({ name: name as PermissionName });
    return normalise(status.state);
  } catch {
    // Browsers that cannot query this permission: only a request tells.
    return 'prompt';
  }
}

/** Browsers without a camera permission query still name their cameras once access was given. */
async function cameraGrantedBefore(): Promise<boolean> {
  try {
    const devices = await navigator.mediaDevices.enumerateDevices();
    return devices.some((d) => d.kind === 'videoinput' && d.label !== '');
  } catch {
    return false;
  }
}

export const webPermissions: Permissions = {
  async cameraStatus() {
    const status = await queryWeb('camera');
    if (status === 'prompt' && (await cameraGrantedBefore())) return 'granted';
    return status;
  },
  async requestCamera() {
    if (!navigator.mediaDevices?.getUserMedia) return 'denied';
    try {
      const stream = await navigator.mediaDevices.getUserMedia({ video: true, audio: false });
      stream.getTracks().forEach((t) => t.stop());
      return 'granted';
    } catch (e) {
      console.debug('camera permission refused', e);
      return 'denied';
    }
  },
  locationStatus: () => queryWeb('geolocation'),
  requestLocation() {
    return new Promise((resolve) => {
      if (!navigator.geolocation) return resolve('denied');
      navigator.geolocation.getCurrentPosition(
        () => resolve('granted'),
        (err) => resolve(err.code === err.PERMISSION_DENIED ? 'denied' : 'granted'),
        { timeout: 10_000, maximumAge: Infinity },
      );
    });
  },
};

export const nativePermissions: Permissions = {
  async cameraStatus() {
    const { BarcodeScanner } = await import('@capacitor-mlkit/barcode-scanning');
    return normalise((await BarcodeScanner.checkPermissions()).camera);
  },
  async requestCamera() {
    const { BarcodeScanner } = await import('@capacitor-mlkit/barcode-scanning');
    return normalise((await BarcodeScanner.requestPermissions()).camera);
  },
  async locationStatus() {
    const { CapacitorWifi } = await import('@capgo/capacitor-wifi');
    return normalise((await CapacitorWifi.checkPermissions()).location);
  },
  async requestLocation() {
    const { CapacitorWifi } = await import('@capgo/capacitor-wifi');
    return normalise((await CapacitorWifi.requestPermissions({ permissions: ['location'] })).location);
  },
};

let current: Permissions | null = null;

export function permissions(): Permissions {
  current ??= isNativeShell() ? nativePermissions : webPermissions;
  return current;
}

/** Tests put a fake in place; null goes back to the platform's own. */
export function setPermissions(next: Permissions | null): void {
  current = next;
}
