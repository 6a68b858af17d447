// Builds what the app runs: the main process and local service (esbuild) and the pages (vite).
console.log('nothing to build yet');
