// The little of fontkit (pdfkit's font engine) that the report uses; the package ships no types.
declare module 'fontkit' {
  export interface Font {
    readonly postscriptName: string;
    readonly characterSet: readonly number[];
    hasGlyphForCodePoint(codePoint: number): boolean;
    /** What pdfkit calls to lay text out; a Font passed to `registerFont` is used as it is. */
    layout(text: string, features?: unknown): unknown;
    /** The glyph of an id, made once per font and kept; `codePoints` are those of the first call. */
    getGlyph(id: number, codePoints?: number[]): Glyph | null;
  }
  export interface Glyph {
    codePoints: number[];
  }
  export function create(data: Uint8Array): Font;
}
