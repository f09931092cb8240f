// Draws the app icon, the Android adaptive and notification icons, the splash picture and the
// installed web app's icons from one mark in the brand's colours, and writes them as PNG into
// assets/ and public/icons/. Run after changing the mark:
// npm run gen:app-images
//
// The pictures are committed, so builds never need this script; it renders with sharp from the
// reference server's packages (npm ci --prefix server), which the app itself does not depend on.
import { Buffer } from 'node:buffer';
import { mkdirSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const sharp = createRequire(join(root, 'server', 'package.json'))('sharp');

// The brand's colours (src/ui/theme.ts: brandColors.primary and brandColors.secondary).
const PRIMARY = '#017afd';
const SECONDARY = '#e0b616';

const SIZE = 1024;

/** The mark on a 1024 × 1024 canvas: a "V" with a dot above it, `scale` around the centre. */
function mark({ v, dot, scale = 1 }) {
  const t = (SIZE * (1 - scale)) / 2;
  return `<g transform="translate(${t} ${t}) scale(${scale})">
    <path d="M282 369 H414 L512 663 L610 369 H742 L578 821 H446 Z" fill="${v}"/>
    <circle cx="512" cy="267" r="64" fill="${dot}"/>
  </g>`;
}

const svg = (body, background) =>
  Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${SIZE}" height="${SIZE}" viewBox="0 0 ${SIZE} ${SIZE}">
      ${background ? `<rect width="${SIZE}" height="${SIZE}" fill="${background}"/>` : ''}
      ${body}
    </svg>`,
  );

// Android crops an adaptive icon's layers to a circle or squircle of 66 % of their width.
const ADAPTIVE_SCALE = 0.62;

const images = {
  // iOS and the stores want a full square without transparency; the system rounds the corners.
  'icon.png': { svg: svg(mark({ v: 'white', dot: SECONDARY, scale: 0.82 }), PRIMARY) },
  'adaptive-icon.png': { svg: svg(mark({ v: 'white', dot: SECONDARY, scale: ADAPTIVE_SCALE })) },
  // Themed icons (Android 13 and newer) tint this shape in the user's colours: one colour only.
  'adaptive-icon-monochrome.png': { svg: svg(mark({ v: 'white', dot: 'white', scale: ADAPTIVE_SCALE })) },
  // Notification icons are drawn from their alpha channel alone.
  'notification-icon.png': { svg: svg(mark({ v: 'white', dot: 'white', scale: 0.9 })), size: 96 },
  // Shown on white and on black: the blue reads on both.
  'splash-icon.png': { svg: svg(mark({ v: PRIMARY, dot: SECONDARY })), size: 512 },
};

// The installed web app: "any" icons are shown as drawn, so the mark fills a rounded-off square;
// "maskable" ones are cut to the platform's shape, which keeps the middle 80 %.
const webIcon = svg(mark({ v: 'white', dot: SECONDARY, scale: 0.82 }), PRIMARY);
const webIcons = {
  'icon-192.png': { svg: webIcon, size: 192 },
  'icon-512.png': { svg: webIcon, size: 512 },
  'maskable-512.png': { svg: svg(mark({ v: 'white', dot: SECONDARY, scale: 0.66 }), PRIMARY), size: 512 },
  'apple-touch-icon.png': { svg: webIcon, size: 180 },
};

for (const [folder, table] of [
  ['assets', images],
  ['public/icons', webIcons],
]) {
  mkdirSync(join(root, folder), { recursive: true });
  for (const [name, { svg: source, size = SIZE }] of Object.entries(table)) {
    await sharp(source)
      .resize(size, size)
      .png({ compressionLevel: 9 })
      .toFile(join(root, folder, name));
    console.log(`wrote ${folder}/${name} (${size} × ${size})`);
  }
}
