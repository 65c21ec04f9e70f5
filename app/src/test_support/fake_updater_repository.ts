/*
 * Builds update metadata from plain version codes and serves it through `answer`, so a test can
 * delay or fail the check.
 */
import { ApkMetadataElementModel } from '../core/updater/data/models/apk_metadata_element_model';
import { ApkMetadataModel } from '../core/updater/data/models/apk_metadata_model';
import type { IUpdaterRepository } from '../core/updater/data/updater_repository';
import { FakeRepository } from './fake_repository';

// A metadata document listing builds of these version codes, named "1.<code>.0".
export function metadataOf(...versionCodes: number[]): ApkMetadataModel {
  // Keeps the order of the codes given; with none, the document lists no builds.
  return new ApkMetadataModel(versionCodes.map((code) => new ApkMetadataElementModel(code, `1.${code}.0`)));
}

// The update server's metadata in memory.
export class FakeUpdaterRepository extends FakeRepository<'getVersionMetadata'> implements IUpdaterRepository {
  /**
   * By default no build is offered; a test may replace the document between calls.
   */
  constructor(public metadata: ApkMetadataModel = metadataOf()) {
    super();
  }

  getVersionMetadata(): Promise<ApkMetadataModel> {
    return this.answer('getVersionMetadata', 'getVersionMetadata', () => this.metadata);
  }
}
