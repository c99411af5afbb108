// The app's own addresses of the plate reader's engine files (scripts/plate_reader_files_plugin).
declare module 'virtual:plate-reader-files' {
  export const workerAddress: string;
  /** The engine built with SIMD instructions, for the browsers that have them. */
  export const simdCoreAddress: string;
  export const plainCoreAddress: string;
  /** The directory that holds eng.traineddata.gz. */
  export const modelDirectory: string;
}
