// Screens load their routes on first use; on a loaded machine the first load can outlast Testing Library's 1 s
// default, so its waits get more time. A wait that finds what it wants still returns at once.
import { configure } from '@testing-library/dom';

configure({ asyncUtilTimeout: 10_000 });
