// The first-use guide drawn over every window: a picture on a 50 % black cover that a tap (or
// Enter or Space) takes away. Loaded with the first session that shows it.
import { COLUMN_MAX_PX } from '../column';
import type { OverlayHandle } from '../feedback';

/**
 * The guide overlay: 50 % black over everything, picture 35 % down, 60 % wide from 20 % left of
 * the app's column (the whole screen on a phone).
 */
export function domOverlay(picture: string, onTap: () => void): OverlayHandle {
  const cover = document.createElement('div');
  cover.className = 'qv-guide';
  cover.setAttribute('role', 'dialog');
  cover.setAttribute('aria-modal', 'true');
  cover.setAttribute('aria-label', '操作提示');
  // Taken away by a key as by a tap; it holds the focus meanwhile.
  cover.tabIndex = 0;
  Object.assign(cover.style, {
    position: 'fixed',
    inset: '0',
    background: 'rgba(0,0,0,0.5)',
    zIndex: '3000',
  });
  const column = document.createElement('div');
  Object.assign(column.style, { position: 'absolute', top: '0', bottom: '0', left: '0', right: '0', margin: '0 auto', maxWidth: `${COLUMN_MAX_PX}px` });
  const img = document.createElement('img');
  img.src = picture;
  img.alt = '左右滑动切换题目';
  Object.assign(img.style, { position: 'absolute', top: '35%', left: '20%', width: '60%', height: 'auto' });
  column.appendChild(img);
  cover.appendChild(column);
  let open = true;
  const handle: OverlayHandle = {
    close() {
      if (!open) return;
      open = false;
      const hadFocus = document.activeElement === cover;
      cover.remove();
      if (hadFocus && focusBefore instanceof HTMLElement && focusBefore.isConnected) focusBefore.focus({ preventScroll: true });
    },
    get open() {
      return open;
    },
  };
  cover.addEventListener('click', () => {
    if (open) onTap();
  });
  cover.addEventListener('keydown', (e) => {
    if (open && (e.key === 'Enter' || e.key === ' ')) {
      e.preventDefault();
      onTap();
    }
  });
  const focusBefore = document.activeElement;
  document.body.appendChild(cover);
  cover.focus({ preventScroll: true });
  return handle;
}
