/**
 * Types for the video writer, whose result is the written file's absolute path.
 */
export function makeQrVideo(options: { file: string; text: string; width?: number; height?: number; fps?: number; seconds?: number; codeSize?: number }): string;
