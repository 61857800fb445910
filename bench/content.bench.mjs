// `npm run bench content`: reading what a long pasted text is, in Node.
import { importBenchModule } from './node-module.mjs';

const { worst } = (await importBenchModule('bench/content.ts')).run();
process.exit(worst <= 100 ? 0 : 1);
