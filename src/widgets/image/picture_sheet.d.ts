declare module 'virtual:picture-sheet' {
  /** The sheet of the first screens' pictures, made by the build (scripts/picture_sheet.ts). */
  export const sheet: {
    url: string;
    width: number;
    height: number;
    /** Where each picture lies in the sheet, by its asset name: left, top, width, height. */
    pieces: Record<string, [number, number, number, number]>;
  };
}
