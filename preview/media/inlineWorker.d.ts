// A worker bundled into the importing module and started from a Blob address.
declare module '*?worker&inline' {
  const InlineWorker: new () => Worker;
  export default InlineWorker;
}
