export type * from '../../src/platform/types';
