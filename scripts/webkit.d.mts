/**
 * Types for locating WebKit's files, listing absent ones and requiring them.
 */
export declare const webkitFiles: { driver: string; browser: string; display: string };
export declare function missingWebkit(): string[];
export declare function ensureWebkit(): void;
