import { Device } from '@capacitor/device';

/** What the app asks about the device. */
export interface DeviceInfoService {
  /** Android's model string; in a desktop browser a generic text such as "X11". */
  getModel(): Promise<string>;
}

/** `@capacitor/device` on Android and through its web implementation in the browser. */
export class CapacitorDeviceInfo implements DeviceInfoService {
  async getModel(): Promise<string> {
    return (await Device.getInfo()).model;
  }
}
