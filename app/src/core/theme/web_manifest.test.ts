/** @jest-environment node */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { VELKARColors } from './velkar_theme';

/**
 * Three levels up from app/src/core/theme is app, so the files read are those of app/public.
 */
const publicDir = join(__dirname, '..', '..', '..', 'public');
const manifest = JSON.parse(readFileSync(join(publicDir, 'manifest.webmanifest'), 'utf8')) as {
  theme_color: string;
  background_color: string;
  icons: { src: string; sizes: string }[];
};
const indexHtml = readFileSync(join(publicDir, 'index.html'), 'utf8');

/** Width and height from a PNG's header. */
function pngSize(file: string): string {
  const bytes = readFileSync(file);
  // Byte 0 is a non-text marker, so the letters start at 1. A PNG's first chunk holds its size:
  // width at byte 16, height at 20, both big-endian.
  expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG');
  return `${bytes.readUInt32BE(16)}x${bytes.readUInt32BE(20)}`;
}

test("the web app's manifest and page take their colours from the theme", () => {
  expect(manifest.theme_color).toBe(VELKARColors.appBar);
  expect(manifest.background_color).toBe(VELKARColors.background);
  expect(indexHtml).toContain(`<meta name="theme-color" content="${VELKARColors.appBar}" />`);
});

test('every icon the manifest and the page name is a PNG of its stated size', () => {
  // The sources are addresses under /app/, not file paths: "/app/x.png" becomes "x.png" inside the
  // public directory.
  const fromApp = (src: string) => join(publicDir, src.replace(/^\/app\//, ''));
  // The source stands on both sides only so that a failure names the icon.
  for (const icon of manifest.icons) expect([icon.src, pngSize(fromApp(icon.src))]).toEqual([icon.src, icon.sizes]);
  const touch = /<link rel="apple-touch-icon" href="([^"]+)"/.exec(indexHtml)?.[1];
  expect(touch).toBeDefined();
  expect(pngSize(fromApp(touch ?? ''))).toBe('180x180');
});
