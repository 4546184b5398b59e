// The part of subset-font's interface that the icon font build uses; the package ships no types.
declare module "subset-font" {
  export default function subsetFont(
    font: Uint8Array,
    text: string,
    options?: { targetFormat?: "woff2" | "woff" | "truetype" | "sfnt"; noLayoutClosure?: boolean },
  ): Promise<Uint8Array>;
}
