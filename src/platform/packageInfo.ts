export interface PackageInfo {
  appName: string;
  packageName: string;
  version: string;
  buildNumber: string;
  buildSignature: string;
}

/** The app's identity; on the web the version and build number come from the build. */
export async function getPackageInfo(): Promise<PackageInfo> {
  return {
    appName: 'Unknown',
    packageName: 'Unknown',
    version: __APP_VERSION__,
    buildNumber: __BUILD_NUMBER__,
    buildSignature: 'Unknown',
  };
}
