export interface DeviceAddresses {
  urlBase: string;
  geocodeUrl: string;
  geocodeKey: string;
}
/** A refusal of the build, said in one line. */
export class DeviceBuildError extends Error {}
/** The addresses of a device build from the environment; throws DeviceBuildError for a relative or (release) plain-HTTP one. */
export function deviceAddresses(env: Record<string, string | undefined>, options?: { release?: boolean }): DeviceAddresses;
/** The arguments of the Angular build that carries `addresses` into the app. */
export function deviceBuildArgs(addresses: DeviceAddresses): string[];
/** The native version name and build number of a "major.minor.patch" version. */
export function nativeVersions(version: string): { name: string; code: number };
/** Writes package.json's version into the Android and iOS projects under `root`. */
export function writeNativeVersions(root: string): { name: string; code: number };
