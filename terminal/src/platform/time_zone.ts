/** The device's time zone, as an IANA name such as "America/Bogota". */
export interface TimeZoneSource {
  getLocalTimezone(): Promise<string>;
}

/** Web views and browsers know the zone the device is set to. */
export const intlTimeZone: TimeZoneSource = {
  async getLocalTimezone() {
    return Intl.DateTimeFormat().resolvedOptions().timeZone;
  },
};

export class FakeTimeZone implements TimeZoneSource {
  constructor(public zone = 'America/Bogota') {}

  async getLocalTimezone(): Promise<string> {
    return this.zone;
  }
}
