// Library import: the three import services, made together since they share one context.
import type { Factories } from '../app/inject';
import { importServices } from '../import/import-wiring';

export const importShared = {
  importHelperService: () => importServices().importHelperService,
  importService: () => importServices().importService,
  importTrackService: () => importServices().importTrackService,
} satisfies Partial<Factories>;
