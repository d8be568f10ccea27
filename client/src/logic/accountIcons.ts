// The drawings of the account screens (the personal center and the login form): the portrait,
// the contact and settings rows, the app's mark. They load with those screens, not with the
// first one; a screen that draws one of them imports this module.
import { addIcons, circle, GRADIENT, rect, WHITE, type IconDrawing } from './icons';

/** The 18 px white sign of a contact row on its 30 px coloured plate with 9 px corners. */
function contact(plate: string, sign: string[]): IconDrawing {
  // The sign keeps its 24-unit drawing; the view box around it grows to 40 units for 30 px.
  return {
    view: '-8 -8 40 40',
    shapes: [{ d: rect(-8, -8, 40, 40, 12), fill: plate, stroke: 'none' }, ...sign.map((d) => ({ d, fill: WHITE, stroke: 'none' }))],
  };
}

export const ACCOUNT_ICONS = {
  // Personal center: the portrait and the contact rows.
  portrait: {
    view: '0 0 80 80',
    label: '头像',
    shapes: [
      { d: circle(40, 40, 40), fill: '#e8f0fe', stroke: 'none' },
      { d: circle(40, 31, 14), fill: '#9fbef7', stroke: 'none' },
      { d: 'M14 67c3.8-11.4 14-18 26-18s22.2 6.6 26 18a39.8 39.8 0 0 1-52 0z', fill: '#9fbef7', stroke: 'none' },
    ],
  },
  weixin: contact('#1aad19', [
    'M9.3 4C5.3 4 2 6.7 2 10c0 1.9 1.1 3.6 2.8 4.7L4.2 17l2.6-1.4c.8.2 1.6.4 2.5.4h.5a5.4 5.4 0 0 1-.2-1.5c0-3.3 3.1-6 7-6h.5C16.4 5.9 13.2 4 9.3 4zM6.8 8.9a1 1 0 1 1 0-2 1 1 0 0 1 0 2zm5 0a1 1 0 1 1 0-2 1 1 0 0 1 0 2z',
    'M22 14.5c0-2.7-2.7-4.9-6-4.9s-6 2.2-6 4.9 2.7 4.9 6 4.9c.7 0 1.3-.1 1.9-.3l2.1 1.1-.5-1.8c1.5-1 2.5-2.3 2.5-3.9zm-8-1a.8.8 0 1 1 0-1.6.8.8 0 0 1 0 1.6zm4 0a.8.8 0 1 1 0-1.6.8.8 0 0 1 0 1.6z',
  ]),
  qq: contact('#1e9bf0', [
    'M12 2.5c-3.3 0-5.6 2.6-5.6 6v1.3c-.9 1.1-1.9 2.8-1.9 4.3 0 .8.3 1.2.6 1.2.4 0 .9-.7 1.3-1.5.2 1.2.8 2.3 1.7 3.2-1 .4-1.8 1-1.8 1.7 0 .9 1.6 1.5 3.5 1.5 1 0 1.9-.2 2.5-.5h.4c.6.3 1.5.5 2.5.5 1.9 0 3.5-.6 3.5-1.5 0-.7-.8-1.3-1.8-1.7.9-.9 1.5-2 1.7-3.2.4.8.9 1.5 1.3 1.5.3 0 .6-.4.6-1.2 0-1.5-1-3.2-1.9-4.3V8.5c0-3.4-2.3-6-5.6-6z',
  ]),
  wangzhan: contact('#7b61ff', [
    'M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20zm6.9 6h-3a15.6 15.6 0 0 0-1.3-3.9A8 8 0 0 1 18.9 8zM12 4.1c.9 1.2 1.6 2.5 2 3.9h-4c.4-1.4 1.1-2.7 2-3.9zM4.3 14a8.2 8.2 0 0 1 0-4h3.4a16.5 16.5 0 0 0 0 4H4.3zm.8 2h3c.3 1.4.8 2.7 1.3 3.9A8 8 0 0 1 5.1 16zm3-8h-3a8 8 0 0 1 4.3-3.9C8.9 5.3 8.4 6.6 8.1 8zM12 19.9c-.9-1.2-1.6-2.5-2-3.9h4c-.4 1.4-1.1 2.7-2 3.9zm2.3-5.9H9.7a14.7 14.7 0 0 1 0-4h4.6a14.7 14.7 0 0 1 0 4zm.3 5.9c.5-1.2 1-2.5 1.3-3.9h3a8 8 0 0 1-4.3 3.9zm1.7-5.9a16.5 16.5 0 0 0 0-4h3.4a8.2 8.2 0 0 1 0 4h-3.4z',
  ]),
  dianhua: contact('#ff8a34', [
    'M6.6 10.8a15.2 15.2 0 0 0 6.6 6.6l2.2-2.2c.3-.3.7-.4 1-.2 1.1.4 2.3.6 3.6.6.6 0 1 .4 1 1V20c0 .6-.4 1-1 1A17 17 0 0 1 3 4c0-.6.4-1 1-1h3.5c.6 0 1 .4 1 1 0 1.3.2 2.5.6 3.6.1.3 0 .7-.2 1l-2.3 2.2z',
  ]),
  // The settings row: a cog on the same plate as the contact rows.
  shezhi: contact('#4b6bd6', [
    'M12 8.6a3.4 3.4 0 1 0 0 6.8 3.4 3.4 0 0 0 0-6.8zm8 4.6v-2.4l-2.3-.5a6 6 0 0 0-.6-1.5l1.3-2-1.7-1.7-2 1.3a6 6 0 0 0-1.5-.6L12.7 3.5h-2.4l-.5 2.3a6 6 0 0 0-1.5.6l-2-1.3-1.7 1.7 1.3 2a6 6 0 0 0-.6 1.5L3 10.8v2.4l2.3.5c.1.5.3 1 .6 1.5l-1.3 2 1.7 1.7 2-1.3c.5.3 1 .5 1.5.6l.5 2.3h2.4l.5-2.3c.5-.1 1-.3 1.5-.6l2 1.3 1.7-1.7-1.3-2c.3-.5.5-1 .6-1.5z',
  ]),
  // The study report's row: three bars on the same plate.
  baogao: contact('#0e8a6a', [rect(4, 12, 4, 8, 1), rect(10, 7, 4, 13, 1), rect(16, 3.5, 4, 16.5, 1)]),
  // The personal backup's rows: an arrow down into a tray (save), an arrow up out of it (restore).
  beifen: contact('#1f7fae', ['M11 3h2v9.2l3.3-3.3 1.4 1.4L12 16 6.3 10.3l1.4-1.4 3.3 3.3z', rect(4, 17, 16, 3, 1)]),
  huifu: contact('#7a5af0', ['M11 16h2V6.8l3.3 3.3 1.4-1.4L12 3 6.3 8.7l1.4 1.4L11 6.8z', rect(4, 17, 16, 3, 1)]),
  // The study plan's row: a calendar page with a tick.
  jihua: contact('#d9822b', [
    'M7 2.5h2v2h6v-2h2v2h2a2 2 0 0 1 2 2V19a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2V6.5a2 2 0 0 1 2-2h2zM5 9v10h14V9z',
    'M10.6 17.2 7.4 14l1.4-1.4 1.8 1.8 4.6-4.6 1.4 1.4z',
  ]),
  // The own correction reports' row: a speech bubble holding a pen stroke and a tick.
  jiucuo: contact('#e0604f', [
    'M4 3.5h16a2 2 0 0 1 2 2v10a2 2 0 0 1-2 2h-9.2L6 21.2v-3.7H4a2 2 0 0 1-2-2v-10a2 2 0 0 1 2-2zm0 2v10h4v1.8l2.2-1.8H20v-10z',
    'M10.8 13.6 7.6 10.4 9 9l1.8 1.8L15 6.6l1.4 1.4z',
  ]),
  banquan: contact('#8a94a6', [
    'M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20zm0 18a8 8 0 1 1 0-16 8 8 0 0 1 0 16zm.2-12.5c1.3 0 2.3.5 3 1.4l1.5-1.3A5.7 5.7 0 0 0 12.2 5.5 6.3 6.3 0 0 0 5.8 12a6.3 6.3 0 0 0 6.4 6.5c1.9 0 3.4-.8 4.5-2.1l-1.5-1.3c-.7.9-1.7 1.4-3 1.4-2.3 0-4-1.9-4-4.5s1.7-4.5 4-4.5z',
  ]),

  // The app's mark on the account forms: an open book under a medical cross.
  logo: {
    view: '0 0 72 72',
    gradient: ['#5b9bff', '#2f7cf6'],
    shapes: [
      { d: rect(2, 2, 68, 68, 20), fill: GRADIENT, stroke: 'none' },
      { d: 'M16 27c6-2.5 13-2.5 20 1.5v25c-7-4-14-4-20-1.5z', fill: WHITE, stroke: 'none', opacity: 0.95 },
      { d: 'M56 27c-6-2.5-13-2.5-20 1.5v25c7-4 14-4 20-1.5z', fill: '#dce9ff', stroke: 'none' },
      { d: rect(32.5, 11, 7, 19, 2), fill: WHITE, stroke: 'none' },
      { d: rect(26.5, 17, 19, 7, 2), fill: WHITE, stroke: 'none' },
    ],
  },
} satisfies Record<string, IconDrawing>;

addIcons(ACCOUNT_ICONS);

declare module './icons' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface LaterIcons extends Record<keyof typeof ACCOUNT_ICONS, true> {}
}
