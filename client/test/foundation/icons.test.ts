/*
 * Checks the icon tables, the helpers that turn basic shapes into path data, and the component
 * that draws an icon by name. The first table and the three later ones are merged into one record,
 * and both the table tests and the drawing test walk through its names. Lookup and drawing are
 * compared with that record, so an icon added to one of these tables is covered without a new
 * test.
 */
import { describe, expect, it } from 'vitest';
import { defineComponent } from 'vue';
import { mount } from '@vue/test-utils';
import AppIcon from '../../src/logic/components/AppIcon.vue';
import { circle, drawingOf, ICONS, rect, type IconDrawing, type IconName } from '../../src/logic/icons';
import { ACCOUNT_ICONS } from '../../src/logic/accountIcons';
import { PRACTICE_ICONS } from '../../src/logic/practiceIcons';
import { MARK_ICONS } from '../../src/logic/markIcons';

/** Every drawing of the app: the first screen's table and those loaded with later screens. */
const LATER = [ACCOUNT_ICONS, PRACTICE_ICONS, MARK_ICONS];
/**
 * The spread makes a copy, so merging leaves `ICONS` itself untouched. A name present in two
 * tables would silently keep the later drawing here, which is why duplicates are looked for in the
 * separate tables below.
 */
const ALL: Record<string, IconDrawing> = Object.assign({ ...ICONS }, ...LATER);
const NAMES = Object.keys(ALL) as IconName[];
// SVG path data: commands and numbers only, starting with a move.
const PATH_DATA = /^M[-\d.]+[ ,]?[-\d.]+(?:[MmLlHhVvCcSsQqTtAaZz]|[-\d.]+|[ ,])*$/;

describe('icon table', () => {
  it('holds well-formed path data for every icon', () => {
    for (const name of NAMES) {
      for (const s of ALL[name]!.shapes) {
        expect(s.d, name).toMatch(PATH_DATA);
      }
    }
  });

  it('names each icon in one table only, and finds every drawing once its table has loaded', () => {
    const names = [ICONS, ...LATER].flatMap((table) => Object.keys(table));
    // `indexOf` finds the first occurrence, so only a repeated name has a different index; the
    // failure then lists the repeated names.
    expect(names.filter((name, i) => names.indexOf(name) !== i)).toEqual([]);
    for (const name of NAMES) expect(drawingOf(name), name).toBe(ALL[name]);
  });

  // In the rounded case the radius 2 is taken off both ends of each edge: the path starts at 5 + 2
  // = 7, with edges of 14 - 4 = 10 and 17 - 4 = 13. The circle starts at its left end, 12 - 4.5 =
  // 7.5, and is two half arcs 9 wide.
  it.each([
    ['a square', rect(1, 2, 10, 4), 'M1 2h10v4h-10z'],
    ['a rounded rectangle', rect(5, 4, 14, 17, 2), 'M7 4h10a2 2 0 0 1 2 2v13a2 2 0 0 1 -2 2h-10a2 2 0 0 1 -2 -2v-13a2 2 0 0 1 2 -2z'],
    ['a circle', circle(12, 12, 4.5), 'M7.5 12a4.5 4.5 0 1 0 9 0a4.5 4.5 0 1 0 -9 0z'],
  ])('draws %s as a path', (_, d, expected) => {
    expect(d).toBe(expected);
  });
});

describe('AppIcon', () => {
  it('draws every icon at its size, named by data-icon, one path per shape', () => {
    for (const name of NAMES) {
      const w = mount(AppIcon, { props: { name, size: 18 } });
      const svg = w.find('svg');
      expect(svg.attributes('data-icon')).toBe(name);
      expect(svg.attributes('width')).toBe('18');
      // A drawing with several shapes must not lose one or have them joined.
      expect(svg.findAll('path')).toHaveLength(ALL[name]!.shapes.length);
      w.unmount();
    }
  });

  // An icon without a label is hidden from screen readers, as it would otherwise be announced
  // without a meaning.
  it('is spoken only when its drawing has a label', () => {
    const lock = mount(AppIcon, { props: { name: 'lock' } }).find('svg');
    expect(lock.attributes()).toMatchObject({ role: 'img', 'aria-label': '未解锁' });
    expect(lock.attributes('aria-hidden')).toBeUndefined();
    const star = mount(AppIcon, { props: { name: 'collect' } }).find('svg');
    expect(star.attributes('aria-hidden')).toBe('true');
    expect(star.attributes('role')).toBeUndefined();
  });

  // A `url(#id)` fill is looked up in the whole document, so with equal ids both logos would use
  // the first one's gradient, and lose it if that logo were removed.
  it('gives each drawn gradient its own id, so two logos never paint with one another', () => {
    const two = defineComponent({ components: { AppIcon }, template: '<div><AppIcon name="logo" /><AppIcon name="logo" /></div>' });
    const svgs = mount(two).findAll('svg');
    const ids = svgs.map((s) => s.find('linearGradient').attributes('id'));
    expect(new Set(ids).size).toBe(2);
    svgs.forEach((s, i) => expect(s.find('path').attributes('fill')).toBe(`url(#${ids[i]})`));
  });
});
