import { APKVersionModel } from './apk_version_model';
import type { ApkMetadataModel } from './data/models/apk_metadata_model';

// The one comparison both version views make: the first build of the document against the
// installed build number. Nothing when the document lists no builds.
export function newestBuild(metadata: ApkMetadataModel, installedBuildNumber: number) {
  const first = metadata.elements[0];
  if (!first) return null;
  return {
    version: new APKVersionModel(first.versionName, first.versionCode),
    isNewer: first.versionCode > installedBuildNumber,
  };
}
