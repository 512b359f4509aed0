// The console's records are the service's own: one contract, read by both sides.
export type * from '../../../../server/src/console/contract';
export { CSRF_HEADER, ORDERED_KINDS, ROLE_RIGHTS } from '../../../../server/src/console/contract';
