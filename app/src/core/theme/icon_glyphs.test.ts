/** @jest-environment node */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import * as mdi from '@mdi/js';

import { ICON_GLYPHS } from './icon_glyphs';

const outlines = mdi as unknown as Record<string, string>;
/**
 * Builds the library's export name: "dots-vertical" becomes "mdiDotsVertical". Each dash is
 * dropped and the letter after it capitalised; a digit there stays as it is.
 */
const mdiName = (name: string) => `mdi${name.replace(/(^|-)([a-z0-9])/g, (_match, _dash, letter: string) => letter.toUpperCase())}`;

// Icon names as the screens write them: icon="cog", icon={'plus'}, leadingIcon={redIcon('pencil')},
// source="pencil", icon: 'star'.
const ICON_NAME_PATTERNS = [
  /\b\w*(?:icon|Icon|source)\s*=\s*\{?\s*['"]([a-z0-9-]+)['"]/g,
  /\b\w*(?:icon|Icon)\s*:\s*['"]([a-z0-9-]+)['"]/g,
  /\b\w*Icon\(\s*['"]([a-z0-9-]+)['"]/g,
];

function namedIcons(dir: string): Map<string, string> {
  const found = new Map<string, string>();
  for (const file of readdirSync(dir, { recursive: true, encoding: 'utf8' })) {
    // Tests and their support files are left out, so an icon named only there needs no outline.
    if (!/\.tsx?$/.test(file) || /\.test\.tsx?$/.test(file) || file.includes('test_support')) continue;
    const text = readFileSync(join(dir, file), 'utf8');
    for (const pattern of ICON_NAME_PATTERNS) {
      for (const [, name] of text.matchAll(pattern)) {
        // The patterns can also catch texts that are not icons, so a match counts only when the
        // library has an outline under that name. A name used in several files keeps the last one
        // scanned.
        if (outlines[mdiName(name)] !== undefined) found.set(name, file);
      }
    }
  }
  return found;
}

describe('icon outlines', () => {
  it('are the Material Design outlines of their names', () => {
    for (const [name, outline] of Object.entries(ICON_GLYPHS)) {
      // The name stands on both sides so that a failure shows which icon differs.
      expect([name, outline]).toEqual([name, outlines[mdiName(name)]]);
    }
  });

  it('cover every icon the screens name', () => {
    const named = namedIcons(join(__dirname, '../..'));
    // The scan itself still finds icons written each way.
    expect([...named.keys()]).toEqual(expect.arrayContaining(['cog', 'plus', 'dots-vertical', 'pencil', 'delete']));
    const missing = [...named].filter(([name]) => ICON_GLYPHS[name] === undefined).map(([name, file]) => `${name} (${file})`);
    expect(missing).toEqual([]);
  });
});
