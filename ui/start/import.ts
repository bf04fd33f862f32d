// Library import: the three import services, made together since they share one context.
import { inject, type Factories } from '../app/inject';
import { importServices } from '../import/import-wiring';

export const importShared = {
  importServices: () => importServices(),
  importHelperService: () => inject('importServices').importHelperService,
  importService: () => inject('importServices').importService,
  importTrackService: () => inject('importServices').importTrackService,
} satisfies Partial<Factories>;
