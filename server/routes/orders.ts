// Cart, addresses, orders and payment, after-sale, order comments, the
// points mall and the pictures members upload for them.
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyRequest } from 'fastify';
import { ctxOf, type Service } from '../service';
import { ApiError, input, int, ok, paging, str } from '../http';
import { regionTree } from '../data/regions';
import { addToCart, cartCount, cartGroups, deleteCart, editCart } from '../domain/cart';
import {
  addressRecord, createAddress, defaultAddress, deleteAddress, getAddress, listAddresses, readAddress, updateAddress,
} from '../domain/addresses';
import {
  cancelWaitSend, commentOrder, createdOrders, createOrders, editOrderStatus, listComments, listOrders, orderInfo,
  previewRecord, priceDescription, readDescription, readOrderIds, type Ctx,
} from '../domain/orders';
import { addPayCard, listPayCards, payOrders, signCard, type PayCtx } from '../domain/payments';
import { applyRefund, carriers, findRefundByOrder, listRefunds, refundExpress, refundRecord, updateRefund } from '../domain/refunds';
import { dropTempUploads, mimeOf, receiveUpload, UPLOAD_NAME, uploadDir } from '../domain/uploads';
import {
  integralClasses, integralGoods, integralOrderInfo, listIntegralGoods, listIntegralOrders, payIntegral,
} from '../domain/integral-mall';

/** a numeric id from the path */
export function pathId(req: FastifyRequest, name = 'id'): number {
  // A name that the route does not define becomes an empty string, which the pattern below refuses
  // like any other bad id.
  const v = (req.params as Record<string, string | undefined>)[name] ?? '';
  // One to twelve digits are accepted, so 12 and 007 pass, while 0, -1, 1.5 and 12a end in a 422.
  // Twelve digits stay well within the whole numbers that JavaScript holds exactly.
  if (!/^\d{1,12}$/.test(v) || Number(v) <= 0) throw new ApiError(422, '参数不正确');
  return Number(v);
}

// the request context lives with the service; kept here for the routes that import it from this module
export { ctxOf } from '../service';

export default function orders(svc: Service): void {
  const { db, app } = svc;
  // Built per request, because ctxOf takes the request as well as the service.
  const ctx = (req: FastifyRequest) => ctxOf(svc, req);
  // Payment needs the ordinary context plus two things from the settings: whether SMS codes are
  // echoed, and a log function that tests the logger setting each time a line is written.
  const payCtx = (req: FastifyRequest): PayCtx => ({
    ...ctx(req),
    smsEcho: svc.settings.smsEcho,
    log: (line) => { if (svc.settings.logger) console.info(line); },
  });

  // ---- cart
  svc.route('get', 'carts', (req) => {
    // The result is used without a null check here and in the other member routes, so a request
    // without a signed-in user has to end inside requireUser.
    const u = svc.requireUser(req);
    const groups = cartGroups(db, svc.origin(req), u.id);
    // The total counts the groups, not the goods in them.
    return ok({ data: groups, total: groups.length });
  });
  svc.route('get', 'carts/cart_count', (req) => ok(cartCount(db, svc.requireUser(req).id)));
  svc.route('post', 'carts', (req) => {
    addToCart(db, svc.requireUser(req), input(req), svc.clock.now());
    return ok(null, '加入购物车成功');
  });
  svc.route('put', 'carts/:id', (req) => {
    editCart(db, svc.requireUser(req), pathId(req), input(req), svc.clock.now());
    return ok(null, '修改成功');
  });
  svc.route('delete', 'carts/:id', (req) => {
    const u = svc.requireUser(req);
    // The id is passed on as text and not through pathId, because deleteCart also serves the route
    // below, which hands it the text of the id field from the input.
    deleteCart(db, u, String((req.params as { id: string }).id));
    return ok(null, '删除成功');
  });
  svc.route('delete', 'carts', (req) => {
    const u = svc.requireUser(req);
    deleteCart(db, u, str(input(req), 'id', { required: '请选择要删除的商品', max: 1300 }));
    return ok(null, '删除成功');
  });

  // ---- addresses and regions
  svc.route('get', 'areas', () => ok(regionTree));
  svc.route('get', 'addresses', (req) => ok(listAddresses(db, svc.requireUser(req).id).map(addressRecord)));
  // This path has one segment more than addresses/:id, so the word default is not taken for an id
  // there.
  svc.route('get', 'addresses/default/get', (req) => {
    const a = defaultAddress(db, svc.requireUser(req).id);
    // Having no default address is answered with a 404 and a message, not with empty data, so the
    // client must expect an error here.
    if (!a) throw new ApiError(404, '暂无收货地址');
    return ok(addressRecord(a));
  });
  // The member's id goes along with the address id here and in the update and delete routes, so
  // the domain functions can tell whose address is meant.
  svc.route('get', 'addresses/:id', (req) => ok(addressRecord(getAddress(db, svc.requireUser(req).id, pathId(req)))));
  svc.route('post', 'addresses', (req) => {
    const u = svc.requireUser(req);
    // readAddress works on the input before anything is stored, and the saved row is returned
    // through addressRecord, in the same shape as the list and the single address.
    return ok(addressRecord(createAddress(db, u.id, readAddress(input(req)), svc.clock.now())), '保存成功');
  });
  svc.route('put', 'addresses/:id', (req) => {
    const u = svc.requireUser(req);
    return ok(addressRecord(updateAddress(db, u.id, pathId(req), readAddress(input(req)), svc.clock.now())), '保存成功');
  });
  svc.route('delete', 'addresses/:id', (req) => {
    deleteAddress(db, svc.requireUser(req).id, pathId(req));
    return ok(null, '删除成功');
  });

  // ---- orders
  svc.route('get', 'order/create_order_before', (req) => {
    const u = svc.requireUser(req);
    // The context is taken once, so the origin and the time used for this preview belong together.
    // The input is first read into a description, then priced, then shaped for the screen.
    const c = ctx(req);
    return ok(previewRecord(c.origin, priceDescription(db, u, readDescription(input(req)), c.now)));
  });
  svc.route('post', 'order/create_order', (req) => ok(createOrders(ctx(req), svc.requireUser(req), input(req)), '下单成功'));
  // The follow-up to create_order: the client sends the order ids, and readOrderIds reads them
  // before the orders are looked up.
  svc.route('get', 'order/create_order_after', (req) => ok(createdOrders(ctx(req), svc.requireUser(req), readOrderIds(input(req)))));
  svc.route('get', 'order', (req) => {
    const u = svc.requireUser(req);
    const inp = input(req);
    // The default of -1 lies outside the status numbers 0 to 6, so a missing filter is not
    // mistaken for status 0.
    const status = int(inp, 'order_status', { def: -1, min: -1, max: 6, label: '订单状态' });
    return ok(listOrders(ctx(req), u, status, paging(inp)));
  });
  svc.route('get', 'order/get_order_info/:id', (req) => ok(orderInfo(ctx(req), svc.requireUser(req), pathId(req))));
  svc.route('put', 'order/edit_order_status', (req) => {
    const u = svc.requireUser(req);
    const inp = input(req);
    const id = int(inp, 'id', { required: '订单不存在', min: 1, label: '订单' });
    // No range is given here, unlike in the list filter, so it is up to editOrderStatus which
    // numbers it takes as operations.
    const status = int(inp, 'order_status', { required: '请选择订单操作', label: '订单状态' });
    // The domain function returns the message text itself, so the reply can differ with the
    // operation. Cancelling below and updating a refund work the same way.
    return ok(null, editOrderStatus(ctx(req), u, id, status));
  });
  svc.route('put', 'order/wait_send_cancel', (req) => {
    const u = svc.requireUser(req);
    const id = int(input(req), 'id', { required: '订单不存在', min: 1, label: '订单' });
    return ok(null, cancelWaitSend(ctx(req), u, id));
  });

  // ---- payment
  svc.route('post', 'order/pay', async (req) => {
    // Payment is asynchronous and brings back its own data and message, so the reply waits for it
    // and has no fixed wording.
    const r = await payOrders(payCtx(req), svc.requireUser(req), input(req));
    return ok(r.data, r.msg);
  });
  svc.route('get', 'sign_bank/list', (req) => ok(listPayCards(db, svc.requireUser(req).id)));
  svc.route('post', 'sign_bank/store', (req) => {
    addPayCard(db, svc.requireUser(req).id, input(req), svc.clock.now());
    return ok(null, '添加成功');
  });
  svc.route('post', 'sign_bank/smsSign', (req) => {
    signCard(ctx(req), svc.requireUser(req).id, input(req));
    return ok(null, '签约成功');
  });

  // ---- after-sale
  svc.route('get', 'expresses', () => ok(carriers(db)));
  svc.route('post', 'refunds', (req) => {
    applyRefund(ctx(req), svc.requireUser(req), input(req));
    return ok(null, '售后申请已提交，请等待审核');
  });
  svc.route('get', 'refunds', (req) => ok(listRefunds(ctx(req), svc.requireUser(req), paging(input(req)))));
  svc.route('get', 'refunds/:id', (req) => {
    const u = svc.requireUser(req);
    // The number in this address is the order's id, not the refund's: the refund is found through
    // the order and the member together.
    return ok(refundRecord(ctx(req), findRefundByOrder(db, u.id, pathId(req))));
  });
  svc.route('put', 'refunds/:id', (req) => ok(null, updateRefund(ctx(req), svc.requireUser(req), pathId(req), input(req))));
  svc.route('get', 'refunds/express/:id', (req) => ok(refundExpress(ctx(req), svc.requireUser(req), pathId(req))));
  svc.route('post', 'refunds/images/upload', async (req) => {
    const { file } = await receiveUpload(svc, req, 'refund');
    // The upload waits for receiveUpload and returns both address and name. The comment picture
    // route further down returns the bare address, so the two replies are not interchangeable.
    return ok({ url: file.url, name: file.name }, '上传成功');
  });

  // ---- order comments
  svc.route('post', 'order_comments', (req) => {
    commentOrder(ctx(req), svc.requireUser(req), input(req));
    return ok(null, '评论成功');
  });
  svc.route('get', 'order_comments', (req) => {
    const u = svc.requireUser(req);
    const inp = input(req);
    // When no order is named, order_id becomes 0, a value that pathId would refuse as an id. The
    // category filter of the points mall uses 0 in the same way.
    return ok(listComments(ctx(req), u, int(inp, 'order_id', { def: 0, min: 0, label: '订单' }), paging(inp)));
  });
  svc.route('post', 'order_comments/thumb/upload', async (req) => {
    const { file } = await receiveUpload(svc, req, 'comment');
    return ok(file.url, '上传成功');
  });

  // ---- points mall
  svc.route('get', 'integral/goods_class', () => ok(integralClasses(db)));
  svc.route('get', 'integral', (req) => {
    const inp = input(req);
    return ok(listIntegralGoods(ctx(req), int(inp, 'class_id', { def: 0, min: 0, label: '分类' }), paging(inp)));
  });
  svc.route('get', 'integral/goods/:id', (req) => ok(integralGoods(ctx(req), pathId(req))));
  svc.route('post', 'integral/pay', (req) => ok(payIntegral(ctx(req), svc.requireUser(req), input(req)), '兑换成功'));
  svc.route('get', 'integral_order', (req) => ok(listIntegralOrders(ctx(req), svc.requireUser(req), paging(input(req)))));
  svc.route('get', 'integral_order/get_order_info/:id', (req) => ok(integralOrderInfo(ctx(req), svc.requireUser(req), pathId(req))));

  // ---- the stored pictures, by the names the service gave them
  app.get('/uploads/:name', async (req, reply) => {
    const name = (req.params as { name: string }).name;
    // The name is tested before it is joined to the folder, so one that does not fit the pattern
    // never reaches the file system. A missing file gets the same 404 below.
    if (!UPLOAD_NAME.test(name)) return reply.code(404).type('text/plain; charset=utf-8').send('图片不存在');
    const file = path.join(uploadDir(svc), name);
    if (!fs.existsSync(file)) return reply.code(404).type('text/plain; charset=utf-8').send('图片不存在');
    // The browser may keep a picture for 31536000 seconds, which is 365 days, without asking
    // again. That holds only as long as a stored name is not reused for another picture. The
    // nosniff header keeps the browser to the type derived from the name.
    return reply
      .type(mimeOf(name))
      .header('cache-control', 'public, max-age=31536000, immutable')
      .header('x-content-type-options', 'nosniff')
      .send(fs.createReadStream(file));
  });
  // Tied to the server's closing, so temporary uploads are dropped at shutdown and not after each
  // request.
  app.addHook('onClose', async () => dropTempUploads(svc));
}
