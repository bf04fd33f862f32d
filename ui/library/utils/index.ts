// The library's shared helpers: one import site for the modules of this folder.
export * from './streaming-links';
export * from './track-search';
export * from './key-map';
export * from './ids';
export * from './entities';
export * from './tree';
export * from './format';
export * from './colors';
export * from './control-chars';
export * from './menu-position';
export * from './file-names';
export * from './links';
