export * from './fakes';
export * from './harness';
