import { getDocument, OPS } from 'pdfjs-dist/legacy/build/pdf.mjs';

/** A rectangle on a page, in PDF units from the page's bottom left corner. */
export interface Box {
  page: number;
  left: number;
  bottom: number;
  right: number;
  top: number;
}

export interface PdfLayout {
  /** Width and height of each page. */
  pages: [number, number][];
  images: Box[];
  /** Where each run of text starts: its baseline's left end. */
  texts: { page: number; x: number; y: number; text: string }[];
}

type Matrix = [number, number, number, number, number, number];

// PDF's row-vector convention: the new current transformation is `m` × `ctm`.
function multiply(m: Matrix, ctm: Matrix): Matrix {
  return [
    m[0] * ctm[0] + m[1] * ctm[2],
    m[0] * ctm[1] + m[1] * ctm[3],
    m[2] * ctm[0] + m[3] * ctm[2],
    m[2] * ctm[1] + m[3] * ctm[3],
    m[4] * ctm[0] + m[5] * ctm[2] + ctm[4],
    m[4] * ctm[1] + m[5] * ctm[3] + ctm[5],
  ];
}

/** Where a PDF draws its images (each the unit square under the transformation current at the time) and its text. */
export async function pdfLayout(bytes: Uint8Array): Promise<PdfLayout> {
  const document = await getDocument({ data: new Uint8Array(bytes), useSystemFonts: false, isEvalSupported: false }).promise;
  try {
    const layout: PdfLayout = { pages: [], images: [], texts: [] };
    for (let number = 1; number <= document.numPages; number++) {
      const page = await document.getPage(number);
      const [, , width, height] = page.view;
      layout.pages.push([width!, height!]);
      const operators = await page.getOperatorList();
      const stack: Matrix[] = [];
      let ctm: Matrix = [1, 0, 0, 1, 0, 0];
      operators.fnArray.forEach((fn, i) => {
        const args = operators.argsArray[i] as unknown[];
        if (fn === OPS.save) stack.push(ctm);
        else if (fn === OPS.restore) ctm = stack.pop() ?? [1, 0, 0, 1, 0, 0];
        else if (fn === OPS.transform) ctm = multiply(args as Matrix, ctm);
        else if (fn === OPS.paintImageXObject || fn === OPS.paintInlineImageXObject) {
          const xs = [ctm[4], ctm[0] + ctm[4], ctm[2] + ctm[4]];
          const ys = [ctm[5], ctm[1] + ctm[5], ctm[3] + ctm[5]];
          layout.images.push({
            page: number,
            left: Math.min(...xs, ctm[0] + ctm[2] + ctm[4]),
            right: Math.max(...xs, ctm[0] + ctm[2] + ctm[4]),
            bottom: Math.min(...ys, ctm[1] + ctm[3] + ctm[5]),
            top: Math.max(...ys, ctm[1] + ctm[3] + ctm[5]),
          });
        }
      });
      for (const item of (await page.getTextContent()).items) {
        if ('str' in item && item.str.trim() !== '') {
          layout.texts.push({ page: number, x: item.transform[4] as number, y: item.transform[5] as number, text: item.str });
        }
      }
    }
    return layout;
  } finally {
    await document.destroy();
  }
}

/** The number of image objects a PDF holds, read from its bytes. */
export function imageObjects(bytes: Buffer): number {
  return bytes.toString('latin1').match(/\/Subtype\s*\/Image\b/g)?.length ?? 0;
}
