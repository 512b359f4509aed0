export * from './fakes';
export * from './harness';
export * from './first-screen';
