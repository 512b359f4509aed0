export * from './onboarding';
export * from './notifications';
export * from './agenda';
export * from './polls';
export * from './gamification';
export * from './directory';
export * from './discussion';
export * from './info';

/**
 * The envelope nearly every operation answers with. `code` 200 (number or text)
 * is success; anything else is a reply the screen decides about.
 */
export interface ServiceReply<T = unknown> {
  code?: number | string;
  message?: string;
  data?: T;
  [field: string]: unknown;
}
