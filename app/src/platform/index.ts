// Interfaces and the in-memory implementations; device implementations come from ./device.
export * from './types';
export * from './memory';
