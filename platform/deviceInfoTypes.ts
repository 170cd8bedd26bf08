// The shape of the device description layer, shared by the phone and browser twins.
export type DeviceDescription = {
  osVersion: string | null;
  brand: string | null;
  model: string | null;
  /** Total memory in bytes, or null when unknown. */
  totalMemory: number | null;
  /** The installed app's version name, else the configured version, else null. */
  appVersion: string | null;
  buildVersion: string | null;
};

export type DeviceInfoLayer = { describeDevice(): DeviceDescription };
