// Makes assets/fonts/: the Poppins weights the screens use, cut down to the
// characters the app can show. The full files carry Devanagari and more, five
// times what a Latin text needs; a character outside the subset is drawn in
// the system face (see src/constants/fonts.ts), never left blank.
//
//   npx tsx tools/build/subset_fonts.ts           writes the files
//   npx tsx tools/build/subset_fonts.ts --check   fails if the files are not what it would write
//
// Either fails when a text of the app holds a character that Poppins has no glyph for.
import { readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import ts from 'typescript';

type SubsetFont = (font: Buffer, text: string, options: { targetFormat: 'sfnt' }) => Promise<Buffer>;
const subsetFont = createRequire(import.meta.url)('subset-font') as SubsetFont;

const ROOT = fileURLToPath(new URL('../..', import.meta.url));
export const FONTS_DIR = path.join(ROOT, 'assets', 'fonts');

/** The weights src/constants/fonts.ts loads, by the name of their file. */
export const WEIGHTS = ['400Regular', '500Medium', '600SemiBold', '700Bold', '800ExtraBold'] as const;

/**
 * What the history's team names, tips and scores, the settings and the app's
 * own texts are written in: Latin with the Western, Central European, Turkish
 * and Romanian letters, and the punctuation that typing and truncation bring.
 */
export const CHARACTER_RANGES: readonly (readonly [number, number])[] = [
  [0x0020, 0x007e], // Basic Latin
  [0x00a0, 0x00ff], // Latin-1 Supplement
  [0x0100, 0x017f], // Latin Extended-A
  [0x0218, 0x021b], // Ș ș Ț ț
  [0x02c6, 0x02c7], // ˆ ˇ
  [0x02d8, 0x02dd], // ˘ ˙ ˚ ˛ ˜ ˝
  [0x2010, 0x2015], // hyphens and dashes
  [0x2018, 0x201e], // quotation marks
  [0x2020, 0x2022], // † ‡ •
  [0x2026, 0x2026], // …
  [0x2030, 0x2030], // ‰
  [0x2032, 0x2033], // ′ ″
  [0x2039, 0x203a], // ‹ ›
  [0x2044, 0x2044], // ⁄
  [0x20ac, 0x20ac], // €
  [0x2122, 0x2122], // ™
  [0x2212, 0x2212], // −
];

const sourceFile = (weight: string) =>
  createRequire(import.meta.url).resolve(`@expo-google-fonts/poppins/${weight}/Poppins_${weight}.ttf`);
export const subsetFile = (weight: string) => path.join(FONTS_DIR, `Poppins_${weight}.ttf`);

// Sources whose texts are drawn in the system face, never in Poppins: the
// web's stand-in ads (their close mark ✕ is in no Poppins file).
const SYSTEM_FACE_SOURCES = [path.join('src', 'ads', 'local') + path.sep];

interface SourceText {
  /** The file, from the repository's root. */
  readonly file: string;
  readonly text: string;
}

/** Every text the app's own sources write, so that a new label is never cut out of the face. */
function appTexts(): SourceText[] {
  const texts: SourceText[] = [];
  const walk = (dir: string) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const full = path.join(dir, entry.name);
      if (entry.isDirectory()) {
        if (entry.name !== '__tests__' && entry.name !== '__mocks__') walk(full);
      } else if (/\.tsx?$/.test(entry.name)) {
        const file = path.relative(ROOT, full);
        const visit = (node: ts.Node) => {
          if (ts.isStringLiteralLike(node) || ts.isJsxText(node) || ts.isTemplateLiteralToken(node)) {
            texts.push({ file, text: node.text });
          }
          ts.forEachChild(node, visit);
        };
        visit(ts.createSourceFile(full, readFileSync(full, 'utf8'), ts.ScriptTarget.Latest, false, ts.ScriptKind.TSX));
      }
    }
  };
  walk(path.join(ROOT, 'src'));
  return texts;
}

// Line breaks and tabs are layout, not glyphs.
const isGlyph = (character: string) => character.codePointAt(0)! >= 0x20;

/** The characters every subset keeps, sorted and without repeats. */
export function subsetCharacters(): string {
  const points = new Set<number>();
  for (const [first, last] of CHARACTER_RANGES) for (let point = first; point <= last; point++) points.add(point);
  for (const { text } of appTexts()) {
    for (const character of text) if (isGlyph(character)) points.add(character.codePointAt(0)!);
  }
  return String.fromCodePoint(...[...points].sort((a, b) => a - b));
}

/**
 * The app's texts drawn in Poppins that hold a character a subset has no
 * glyph for (Poppins lacks it), one line each: such a character would show in
 * the system face, out of place in its word.
 */
function textsWithoutGlyphs(weight: string, kept: Set<number>): string[] {
  return appTexts()
    .filter(({ file }) => !SYSTEM_FACE_SOURCES.some((source) => file.startsWith(source)))
    .flatMap(({ file, text }) => {
      const lacking = [...new Set(text)].filter(
        (character) => isGlyph(character) && !kept.has(character.codePointAt(0)!),
      );
      return lacking.length === 0
        ? []
        : [`${file}: ${JSON.stringify(text)} has ${lacking.join(' ')}, not in Poppins ${weight}`];
    });
}

/** The code points a font file maps to a glyph. */
export async function mappedCharacters(font: Buffer): Promise<Set<number>> {
  // An ES module that awaits its WebAssembly at the top: only a dynamic import loads it from here.
  const hb = await import('harfbuzzjs');
  const face = new hb.Face(new hb.Blob(font));
  return new Set(face.collectUnicodes());
}

// TrueType out, as the phones load it; the web server compresses it on the way.
const makeSubset = (weight: string, characters: string) =>
  subsetFont(readFileSync(sourceFile(weight)), characters, { targetFormat: 'sfnt' });

async function main(check: boolean): Promise<void> {
  const characters = subsetCharacters();
  const stale: string[] = [];
  const withoutGlyphs: string[] = [];
  for (const weight of WEIGHTS) {
    const subset = await makeSubset(weight, characters);
    const file = subsetFile(weight);
    const kept = await mappedCharacters(subset);
    withoutGlyphs.push(...textsWithoutGlyphs(weight, kept));
    if (check) {
      const current = (() => {
        try {
          return readFileSync(file);
        } catch {
          return null;
        }
      })();
      if (!current?.equals(subset)) stale.push(path.relative(ROOT, file));
      continue;
    }
    writeFileSync(file, subset);
    const absent = [...characters].filter((character) => !kept.has(character.codePointAt(0)!));
    const note = absent.length > 0 ? ` (not in Poppins, drawn in the system face: ${absent.join(' ')})` : '';
    console.log(
      `${path.relative(ROOT, file)}: ${subset.length} bytes, from ${readFileSync(sourceFile(weight)).length}${note}`,
    );
  }
  const problems: string[] = [];
  if (stale.length > 0) {
    problems.push(
      `Out of date: ${stale.join(', ')}. Run \`npx tsx tools/build/subset_fonts.ts\` and commit the files.`,
    );
  }
  if (withoutGlyphs.length > 0) {
    problems.push(
      'Texts with characters Poppins cannot draw (write them another way):',
      ...withoutGlyphs.map((line) => `  ${line}`),
    );
  }
  if (problems.length > 0) throw new Error(problems.join('\n'));
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  main(process.argv.includes('--check')).catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exitCode = 1;
  });
}
