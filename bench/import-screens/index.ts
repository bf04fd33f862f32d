// The import screens' benchmarks: the selection tree, then the progress handlers. Each part prints its own figures
// beside the peer it is measured against.
import { benchBuilders, benchCheckPass } from './tree';

console.log('-- selection tree');
benchCheckPass(10_000);
benchBuilders(5_000);

// -- progress bars and page: the bar and page handlers per queue change (bench/import-screens/bars.ts) go here
