declare module 'fake-indexeddb/lib/forceCloseDatabase' {
  /** Closes a connection from outside, as a browser does when its storage is cleared, with the 'close' event. */
  export default function forceCloseDatabase(db: IDBDatabase): void;
}
