/*
 * Turns the parsed metadata document into typed builds in their original order; a list that is
 * absent or malformed, or one bad element, refuses the whole document.
 */
import type { JsonObject } from '../../../http/models/json';
import { asObject } from '../../../http/models/json_fields';
import { ApkMetadataElementModel } from './apk_metadata_element_model';

// The update server's metadata document: its built packages in document order.
export class ApkMetadataModel {
  constructor(readonly elements: readonly ApkMetadataElementModel[]) {}

  static fromJson(json: JsonObject): ApkMetadataModel {
    const elements = json.elements;
    if (!Array.isArray(elements)) {
      // JSON.stringify answers undefined for undefined, so an absent key gets a word of its own in
      // the message.
      const found = elements === undefined ? 'missing' : JSON.stringify(elements);
      throw new TypeError(`"elements": expected a list, got ${found}`);
    }
    return new ApkMetadataModel(
      elements.map((element) => ApkMetadataElementModel.fromJson(asObject('elements', element))),
    );
  }
}
