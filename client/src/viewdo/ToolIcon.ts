/*
 * Draws one named icon as an inline SVG from a constant table of colours and path data. The name
 * picks a table entry, and each shape in it becomes one path element. The component holds no
 * state, so a parent shows the active look by passing the `_active` name. The SVG is hidden from
 * assistive technology, so any spoken label must come from the surrounding element.
 */
import { defineComponent, h, type PropType } from 'vue';

// The icons of the tool row and the judgement, as small inline drawings (24 x 24), so that a
// question page needs no icon font and no picture requests.
export type IconName =
  | 'collect'
  | 'collect_active'
  | 'dnote'
  | 'dnote_active'
  | 'errornote'
  | 'errornote_active'
  | 'suggest'
  | 'share'
  | 'right'
  | 'wrong';

const STAR = 'M12 3.2l2.7 5.5 6.1.9-4.4 4.3 1 6.1L12 17.1 6.6 20l1-6.1-4.4-4.3 6.1-.9z';
const NOTE = 'M5 3.5h10.5L19 7v13.5H5z';
const NOTE_LINES = 'M8 10h8M8 13.5h8M8 17h5';
const BOOK = 'M4.5 4.5C7 3.6 9.6 3.9 12 5.4c2.4-1.5 5-1.8 7.5-.9v14.8c-2.5-.9-5.1-.6-7.5.9-2.4-1.5-5-1.8-7.5-.9z';
const BOOK_CROSS = 'M13.8 9.3l3.4 3.4M17.2 9.3l-3.4 3.4';

interface Shape {
  d: string;
  fill?: boolean;
  /**
   * In viewBox units, so it scales with `size`: the default 1.7 at size 22 is about 1.56 pixels.
   */
  width?: number;
}

/**
 * The Record type makes a new IconName without a drawing a compile error.
 */
const SHAPES: Record<IconName, { color: string; shapes: Shape[] }> = {
  collect: { color: '#8a94a6', shapes: [{ d: STAR }] },
  collect_active: { color: '#ff9f1a', shapes: [{ d: STAR, fill: true }] },
  dnote: { color: '#8a94a6', shapes: [{ d: NOTE }, { d: NOTE_LINES }] },
  dnote_active: { color: '#2f7cf6', shapes: [{ d: NOTE, fill: true }, { d: NOTE_LINES, width: 1.6 }] },
  errornote: { color: '#8a94a6', shapes: [{ d: BOOK }, { d: 'M12 5.4v14.8' }] },
  errornote_active: { color: '#f5483b', shapes: [{ d: BOOK, fill: true }, { d: BOOK_CROSS, width: 1.6 }] },
  suggest: {
    color: '#8a94a6',
    shapes: [{ d: 'M4 4.5h16v11.5h-9l-4.5 4v-4H4z' }, { d: 'M12 7.5v4.2M12 13.6v.1', width: 2 }],
  },
  share: {
    color: '#8a94a6',
    shapes: [{ d: 'M14 4.5l6 5.5-6 5.5v-3.2c-4.6 0-7.6 1.6-10 5.2.7-5.4 3.5-9.2 10-10z' }],
  },
  right: { color: '#f5483b', shapes: [{ d: 'M4.5 12.5l5 5 10-11', width: 2.6 }] },
  wrong: { color: '#f5483b', shapes: [{ d: 'M6 6l12 12M18 6L6 18', width: 2.6 }] },
};

export default defineComponent({
  name: 'ToolIcon',
  props: {
    name: { type: String as PropType<IconName>, required: true },
    size: { type: Number, default: 22 },
  },
  setup(props) {
    // Props are read inside the render function so that a changed name or size redraws;
    // destructured in setup, they would stay at their first values.
    return () => {
      const { color, shapes } = SHAPES[props.name];
      return h(
        'svg',
        { viewBox: '0 0 24 24', width: props.size, height: props.size, 'aria-hidden': 'true', 'data-icon': props.name, class: 'qv-tool-icon' },
        shapes.map((s) =>
          h('path', {
            d: s.d,
            fill: s.fill ? color : 'none',
            stroke: s.fill && !s.width ? color : s.fill ? '#fff' : color,
            'stroke-width': s.width ?? 1.7,
            'stroke-linecap': 'round',
            'stroke-linejoin': 'round',
          }),
        ),
      );
    };
  },
});
