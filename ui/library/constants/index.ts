// The library's constants: one import site for enumerations, tables and configuration.
export * from './enums';
export * from './palettes';
export * from './keys';
export * from './ratings';
export * from './default-tags';
export * from './tag-groups';
export * from './smart-list-maps';
export * from './import-export-types';
export * from './config';
export * from './deployment';
export { LIBRARY_FOLDER_NAME } from '../../../common/library-folder';
