/**
 * Draws a code as one luma byte per pixel, or repeats that picture into a video file.
 */
export function codeLuma(options: { bcid: string; text: string; width?: number; height?: number; module?: number; barHeight?: number; options?: Record<string, string | number | boolean> }): Buffer;
/**
 * Cells are whole pixels: codeSize 320 over 25 modules gives 12, so 300 are drawn.
 */
export function makeQrVideo(options: { file: string; text: string; width?: number; height?: number; fps?: number; seconds?: number; codeSize?: number }): string;
/**
 * An odd width or height throws.
 */
export function makeCodeVideo(options: { file: string; bcid: string; text: string; width?: number; height?: number; fps?: number; seconds?: number; module?: number }): string;
