// Draws the interface's placeholder pictures (no artwork, and one per streaming service) into
// ui/public/assets/imgs, from which the page build copies them. Shapes only, no text, so no font is needed.
// Run again after changing a picture: node scripts/make-placeholders.mjs
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import { root } from './lib.mjs';

const SIZE = 200;
const out = join(root, 'ui', 'public', 'assets', 'imgs');

// a beamed pair of eighth notes, centred in the square
const NOTE =
  'M82 56 L146 44 L146 128 A18 14 0 1 1 134 115 L134 72 L94 80 L94 140 A18 14 0 1 1 82 127 Z';

/** A dark square with the note; a service's picture adds its accent colour as a band and the note's colour. */
function picture(accent) {
  const note = accent ?? '#5b616b';
  const band = accent ? `<rect x="0" y="${SIZE - 14}" width="${SIZE}" height="14" fill="${accent}"/>` : '';
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${SIZE}" height="${SIZE}" viewBox="0 0 ${SIZE} ${SIZE}">
  <rect width="${SIZE}" height="${SIZE}" fill="#1d2024"/>
  <path d="${NOTE}" fill="${note}"/>
  ${band}
</svg>`;
}

const PICTURES = [
  ['noart.jpg', null],
  ['spotify.jpg', '#1ed760'],
  ['beatport.jpg', '#a8e00f'],
  ['beatsource.jpg', '#14d9c4'],
  ['soundcloud.jpg', '#ff7700'],
  ['tidal.jpg', '#e6e6e6'],
  ['djay.png', '#3d8bff'],
  ['apple-music.png', '#fa2d48'],
];

mkdirSync(out, { recursive: true });
for (const [name, accent] of PICTURES) {
  const image = sharp(Buffer.from(picture(accent)));
  await (name.endsWith('.png') ? image.png() : image.jpeg({ quality: 85 })).toFile(join(out, name));
  console.log(`wrote ${join('ui/public/assets/imgs', name)}`);
}
