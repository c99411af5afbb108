import type { DeviceInfoService } from '../../platform/device/device_info';
import { reportUncaughtError } from '../state/error_handler';

/** What the "Device" header says when the platform could not tell the model. */
export const UNKNOWN_DEVICE_MODEL = 'unknown';

export class DeviceDetails {
  /** The device's model name; a failed read is reported and gives `UNKNOWN_DEVICE_MODEL`. */
  static async getDeviceModel(device: DeviceInfoService): Promise<string> {
    try {
      const model = (await device.getModel()).trim();
      return model === '' ? UNKNOWN_DEVICE_MODEL : model;
    } catch (error) {
      reportUncaughtError(error);
      return UNKNOWN_DEVICE_MODEL;
    }
  }
}
