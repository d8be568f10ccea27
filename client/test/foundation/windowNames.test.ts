import { describe, expect, it } from 'vitest';
import { mountApp, useFakeClock, type Harness } from '../harness';

useFakeClock();

/** The section of a window and the text of the element that names it. */
function region(h: Harness, id: Parameters<Harness['el']>[0]): { section: HTMLElement; name: string | null } {
  const section = h.el(id)!;
  const label = section.getAttribute('aria-labelledby');
  return { section, name: label ? (document.getElementById(label)?.textContent?.trim() ?? null) : null };
}

describe('windows for screen readers', () => {
  it('names each window by its title, and the tab bar is the navigation', async () => {
    const h = await mountApp();
    await h.advance();
    expect(region(h, 'home').name).toBe('Norvale·Quorvel');
    expect(region(h, 'personal').name).toBe('我的');
    expect(h.el('launch')!.querySelector('nav [role="tablist"] [role="tab"]')).not.toBeNull();
    h.windows.open({ id: 'login' });
    await h.advance(300);
    expect(region(h, 'login').name).toBe('登录');
  });

  // Without it a screen reader stays on the control that opened the window, under the new one,
  // and after the window has gone it starts again from the top of the page.
  it('moves the focus into a window that opens and back to the opener when it closes', async () => {
    const h = await mountApp();
    await h.tap('我的');
    await h.advance(300);
    const login = Array.from(h.el('personal')!.querySelectorAll('button')).find((b) => b.textContent?.trim() === '请登录')!;
    login.focus();
    await h.tap('请登录');
    await h.advance(300);
    expect(document.activeElement).toBe(h.el('login'));
    await h.back();
    await h.advance(300);
    expect(h.isOpen('login')).toBe(false);
    expect(document.activeElement).toBe(login);
  });

  it('leaves the focus in a dialog that took it while the window was coming up', async () => {
    const h = await mountApp();
    const dialog = document.createElement('div');
    dialog.setAttribute('role', 'dialog');
    dialog.setAttribute('aria-modal', 'true');
    const confirm = document.createElement('button');
    dialog.appendChild(confirm);
    document.body.appendChild(dialog);
    h.windows.open({ id: 'login' });
    confirm.focus();
    await h.advance(300);
    expect(h.isVisible('login')).toBe(true);
    expect(document.activeElement).toBe(confirm);
    dialog.remove();
  });
});
