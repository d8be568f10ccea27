/*
 * Renders one of three share target icons as inline SVG, built from vnodes without a template. The
 * `name` prop picks a drawing function from a lookup table, and the render function wraps the
 * shapes it returns in one svg element. Shapes paint in array order, so each background disc has
 * to come first and the details after it.
 */
import { defineComponent, h, type PropType, type VNode } from 'vue';
import type { ShareIconName } from './targets';

// The three target icons as small inline drawings (48 x 48 tiles), so that the panel needs no
// picture requests.

const QQ_BLUE = '#12b7f5';
const WECHAT_GREEN = '#07c160';
/**
 * One colour per blade, clockwise from the top. `pyq` turns blade k by 60 * k degrees, so six
 * entries close the circle exactly; the third (k = 2) starts at 120.
 */
const APERTURE = ['#f7c325', '#f08c2a', '#ea4d3d', '#8a5cd6', '#2f8fe8', '#3dbb6c'];

function qq(): VNode[] {
  return [
    h('circle', { cx: 24, cy: 24, r: 24, fill: QQ_BLUE }),
    h('ellipse', { cx: 24, cy: 24.5, rx: 9, ry: 11.5, fill: '#fff' }),
    h('circle', { cx: 20.6, cy: 20.5, r: 1.7, fill: '#1f2937' }),
    h('circle', { cx: 27.4, cy: 20.5, r: 1.7, fill: '#1f2937' }),
    h('path', { d: 'M21.2 24.6h5.6l-2.8 2.2z', fill: '#f7b733' }),
    h('path', { d: 'M15.6 28.4c5.5 2.4 11.3 2.4 16.8 0l-.6 2.6c-5.2 2-10.4 2-15.6 0z', fill: '#ea4d3d' }),
    h('ellipse', { cx: 19.6, cy: 36.4, rx: 3.6, ry: 1.6, fill: '#f7b733' }),
    h('ellipse', { cx: 28.4, cy: 36.4, rx: 3.6, ry: 1.6, fill: '#f7b733' }),
  ];
}

function weixin(): VNode[] {
  // The second bubble overlaps the first, both white; its stroke in the background green keeps
  // their edges apart.
  return [
    h('circle', { cx: 24, cy: 24, r: 24, fill: WECHAT_GREEN }),
    h('path', { d: 'M20 12.5c-6 0-10.8 4-10.8 9 0 2.8 1.5 5.3 3.9 7l-1 3.3 3.9-2c1.3.4 2.6.7 4 .7 6 0 10.8-4 10.8-9s-4.8-9-10.8-9z', fill: '#fff' }),
    h('circle', { cx: 16.4, cy: 19.4, r: 1.5, fill: WECHAT_GREEN }),
    h('circle', { cx: 23.6, cy: 19.4, r: 1.5, fill: WECHAT_GREEN }),
    h('path', {
      d: 'M30.2 23.6c-5 0-9 3.3-9 7.4s4 7.4 9 7.4c1.1 0 2.2-.2 3.2-.5l3.2 1.7-.8-2.8c2-1.4 3.4-3.5 3.4-5.8 0-4.1-4-7.4-9-7.4z',
      fill: '#fff',
      stroke: WECHAT_GREEN,
      'stroke-width': 1.2,
    }),
    h('circle', { cx: 27.2, cy: 29.6, r: 1.2, fill: WECHAT_GREEN }),
    h('circle', { cx: 33.2, cy: 29.6, r: 1.2, fill: WECHAT_GREEN }),
  ];
}

/** The moments icon: a camera aperture of six coloured blades round an open centre. */
function pyq(): VNode[] {
  // The path is a single 60 degree wedge from the centre, repeated by rotation. The last disc
  // covers the blades' inner tips, so it must stay after them.
  return [
    h('circle', { cx: 24, cy: 24, r: 24, fill: '#fff' }),
    h('circle', { cx: 24, cy: 24, r: 23.5, fill: 'none', stroke: '#e6eaf0' }),
    ...APERTURE.map((fill, k) =>
      h('path', { d: 'M24 24L24 9.5A14.5 14.5 0 0 1 36.6 16.8z', fill, transform: `rotate(${60 * k} 24 24)` }),
    ),
    h('circle', { cx: 24, cy: 24, r: 5.2, fill: '#fff' }),
  ];
}

/**
 * Functions rather than ready arrays, since Vue needs fresh vnodes for each render and each
 * mounted icon.
 */
const DRAWINGS: Record<ShareIconName, () => VNode[]> = { qq, weixin, pyq };

export default defineComponent({
  name: 'ShareIcon',
  props: {
    name: { type: String as PropType<ShareIconName>, required: true },
    size: { type: Number, default: 48 },
  },
  setup(props) {
    // Props are read inside the render function, so a changed `name` or `size` redraws the icon.
    return () =>
      h(
        'svg',
        { viewBox: '0 0 48 48', width: props.size, height: props.size, 'aria-hidden': 'true', 'data-icon': props.name },
        DRAWINGS[props.name](),
      );
  },
});
