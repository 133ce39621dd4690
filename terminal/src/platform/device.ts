import { Device } from '@capacitor/device';

/** The device identifier source: Android ID, or the identifier for the vendor on iOS. */
export interface DeviceIdSource {
  getId(): Promise<string>;
}

export const nativeDeviceId: DeviceIdSource = {
  async getId() {
    return (await Device.getId()).identifier ?? '';
  },
};

/** Browsers have no device identifier. */
export const webDeviceId: DeviceIdSource = {
  async getId() {
    return '';
  },
};

export class FakeDeviceId implements DeviceIdSource {
  constructor(
    public id = '',
    public failure: Error | null = null,
  ) {}

  async getId(): Promise<string> {
    if (this.failure) throw this.failure;
    return this.id;
  }
}
