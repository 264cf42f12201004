// Shop orders, by concern: pricing (order-pricing), creation (order-create),
// the records screens read (order-records), status changes and shipping
// (order-status), comments (order-comments); the rows and lookups other areas
// share are below the areas (base/order-rows).
export type { Ctx } from '../service';
export { stamp, img } from '../base/time';
export * from '../base/order-rows';
export * from './pricing';
export * from './create';
export * from './records';
export * from './status';
export * from './comments';
