/** A port that nothing listens on at the moment, on any interface. */
export function freePort(): Promise<number>;
/** The same, synchronously (through a child Node), for a configuration file. */
export function freePortSync(): number;
