// npm run icons: cuts the two icon fonts to the glyphs the app names and writes their glyph maps
// (src/theme/glyphs/) and fonts (assets/fonts/). The results are committed; run this after naming a
// glyph the app did not draw before (the glyph test says so).
import { readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';

import subsetFont from 'subset-font';

const require = createRequire(import.meta.url);
const { MAPS, SETS, usedGlyphs } = require('./glyphNames.cjs');

const used = usedGlyphs();
for (const [set, glyphs] of Object.entries(used)) {
  const full = readFileSync(join(MAPS, SETS[set].font));
  const text = Object.values(glyphs)
    .map((code) => String.fromCodePoint(code))
    .join('');
  const cut = await subsetFont(full, text, { targetFormat: 'truetype' });
  writeFileSync(join('src/theme/glyphs', `${set}.json`), `${JSON.stringify(glyphs, null, 2)}\n`);
  writeFileSync(join('assets/fonts', `${set}.cut.ttf`), cut);
  console.log(
    `${set}: ${Object.keys(glyphs).length} glyphs, ${(full.length / 1024).toFixed(0)} KB → ${(cut.length / 1024).toFixed(1)} KB`,
  );
}
