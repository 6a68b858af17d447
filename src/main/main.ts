// Entry of the main process: `node dist/main/main.js --run-mode development`.
import { startApp } from './start';

startApp().catch((error) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
