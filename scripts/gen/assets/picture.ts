/** One picture of the app: its file name under public/assets/images (without ".png"), its
 * display size in logical pixels, the factor it is rendered at, and its drawing. */
export interface Picture {
  name: string;
  width: number;
  height: number;
  scale: number;
  svg: () => string;
}
