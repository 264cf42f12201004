// Shop orders, by concern: pricing (./pricing), creation (./create), the
// records screens read (./records), status changes and shipping (./status),
// comments (./comments); the rows and lookups other areas share are below the
// areas (base/order-rows).
export type { Ctx } from '../service';
export * from '../base/order-rows';
export * from './pricing';
export * from './create';
export * from './records';
export * from './status';
export * from './comments';
