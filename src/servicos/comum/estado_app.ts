import { Observavel } from '../../nucleo/observavel';

// App-wide flags, one of each per isolate, living for the whole run.

/** The current ride service waits, follows or leads. Written by the ride keeper only. */
export const passeioActivo = new Observavel<boolean>(false);
