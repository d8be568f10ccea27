import { defineComponent, h, type PropType, type VNode } from 'vue';
import { replaceSu, type RichText as Runs } from '../markup';

/** A question text with its markers drawn; every character of the text shows as itself. */
export default defineComponent({
  name: 'RichText',
  props: {
    text: { type: String as PropType<string | null | undefined>, default: undefined },
    /** Already converted runs, for lists that convert once. */
    runs: { type: Array as PropType<Runs>, default: undefined },
    tag: { type: String, default: 'span' },
  },
  setup(props) {
    return () => {
      const runs = props.runs ?? replaceSu(props.text) ?? [];
      const children: (VNode | string)[] = [];
      for (const r of runs) {
        if (r.kind === 'text') children.push(r.text);
        else if (r.kind === 'sup') children.push(h('sup', r.text));
        else if (r.kind === 'sub') children.push(h('sub', r.text));
        else children.push(h('br'), h('img', { class: 'qv-topic-img', src: r.src, alt: '', loading: 'lazy' }));
      }
      return h(props.tag, { class: 'qv-rich' }, children);
    };
  },
});
