/**
 * Typed surface of the EAN-13 drawing helpers: digits become bar modules, modules a grey picture,
 * and that picture a video or PNG file.
 */
export declare function ean13Check(twelve: string): string
export declare function ean13Modules(code: string): string
/**
 * Throws if the left margin falls under nine modules; the defaults leave 130 pixels against 36.
 */
export declare function barcodeLuma(
  code: string,
  options?: { width?: number; height?: number; module?: number; barHeight?: number },
): Uint8Array
/**
 * Keep width and height even, as chroma is stored at half size each way.
 */
export declare function writeBarcodeVideo(
  path: string,
  code: string,
  options?: { width?: number; height?: number; fps?: number; blankFrames?: number; codeFrames?: number },
): void
export declare function greyPng(luma: Uint8Array, width: number, height: number): Buffer
export declare function writeBarcodePhoto(
  path: string,
  code: string | null,
  options?: { width?: number; height?: number },
): void
