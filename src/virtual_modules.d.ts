/** The markup of the first page of a signed-out start, rendered when the app is built (vite.config.ts). */
declare module 'virtual:first-page-markup' {
  const markup: string;
  export default markup;
}
