import { textRuns, type Weight } from './pdf_fonts.js';

// Any list of features makes pdfkit lay a run out whole rather than word by word, which a
// right-to-left run needs: the layout then reverses the whole run, not each word alone.
const WHOLE_RUN: PDFKit.Mixins.OpenTypeFeatures[] = [];

export interface TextPlace {
  width: number;
  /** Where the text starts; where the last one left off when absent. */
  x?: number;
  y?: number;
}

/**
 * Writes a text in the current size and colour, each run in the font that draws it, wrapped
 * as one paragraph. Text is laid out as glyphs, never as PDF syntax, so nothing a user typed
 * can change the document's structure.
 */
export function writeText(doc: PDFKit.PDFDocument, text: string, weight: Weight, place: TextPlace): void {
  const runs = textRuns(text, weight).filter((run) => run.text !== '');
  runs.forEach((run, i) => {
    // A run's features would pass on to the next one of a continued text: null ends them.
    const options = { width: place.width, continued: i < runs.length - 1, features: run.rtl ? WHOLE_RUN : (null as unknown as undefined) };
    doc.font(run.font);
    if (i === 0 && place.x !== undefined) doc.text(run.text, place.x, place.y ?? doc.y, options);
    else doc.text(run.text, options);
  });
}
