// Pictures is left out on purpose: its camera plugin would ride along into every importer's chunk.
export * from './pages';
export * from './navigation';
export * from './dialogs';
export * from './loader';
export * from './side-menus';
export * from './external-links';
export * from './analytics';
export * from './device';
export * from './style-sheets';
