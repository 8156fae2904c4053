/**
 * Types the Node version check; on an older Node, requireProjectNode exits instead of returning.
 */
export const projectNodeMajor: number;
export function onProjectNode(): boolean;
export function requireProjectNode(script: string): void;
