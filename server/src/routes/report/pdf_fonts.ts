import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { create, type Font } from 'fontkit';

export type Weight = 'regular' | 'bold';

interface Family {
  name: string;
  regular: Font;
  bold: Font;
  /** Laid out right to left, one run at a time (pdfkit itself knows one direction only). */
  rtl: boolean;
}

interface LaidOutGlyph {
  codePoints: number[];
}

/**
 * A right-to-left font whose ligatures say their letters in drawing order. A run is drawn
 * reversed and a reader reverses it back, a ligature's letters with it ("يرـ" read as
 * "ري"): given reversed, they come back as typed.
 */
function drawnRightToLeft(font: Font): Font {
  const layout = (text: string, features?: unknown) => {
    const run = font.layout(text, features) as { glyphs: LaidOutGlyph[] };
    run.glyphs = run.glyphs.map((glyph) =>
      glyph.codePoints.length > 1 ? (Object.create(glyph, { codePoints: { value: [...glyph.codePoints].reverse() } }) as LaidOutGlyph) : glyph,
    );
    return run;
  };
  return new Proxy(font, {
    get(target, property) {
      if (property === 'layout') return layout;
      const value: unknown = Reflect.get(target, property, target);
      return typeof value === 'function' ? (value as (...args: unknown[]) => unknown).bind(target) : value;
    },
  });
}

/**
 * fontkit keeps each glyph it has made, with the characters of the call that made it, and
 * pdfkit maps a glyph back to those characters for copying. Writing a subset makes the parts
 * of composite glyphs without any (a Cyrillic "с" is drawn from the Latin "c"), so a font
 * shared by every report would copy those letters out as nothing in every later report.
 * A glyph laid out for characters takes them when it has none.
 */
function keepingCharacters(font: Font): Font {
  const getGlyph = font.getGlyph.bind(font);
  font.getGlyph = (id, codePoints = []) => {
    const glyph = getGlyph(id, codePoints);
    if (glyph !== null && glyph.codePoints.length === 0 && codePoints.length > 0) glyph.codePoints = codePoints;
    return glyph;
  };
  return font;
}

const require = createRequire(import.meta.url);
function family(name: string, regular: string, bold = regular, rtl = false): Family {
  const load = (file: string): Font => {
    const font = keepingCharacters(create(readFileSync(require.resolve(file))));
    return rtl ? drawnRightToLeft(font) : font;
  };
  const regularFont = load(regular);
  return { name, regular: regularFont, bold: bold === regular ? regularFont : load(bold), rtl };
}

// PT Sans, made for Russian, first; then what users type that it lacks, each from its npm
// package. The fonts are parsed once and shared by every report; each report embeds subsets.
const PT_SANS = family('PTSans', '@expo-google-fonts/pt-sans/400Regular/PTSans_400Regular.ttf', '@expo-google-fonts/pt-sans/700Bold/PTSans_700Bold.ttf');
const EMOJI = family('NotoEmoji', '@expo-google-fonts/noto-emoji/400Regular/NotoEmoji_400Regular.ttf', '@expo-google-fonts/noto-emoji/700Bold/NotoEmoji_700Bold.ttf');
const FALLBACKS: readonly Family[] = [
  family('NotoSans', '@expo-google-fonts/noto-sans/400Regular/NotoSans_400Regular.ttf', '@expo-google-fonts/noto-sans/700Bold/NotoSans_700Bold.ttf'),
  family('NotoSansHebrew', '@expo-google-fonts/noto-sans-hebrew/400Regular/NotoSansHebrew_400Regular.ttf', '@expo-google-fonts/noto-sans-hebrew/700Bold/NotoSansHebrew_700Bold.ttf', true),
  // Its letters join without shared glyphs, so each one's text is read back as typed (the Noto
  // Arabic fonts draw several letters from one dotless glyph, which a PDF can map to only one).
  family('PlexSansArabic', '@expo-google-fonts/ibm-plex-sans-arabic/400Regular/IBMPlexSansArabic_400Regular.ttf', '@expo-google-fonts/ibm-plex-sans-arabic/700Bold/IBMPlexSansArabic_700Bold.ttf', true),
  family('NotoSansMath', '@expo-google-fonts/noto-sans-math/400Regular/NotoSansMath_400Regular.ttf'),
  family('NotoSansSymbols2', '@expo-google-fonts/noto-sans-symbols-2/400Regular/NotoSansSymbols2_400Regular.ttf'),
  EMOJI,
];
const FAMILIES: readonly Family[] = [PT_SANS, ...FALLBACKS];
const EMOJI_FIRST: readonly Family[] = [EMOJI, PT_SANS, ...FALLBACKS.filter((f) => f !== EMOJI)];

const fontName = (f: Family, weight: Weight) => `${f.name}-${weight}`;

/** The report's fonts, under the names the runs give. */
export function registerReportFonts(doc: PDFKit.PDFDocument): void {
  for (const f of FAMILIES) {
    for (const weight of ['regular', 'bold'] as const) {
      // pdfkit takes a parsed fontkit font as it is; its types know only files and bytes.
      doc.registerFont(fontName(f, weight), f[weight] as unknown as Uint8Array);
    }
  }
}

/** A piece of text drawn in one font; a right-to-left one is laid out whole, the layout reversing it. */
export interface TextRun {
  font: string;
  text: string;
  rtl: boolean;
}

// What PT Sans draws, for the common case of a text it covers whole.
const IN_PT_SANS = new Uint8Array(0x10000);
for (const code of PT_SANS.regular.characterSet) if (code < 0x10000 && PT_SANS.bold.hasGlyphForCodePoint(code)) IN_PT_SANS[code] = 1;
IN_PT_SANS[0x0a] = 1;

// Control characters (a TAB, a stray escape) have no glyph in any font: drawn as spaces.
// eslint-disable-next-line no-control-regex -- matching them is the point
const CONTROLS = /[\u0000-\u0009\u000b-\u001f\u007f-\u009f]/g;
const LINE_BREAKS = /\r\n?|[\u2028\u2029]/g;
// Invisible characters that a font may lack: left out where the run's font has no glyph for them.
const IGNORABLE = /\p{Default_Ignorable_Code_Point}/u;
const EMOJI_CLUSTER = /\p{Emoji_Presentation}|\p{Emoji_Modifier}|\p{Regional_Indicator}|\ufe0f|\u20e3/u;
// Spaces and punctuation between two words of one right-to-left run belong to that run.
const NEUTRAL = /^[\s\p{P}\p{S}]+$/u;
const DIGITS = /\p{Nd}+/gu;

const graphemes = new Intl.Segmenter('ru', { granularity: 'grapheme' });

/** The text as it can be drawn: line breaks as "\n", control characters as spaces. */
export function drawable(text: string): string {
  return text.replace(LINE_BREAKS, '\n').replace(CONTROLS, ' ');
}

function covers(font: Font, cluster: string): boolean {
  let visible = false;
  for (const char of cluster) {
    const code = char.codePointAt(0)!;
    if (IGNORABLE.test(char)) continue;
    visible = true;
    if (code !== 0x0a && !font.hasGlyphForCodePoint(code)) return false;
  }
  return visible;
}

function familyFor(cluster: string, weight: Weight): Family | undefined {
  const order = EMOJI_CLUSTER.test(cluster) ? EMOJI_FIRST : FAMILIES;
  return order.find((f) => covers(f[weight], cluster));
}

/** The cluster with the invisible characters its font cannot draw left out. */
function inFont(cluster: string, font: Font): string {
  let kept = '';
  for (const char of cluster) if (!IGNORABLE.test(char) || font.hasGlyphForCodePoint(char.codePointAt(0)!)) kept += char;
  return kept;
}

/**
 * A text as runs of one font each: PT Sans where it has the glyphs, else the first fallback
 * that draws the whole character (with its accents, or the whole emoji sequence). A run of
 * Hebrew or Arabic is laid out right to left, its numbers left to right; a character that no
 * font draws is left to PT Sans, and an invisible one that none draws is left out.
 */
export function textRuns(text: string, weight: Weight): TextRun[] {
  const clean = drawable(text);
  let covered = true;
  for (let i = 0; i < clean.length && covered; i++) covered = IN_PT_SANS[clean.charCodeAt(i)] === 1;
  if (covered) return [{ font: fontName(PT_SANS, weight), text: clean, rtl: false }];

  const clusters: { text: string; family: Family | undefined }[] = [];
  for (const { segment } of graphemes.segment(clean)) clusters.push({ text: segment, family: familyFor(segment, weight) });
  // Neutrals between two clusters of one right-to-left family go with them.
  for (let i = 0; i < clusters.length; i++) {
    if (!NEUTRAL.test(clusters[i].text)) continue;
    let end = i;
    while (end < clusters.length && NEUTRAL.test(clusters[end].text)) end++;
    const before = clusters[i - 1]?.family;
    const after = clusters[end]?.family;
    if (before !== undefined && before === after && before.rtl && clusters.slice(i, end).every((c) => covers(before[weight], c.text))) {
      for (let j = i; j < end; j++) clusters[j].family = before;
    }
    i = end - 1;
  }
  const runs: TextRun[] = [];
  let current: { family: Family; text: string } | undefined;
  const flush = () => {
    if (current === undefined || current.text === '') return;
    const { family: f, text: runText } = current;
    runs.push({ font: fontName(f, weight), rtl: f.rtl, text: f.rtl ? numbersLeftToRight(runText) : runText });
  };
  for (const cluster of clusters) {
    // Nothing draws it: PT Sans shows its empty box, as any reader would.
    const f = cluster.family ?? (covers(PT_SANS[weight], cluster.text) || !IGNORABLE.test(cluster.text) ? PT_SANS : undefined);
    if (f === undefined) continue;
    const piece = inFont(cluster.text, f[weight]);
    if (current?.family === f) current.text += piece;
    else {
      flush();
      current = { family: f, text: piece };
    }
  }
  flush();
  return runs;
}

/**
 * Right-to-left text for a font that lays it out whole: the layout reverses the run, so its
 * numbers are reversed first and come out left to right.
 */
function numbersLeftToRight(text: string): string {
  return text.replace(DIGITS, (digits) => [...digits].reverse().join(''));
}
