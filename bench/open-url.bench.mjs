// `npm run bench open-url`: the dispatch's matching pass over the full catalogue, in Node.
import { importBenchModule } from './node-module.mjs';

const { worst } = (await importBenchModule('bench/open-url.ts')).run();
process.exit(worst <= 0.2 ? 0 : 1);
