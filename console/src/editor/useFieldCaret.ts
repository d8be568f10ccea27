// The text field of the form the operator was last in, and the caret in it: an uploaded picture's
// markup goes there. The text is put in through the field itself (and its input event), so the
// form's own bindings take it as if typed.
import type { Ref } from 'vue';

type TextField = HTMLTextAreaElement | HTMLInputElement;

function isTextField(target: EventTarget | null): target is TextField {
  return target instanceof HTMLTextAreaElement || (target instanceof HTMLInputElement && target.type === 'text');
}

export function useFieldCaret(root: Ref<HTMLElement | null>) {
  let last: TextField | null = null;

  /** On the form's `focusin`: remembers the field. */
  function onFocusIn(event: FocusEvent): void {
    if (isTextField(event.target)) last = event.target;
  }

  /** Puts `text` at the caret of the last field (the first text box, the stem, when none yet); false without any field. */
  function insert(text: string): boolean {
    const field = last && last.isConnected && root.value?.contains(last) ? last : root.value?.querySelector('textarea') ?? null;
    if (!field) return false;
    const start = field.selectionStart ?? field.value.length;
    field.setRangeText(text, start, field.selectionEnd ?? start, 'end');
    field.dispatchEvent(new Event('input', { bubbles: true }));
    field.focus();
    return true;
  }

  return { onFocusIn, insert };
}
