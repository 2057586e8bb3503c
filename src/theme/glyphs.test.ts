import ionicons from './glyphs/Ionicons.json';
import materialCommunityIcons from './glyphs/MaterialCommunityIcons.json';

// The same reading of the sources as the icon cutter's (scripts/cut-icons.mjs), a plain script.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { usedGlyphs } = require('../../scripts/glyphNames.cjs');

describe('the cut icon fonts', () => {
  it('hold every glyph the app names (else run npm run icons)', () => {
    const used = usedGlyphs();
    expect({ Ionicons: ionicons, MaterialCommunityIcons: materialCommunityIcons }).toEqual(used);
  });
});
