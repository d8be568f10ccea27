export interface Device {
  /** "iOS", "Android" or another system name. */
  os: string;
  /** The installed app version. */
  version: string;
}
