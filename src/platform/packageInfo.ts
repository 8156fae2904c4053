export interface PackageInfo {
  appName: string;
  packageName: string;
  version: string;
  buildNumber: string;
  buildSignature: string;
}

/** On the web the version and build number come from the build. */
function fromBuild(): Promise<PackageInfo> {
  return Promise.resolve({
    appName: 'Unknown',
    packageName: 'Unknown',
    version: __APP_VERSION__,
    buildNumber: __BUILD_NUMBER__,
    buildSignature: 'Unknown',
  });
}

/** Where the package information comes from; native shells replace `instance`. */
export const packageInfoSource: { instance: () => Promise<PackageInfo> } = { instance: fromBuild };

/** The installed app's identity. */
export function getPackageInfo(): Promise<PackageInfo> {
  return packageInfoSource.instance();
}
