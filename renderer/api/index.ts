// One function per path of the program's server; the answer envelope is read by the callers.
export * from './data';
export * from './games';
export * from './types';
export * from './users';
