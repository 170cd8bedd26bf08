// The shape of the app-update layer, shared by the phone and browser twins.
export type AppUpdateLayer = {
  /** Whether this build is an app package that a newer package can replace. */
  installsPackages: boolean;
  /** Hands a downloaded package in the cache folder to the system installer. */
  handPackageToInstaller(fileUri: string): Promise<void>;
};
