import { randomUuidText } from '../../../common/random-ids';

/** 32 hexadecimal digits in groups of 8, 4, 4, 4 and 12, each drawn uniformly (no version digit). */
export const generateUUIDText = randomUuidText;
