// Small icons drawn by us: Vant's icon font is kept out of the app.
const svg = (body: string) =>
  `data:image/svg+xml,${encodeURIComponent(
    `<svg xmlns="http://www.w3.org/2000/svg" width="16" height="16" viewBox="0 0 24 24">${body}</svg>`,
  )}`;

/** the clear button of the inputs: a grey disc with a white cross */
export const CLEAR_ICON = svg(
  '<circle cx="12" cy="12" r="10" fill="#c8c9cc"/><path d="M8.5 8.5l7 7m0-7l-7 7" stroke="#fff" stroke-width="2" stroke-linecap="round"/>',
);
