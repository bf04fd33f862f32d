// The import screens' benchmarks: the selection tree, then the progress handlers. Each part prints its own figures
// beside the peer it is measured against.
import { benchBars } from './bars';
import { benchBuilders, benchCheckPass } from './tree';

console.log('-- selection tree');
await benchCheckPass(10_000);
await benchBuilders(5_000);

console.log('-- progress bars and page');
await benchBars();
