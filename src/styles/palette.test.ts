import { readFileSync, readdirSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';

// Colours are named once, in the theme files' custom properties; screens and components use the names.
// The first-paint frame is inlined into the HTML before any stylesheet loads, so it keeps its own values.
const ROOT = join(__dirname, '..', '..');
const THEMES = ['src/styles/theme.css', 'src/admin/admin.css'];
const STANDALONE = ['src/styles/first-paint.css'];
const HEX = /#[0-9a-f]{3,8}\b/gi;

function files(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return files(path);
    return /\.(vue|css)$/.test(entry.name) ? [relative(ROOT, path)] : [];
  });
}

const blank = (block: string) => block.replace(/[^\n]/g, '');

/** The CSS and markup of a file, comments blanked; script blocks hold data (chart colours and the like). */
function styledText(file: string, text: string): string {
  const css = text.replace(/\/\*[\s\S]*?\*\//g, blank);
  return file.endsWith('.css') ? css : css.replace(/<script[\s\S]*?<\/script>|<!--[\s\S]*?-->/g, blank);
}

/** Hex colours written outside a custom-property declaration, as "file:line #hex". */
function strayColours(file: string, text: string): string[] {
  const found: string[] = [];
  styledText(file, text)
    .split('\n')
    .forEach((line, index) => {
      const allowed = THEMES.includes(file) && /^\s*--[\w-]+\s*:/.test(line);
      if (allowed) return;
      for (const hex of line.match(HEX) ?? []) found.push(`${file}:${index + 1} ${hex}`);
    });
  return found;
}

const sources = files(join(ROOT, 'src')).filter((file) => !STANDALONE.includes(file));
const read = (file: string) => readFileSync(join(ROOT, file), 'utf8');

describe('the palette', () => {
  it('finds a colour written by hand in styles and markup, and lets the theme declare them', () => {
    const vue =
      '<template>\n<i fill="#fff" />\n<!-- #abc -->\n</template>\n<script setup lang="ts">\nconst c = "#000";\n</script>\n<style>\na { color: #6b6d70; }\n</style>';
    expect(strayColours('src/pages/x.vue', vue)).toEqual([
      'src/pages/x.vue:2 #fff',
      'src/pages/x.vue:9 #6b6d70',
    ]);
    expect(
      strayColours('src/styles/theme.css', ':root {\n  --nv-text: #323233;\n}\nbody { color: #323233; }'),
    ).toEqual(['src/styles/theme.css:4 #323233']);
  });

  it('has no colour written outside the theme files', () => {
    expect(sources.flatMap((file) => strayColours(file, read(file)))).toEqual([]);
  });

  it('declares every shop colour name a style uses', () => {
    const declared = new Set(read('src/styles/theme.css').match(/--nv-[\w-]+(?=\s*:)/g));
    const used = sources
      .filter((file) => !file.startsWith('src/admin/'))
      .flatMap((file) => [...read(file).matchAll(/var\((--nv-[\w-]+)/g)].map((m) => `${file} ${m[1]}`));
    expect(used.filter((use) => !declared.has(use.split(' ')[1]))).toEqual([]);
  });
});
