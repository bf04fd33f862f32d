// The import screens' benchmarks. Printed, never asserted.
import { benchBars } from './bars';

benchBars();
