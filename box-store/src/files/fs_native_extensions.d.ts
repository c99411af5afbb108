// The native lock functions that NodeFileSystem uses; the package ships no types of its own.
declare module 'fs-native-extensions' {
  /** Takes an exclusive (or shared) lock without waiting; false when someone else holds it. */
  export function tryLock(fd: number, options?: { shared?: boolean }): boolean;
  export function unlock(fd: number): void;
}
