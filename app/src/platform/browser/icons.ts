// Our own small icons: Vant's icon font stays out of the app (its CSS rules are dropped at build time).
const svg = (body: string) =>
  `data:image/svg+xml,${encodeURIComponent(`<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24">${body}</svg>`)}`;

/** the white check mark of the success toast */
export const SUCCESS_ICON = svg(
  '<path d="M4.5 12.5l5 5 10-11" fill="none" stroke="#fff" stroke-width="2.2" stroke-linecap="round" stroke-linejoin="round"/>',
);
