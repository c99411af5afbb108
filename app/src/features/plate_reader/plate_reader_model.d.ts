declare module 'virtual:plate-reader-model' {
  /** The app's own address of the directory that holds the engine's language model. */
  const modelDirectory: string;
  export default modelDirectory;
}
