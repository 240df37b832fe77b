/**
 * Gives TypeScript callers the types of the picture script's exports.
 */
export declare const MAX_PICTURE_BYTES: number
export declare function outputsFor(name: string): { path: string; color: string }[]
export declare function encodeIndexedPng(rgba: Uint8Array, width: number, height: number): Buffer
