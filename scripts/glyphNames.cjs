// Which glyphs the app draws: every text literal in the app's sources that names a glyph of one
// of its two icon fonts, resolved as the Glyph component resolves it (the retired "ios-" prefix
// dropped; Ionicons first, then MaterialCommunityIcons). Shared by the icon cutter and its test.
const { readdirSync, readFileSync, statSync } = require('node:fs');
const { dirname, join } = require('node:path');

const ROOT = join(dirname(require.resolve('./glyphNames.cjs')), '..');
const MAPS = join(ROOT, 'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons');
const SETS = {
  Ionicons: { map: 'glyphmaps/Ionicons.json', font: 'Fonts/Ionicons.ttf' },
  MaterialCommunityIcons: {
    map: 'glyphmaps/MaterialCommunityIcons.json',
    font: 'Fonts/MaterialCommunityIcons.ttf',
  },
};

function* sourcesOf(folder) {
  for (const name of readdirSync(folder)) {
    const path = join(folder, name);
    if (statSync(path).isDirectory()) yield* sourcesOf(path);
    else if (/\.(ts|tsx)$/.test(name) && !/\.test\.tsx?$/.test(name)) yield path;
  }
}

/** Every text literal of the app's sources that looks like a glyph name. */
function literalsOf(folder = join(ROOT, 'src')) {
  const found = new Set();
  for (const path of sourcesOf(folder))
    for (const match of readFileSync(path, 'utf8').matchAll(/['"`]([a-z][a-z0-9-]*)['"`]/g))
      found.add(match[1].replace(/^ios-/, ''));
  return found;
}

/** The full glyph maps of the two fonts, as the icon package ships them. */
function fullMaps() {
  return Object.fromEntries(
    Object.entries(SETS).map(([set, { map }]) => [
      set,
      JSON.parse(readFileSync(join(MAPS, map), 'utf8')),
    ]),
  );
}

/** The glyph map of each font cut to the glyphs the app names, in name order. */
function usedGlyphs(folder) {
  const maps = fullMaps();
  const used = { Ionicons: {}, MaterialCommunityIcons: {} };
  for (const name of [...literalsOf(folder)].sort()) {
    if (name in maps.Ionicons) used.Ionicons[name] = maps.Ionicons[name];
    else if (name in maps.MaterialCommunityIcons)
      used.MaterialCommunityIcons[name] = maps.MaterialCommunityIcons[name];
  }
  return used;
}

module.exports = { MAPS, SETS, usedGlyphs };
