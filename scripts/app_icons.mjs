// Draws the web app's PNG icons from the logo into app/public/icons, kept in the repository:
// run it again (`node scripts/app_icons.mjs`) when the logo or the background colour changes.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import sharp from 'sharp';

import { appDir } from './web_build.mjs';

// The theme's background (VELKARColors.background); a test holds the manifest to the theme.
const BACKGROUND = '#F8F9FA';
const logo = join(appDir, 'assets', 'logo.svg');
const out = join(appDir, 'public', 'icons');

// `share`: how much of the side the logo takes; a maskable icon keeps it inside the central
// circle that every launcher's mask leaves (80% of the side).
const ICONS = [
  { file: 'icon-192.png', size: 192, share: 0.8 },
  { file: 'icon-512.png', size: 512, share: 0.8 },
  { file: 'icon-maskable-512.png', size: 512, share: 0.56 },
  { file: 'apple-touch-icon.png', size: 180, share: 0.75 },
];

mkdirSync(out, { recursive: true });
for (const { file, size, share } of ICONS) {
  const side = Math.round(size * share);
  const drawn = await sharp(logo, { density: 600 }).resize(side, side).png().toBuffer();
  await sharp({ create: { width: size, height: size, channels: 3, background: BACKGROUND } })
    .composite([{ input: drawn, gravity: 'center' }])
    .png({ compressionLevel: 9 })
    .toFile(join(out, file));
  console.log(`${file} (${size}×${size})`);
}
