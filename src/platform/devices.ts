import { createSimulatedBluetooth } from './bluetooth-sim';
import { createCaptureCamera } from './web-camera';
import { createCameraScanner } from './web-scanner';
import { createWebSerialBluetooth, type SerialLike } from './web-serial';
import type { BluetoothSerial, KeyValueStore, Platform } from './types';

/**
 * Which of the phone's devices are the browser's real ones; anything but the real name is simulated.
 * The simulations stay the default, so a demo or a test runs without hardware; a deployment names
 * the real ones.
 */
export interface DeviceChoice {
  printerLink: string;
  camera: string;
  scanner: string;
}

/** The printer link as the web platform builds it, from the localStorage the simulated adapter lives in. */
export function printerLinkFor(choice: DeviceChoice): (local: KeyValueStore) => BluetoothSerial {
  if (choice.printerLink !== 'web-serial') return createSimulatedBluetooth;
  return () => createWebSerialBluetooth((navigator as Navigator & { serial?: SerialLike }).serial);
}

/** The browser platform with its camera and scanner as chosen. */
export function withDevices(platform: Platform, choice: DeviceChoice): Platform {
  return {
    ...platform,
    camera: choice.camera === 'device' ? createCaptureCamera() : platform.camera,
    scanner: choice.scanner === 'device' ? createCameraScanner({ lockPortrait: () => platform.app.lockPortrait() }) : platform.scanner,
  };
}
