// The encoder of the qrcode package, without its canvas, terminal and file
// renderers: a text becomes the square matrix of a QR code's modules.
declare module 'qrcode/lib/core/qrcode' {
  export interface QrSymbol {
    /** The modules row by row, `size` × `size`, 1 for a dark one. */
    modules: { size: number; data: Uint8Array };
    version: number;
  }
  export function create(text: string, options: { errorCorrectionLevel: 'L' | 'M' | 'Q' | 'H' }): QrSymbol;
}
