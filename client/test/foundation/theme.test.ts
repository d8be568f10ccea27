/*
 * Reads the client's stylesheets as plain text and checks with regular expressions how they use
 * colours. The custom properties of the palette and the day theme are collected into maps once,
 * when the module loads, and the tests compare the `.vue` and `.css` files outside the theme
 * folder, and the night stylesheet, with those maps. The checks collect offenders into a list that
 * must be empty, so a failure names them.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

// The tests run from the client's folder (the page's URL is not a file's under happy-dom).
const SRC = resolve(process.cwd(), 'src');
const THEME = join(SRC, 'theme');

/**
 * Returns full paths from all levels below `dir`; a file of another kind gives an empty list,
 * which `flatMap` drops.
 */
function styleFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const p = join(dir, name);
    return statSync(p).isDirectory() ? styleFiles(p) : /\.(vue|css)$/.test(name) ? [p] : [];
  });
}

/**
 * Applied before any search, so a colour or token named in a CSS comment does not count. The rest
 * of a `.vue` file is searched too, including its template and script.
 */
const withoutComments = (css: string) => css.replace(/\/\*[\s\S]*?\*\//g, '');
const read = (f: string) => withoutComments(readFileSync(f, 'utf8'));
/** The screens' and components' styles: every style file but the token files. */
const screens = styleFiles(SRC).filter((f) => !f.startsWith(THEME + '/'));
/** The custom properties a stylesheet sets, with their values. */
const definitions = (css: string) => new Map([...css.matchAll(/(--qv-[a-z0-9-]+)\s*:\s*([^;]+);/g)].map((m) => [m[1]!, m[2]!.trim()]));
const palette = definitions(read(join(THEME, 'palette.css')));
const day = definitions(read(join(THEME, 'tokens.css')));
const nightCss = read(join(THEME, 'night.css'));

/** A token's value by day, through the palette. */
function dayValue(token: string): string {
  let v = day.get(token) ?? palette.get(token) ?? '';
  // Follows a value as long as it is nothing but one `var(...)`, looking in the day tokens before
  // the palette. An unknown name ends the chain with empty text.
  for (let m = v.match(/^var\((--qv-[a-z0-9-]+)\)$/); m; m = v.match(/^var\((--qv-[a-z0-9-]+)\)$/)) v = day.get(m[1]!) ?? palette.get(m[1]!) ?? '';
  return v;
}

describe('the theme', () => {
  it('leaves colours to the tokens: no hex colour in a .vue or .css file outside the token files', () => {
    // The lookahead passes over names that merely begin like a colour: in `#add-button`, `#add` is
    // followed by a hyphen and is not reported.
    const found = screens.flatMap((f) => [...read(f).matchAll(/#[0-9a-fA-F]{3,8}\b(?![-\w])/g)].map((m) => `${relative(SRC, f)}: ${m[0]}`));
    expect(found).toEqual([]);
  });

  it('has screens name semantic tokens only: no palette shade, no token the day theme does not define', () => {
    // The pattern needs no closing bracket, so a `var()` with a fallback value is checked as well.
    const found = screens.flatMap((f) =>
      [...read(f).matchAll(/var\((--qv-[a-z0-9-]+)/g)]
        .map((m) => m[1]!)
        // Set by the app at run time, not colours: the font scale and the result grid's columns.
        .filter((t) => t !== '--qv-font-scale' && t !== '--qv-result-columns')
        .filter((t) => palette.has(t) || !day.has(t))
        .map((t) => `${relative(SRC, f)}: ${t}`),
    );
    expect(found).toEqual([]);
  });

  it('is a second token set by night: one rule on the root, custom properties only, every one with a day value', () => {
    const rules = [...nightCss.matchAll(/([^{}]+)\{([^{}]*)\}/g)];
    expect(rules.map((r) => r[1]!.trim())).toEqual(["html[data-theme='dark']"]);
    const declarations = rules[0]![2]!.split(';').map((d) => d.trim()).filter(Boolean);
    const names = declarations.map((d) => d.split(':')[0]!.trim());
    // `color-scheme` is the one ordinary property allowed. The next check asks for a day value
    // only of `--qv-` names, so other custom properties may be set by night alone.
    expect(names.filter((n) => !n.startsWith('--') && n !== 'color-scheme')).toEqual([]);
    expect(names.filter((n) => n.startsWith('--qv-') && !day.has(n))).toEqual([]);
  });

  it('names no screen by night: no night selector outside the token files', () => {
    const found = screens.filter((f) => /data-theme|van-theme-dark/.test(read(f))).map((f) => relative(SRC, f));
    expect(found).toEqual([]);
  });

  it('keeps the specified result colours by day', () => {
    // Upper-cased, so the stylesheets may write the hex digits in either case.
    expect([dayValue('--qv-result-right'), dayValue('--qv-result-wrong'), dayValue('--qv-result-unanswered')].map((v) => v.toUpperCase())).toEqual([
      '#00B262',
      '#FF0036',
      '#443E3F',
    ]);
  });
});
