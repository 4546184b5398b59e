// The part of fontverter's interface that the build uses (Framework7's inline icon font, a WOFF file,
// to TrueType for the cut); the package ships no types.
declare module "fontverter" {
  const fontverter: {
    convert(font: Uint8Array, format: "sfnt" | "woff" | "woff2" | "truetype"): Promise<Uint8Array>;
  };
  export default fontverter;
}
