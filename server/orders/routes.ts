// Cart, addresses, orders and payment, after-sale, order comments, the
// points mall and the pictures members upload for them.
import type { FastifyRequest } from 'fastify';
import { ctxOf, type Service } from '../service';
import { ApiError, ok } from '../http';
import { PAGING, S, pageOf, pathId } from '../base/schema';
import { regionTree } from '../data/regions';
import { addToCart, cartCount, cartGroups, deleteCart, editCart } from './cart';
import {
  addressRecord, createAddress, defaultAddress, deleteAddress, getAddress, listAddresses, readAddress, updateAddress,
} from './addresses';
import {
  MAX_BUY_NUM, cancelWaitSend, commentOrder, createdOrders, createOrders, editOrderStatus, listComments, listOrders, orderInfo,
  parseOrderIdText, previewRecord, priceDescription, readDescription, readOrderIds,
} from './orders';
import { addPayCard, listPayCards, payOrders, signCard, type PayCtx } from './payments';
import { applyRefund, carriers, findRefundByOrder, listRefunds, refundExpress, refundRecord, updateRefund } from './refunds';
import { pictureList, receiveUpload } from '../base/uploads';
import operatorOrders from './operator';
import {
  MAX_INTEGRAL_BUY, integralClasses, integralGoods, integralOrderInfo, listIntegralGoods, listIntegralOrders, payIntegral,
} from './integral-mall';

/** a numeric id from the path */
const idOf = (req: FastifyRequest) => pathId(req, '参数不正确');

/**
 * An optional text that arrives as '' when the request leaves it out. The after-sale code relies
 * on this: updateRefund compares refund_step with '' to tell its two steps apart.
 */
const text = (max: number, label?: string) => S.str({ max, label, def: '' });

/**
 * Shared by the create and the update route, so an edit has to send the whole address and not just
 * the changed fields.
 */
const ADDRESS = {
  receive_name: S.str({ required: '请填写收货人姓名', max: 30, label: '收货人姓名' }),
  receive_tel: S.str({ required: '请填写收货人手机号码', max: 20, label: '手机号码' }),
  province_id: S.int({ required: '请选择所在地区', min: 1, label: '省份' }),
  city_id: S.int({ required: '请选择所在地区', min: 1, label: '城市' }),
  region_id: S.int({ required: '请选择所在地区', min: 1, label: '区县' }),
  address: S.str({ required: '请填写详细地址', max: 120, label: '详细地址' }),
  is_default: text(5),
};
/** the Base64 order description the confirmation screen hands over */
const DESCRIPTION = { params: S.str({ max: 20000, msg: '订单信息格式不正确' }) };
/**
 * Spread into an input where the field is called id; routes that call it order_id take
 * ORDER_ID.id, which keeps the same rule and message.
 */
const ORDER_ID = { id: S.int({ required: '订单不存在', min: 1, label: '订单' }) };

/**
 * Registers the routes on the service. The handlers stay thin: the input schema checks shape and
 * range, the called function checks ownership and state and throws ApiError, and ok wraps the
 * answer. Routes with auth get the signed-in member as the third argument, which they pass on so
 * that lookups stay within that member's rows.
 */
export default function orders(svc: Service): void {
  const { db } = svc;
  const ctx = (req: FastifyRequest) => ctxOf(svc, req);
  // Payments need the request context plus two settings. log reads the logger setting on each call
  // and drops the line when it is off.
  const payCtx = (req: FastifyRequest): PayCtx => ({
    ...ctx(req),
    smsEcho: svc.settings.smsEcho,
    log: (line) => { if (svc.settings.logger) console.info(line); },
  });
  // as const keeps the literal type when the value is placed in the option objects below.
  const member = 'member' as const;

  // ---- cart
  svc.endpoint('get', 'carts', { auth: member, summary: '购物车' }, (req, _inp, u) => {
    // total is the number of groups, not of cart lines or pieces.
    const groups = cartGroups(db, svc.origin(req), u.id);
    return ok({ data: groups, total: groups.length });
  });
  svc.endpoint('get', 'carts/cart_count', { auth: member, summary: '购物车商品数' }, (_req, _inp, u) => ok(cartCount(db, u.id)));
  // sku_id falls back to 0, the value that marks goods without a specification; stock is then kept
  // on the goods row itself. buy_num falls back to 1.
  svc.endpoint('post', 'carts', {
    auth: member,
    input: {
      goods_id: S.int({ required: '请选择商品', min: 1, label: '商品' }),
      sku_id: S.int({ def: 0, min: 0, label: '商品规格' }),
      buy_num: S.int({ def: 1, min: 1, max: MAX_BUY_NUM, label: '购买数量' }),
    },
    summary: '加入购物车',
  }, (_req, inp, u) => {
    addToCart(db, u, inp, svc.clock.now());
    return ok(null, '加入购物车成功');
  });
  // Unlike adding, an edit has no default quantity: leaving buy_num out is an error, not a 1.
  svc.endpoint('put', 'carts/:id', {
    auth: member,
    input: { buy_num: S.int({ required: '请输入购买数量', min: 1, max: MAX_BUY_NUM, label: '购买数量' }) },
    summary: '修改购物车数量',
  }, (req, inp, u) => {
    editCart(db, u, idOf(req), inp.buy_num, svc.clock.now());
    return ok(null, '修改成功');
  });
  svc.endpoint('delete', 'carts/:id', { auth: member, summary: '删除购物车商品' }, (req, _inp, u) => {
    // The id is passed on as text and not through idOf, because deleteCart takes the same text
    // form as the batch route below.
    deleteCart(db, u, String((req.params as { id: string }).id));
    return ok(null, '删除成功');
  });
  // the lines to remove come as one comma-joined text ("3,5,8"), taken apart by the cart
  svc.endpoint('delete', 'carts', {
    auth: member,
    input: { id: S.str({ required: '请选择要删除的商品', max: 1300 }) },
    summary: '批量删除购物车商品',
  }, (_req, inp, u) => {
    deleteCart(db, u, inp.id);
    return ok(null, '删除成功');
  });

  // ---- addresses and regions
  svc.endpoint('get', 'areas', { summary: '省市区' }, () => ok(regionTree));
  svc.endpoint('get', 'addresses', { auth: member, summary: '收货地址列表' }, (_req, _inp, u) => ok(listAddresses(db, u.id).map(addressRecord)));
  // The additional path segment keeps this route apart from addresses/:id, which matches a single
  // segment.
  svc.endpoint('get', 'addresses/default/get', { auth: member, summary: '默认收货地址' }, (_req, _inp, u) => {
    const a = defaultAddress(db, u.id);
    // Having no address is answered as a 404, so a client must expect it as a normal case for new
    // members.
    if (!a) throw new ApiError(404, '暂无收货地址');
    return ok(addressRecord(a));
  });
  svc.endpoint('get', 'addresses/:id', { auth: member, summary: '收货地址' }, (req, _inp, u) => ok(addressRecord(getAddress(db, u.id, idOf(req)))));
  // readAddress turns the checked input into the form that both createAddress and updateAddress
  // take. The saved address is sent back, so the screen need not fetch it again.
  svc.endpoint('post', 'addresses', { auth: member, input: ADDRESS, summary: '新增收货地址' },
    (_req, inp, u) => ok(addressRecord(createAddress(db, u.id, readAddress(inp), svc.clock.now())), '保存成功'));
  svc.endpoint('put', 'addresses/:id', { auth: member, input: ADDRESS, summary: '修改收货地址' },
    (req, inp, u) => ok(addressRecord(updateAddress(db, u.id, idOf(req), readAddress(inp), svc.clock.now())), '保存成功'));
  svc.endpoint('delete', 'addresses/:id', { auth: member, summary: '删除收货地址' }, (req, _inp, u) => {
    deleteAddress(db, u.id, idOf(req));
    return ok(null, '删除成功');
  });

  // ---- orders
  svc.endpoint('get', 'order/create_order_before', { auth: member, input: DESCRIPTION, summary: '确认订单（计价）' }, (req, inp, u) => {
    // Taken once, so the origin and the time used for pricing come from the same context.
    const c = ctx(req);
    // Read from the inside out: the text is decoded, priced for this member at the current time,
    // then shaped for the screen.
    return ok(previewRecord(c.origin, priceDescription(db, u, readDescription(inp.params), c.now)));
  });
  // The handler splits params from the other fields: params is decoded into the description of
  // what to buy, and the rest goes to createOrders as the form. Decoding uses the same
  // readDescription as the preview route, so both accept the same text.
  svc.endpoint('post', 'order/create_order', {
    auth: member,
    input: {
      ...DESCRIPTION,
      address_id: S.int({ def: 0, min: 0, label: '收货地址' }),
      coupon_id: text(500, '优惠券'),
      remark: text(200, '备注'),
      is_discount: text(5),
    },
    summary: '提交订单',
  }, (req, { params, ...form }, u) => ok(createOrders(ctx(req), u, readDescription(params), form), '下单成功'));
  // Here params carries order ids, read by readOrderIds and not by readDescription. createdOrders
  // refuses the whole request with 422 when one of the orders is already cancelled or paid.
  svc.endpoint('get', 'order/create_order_after', { auth: member, input: DESCRIPTION, summary: '下单后的待付订单' },
    (req, inp, u) => ok(createdOrders(ctx(req), u, readOrderIds({ params: inp.params }))));
  // -1 is the default and makes listOrders leave out the status filter; 0 asks for cancelled
  // orders.
  svc.endpoint('get', 'order', {
    auth: member,
    input: { order_status: S.int({ def: -1, min: -1, max: 6, label: '订单状态' }), ...PAGING },
    summary: '我的订单',
  }, (req, inp, u) => ok(listOrders(ctx(req), u, inp.order_status, pageOf(inp))));
  // Serves other kinds of order as well as shop orders; orderInfo fills in the store for shop
  // orders alone.
  svc.endpoint('get', 'order/get_order_info/:id', { auth: member, summary: '订单详情' }, (req, _inp, u) => ok(orderInfo(ctx(req), u, idOf(req))));
  // order_status names the wanted action and has no range here, since editOrderStatus refuses
  // values it does not support with a 422. The message comes from there too, because it differs by
  // action.
  svc.endpoint('put', 'order/edit_order_status', {
    auth: member,
    input: { ...ORDER_ID, order_status: S.int({ required: '请选择订单操作', label: '订单状态' }) },
    summary: '取消订单、确认收货或删除订单',
  }, (req, inp, u) => ok(null, editOrderStatus(ctx(req), u, inp.id, inp.order_status)));
  // Separate from edit_order_status because the order is already paid: cancelWaitSend accepts
  // status 2 and gives the money back, while action 0 above is for unpaid orders.
  svc.endpoint('put', 'order/wait_send_cancel', { auth: member, input: ORDER_ID, summary: '待发货订单取消' },
    (req, inp, u) => ok(null, cancelWaitSend(ctx(req), u, inp.id)));

  // ---- payment
  // the orders to pay come as one comma-joined text ("12,13")
  svc.endpoint('post', 'order/pay', {
    auth: member,
    input: {
      order_id: S.str({ required: '请选择要支付的订单', max: 1000, label: '订单' }),
      pay_ment: text(20, '支付方式'),
      pay_password: text(20, '支付密码'),
      bank_card_no: text(30, '银行卡号'),
    },
    summary: '支付订单',
  }, async (req, { order_id, ...form }, u) => {
    // order_id is split off and parsed into ids, so several orders can be paid in one call; the
    // other fields form the payment form. Both data and message come from payOrders, which has to
    // be awaited before the answer is built.
    const r = await payOrders(payCtx(req), u, parseOrderIdText(order_id), form);
    return ok(r.data, r.msg);
  });
  svc.endpoint('get', 'sign_bank/list', { auth: member, summary: '快捷支付银行卡' }, (_req, _inp, u) => ok(listPayCards(db, u.id)));
  // The four fields are required and limited in length here; whatever else is checked about them
  // is up to addPayCard. The answer carries no data.
  svc.endpoint('post', 'sign_bank/store', {
    auth: member,
    input: {
      bank_card_no: S.str({ required: '请输入银行卡号', max: 30, label: '银行卡号' }),
      payer_name: S.str({ required: '请输入持卡人姓名', max: 30, label: '持卡人姓名' }),
      mobile_no: S.str({ required: '请输入手机号', max: 20, label: '手机号' }),
      id_no: S.str({ required: '请输入持卡人身份证号', max: 20, label: '身份证号' }),
    },
    summary: '添加快捷支付银行卡',
  }, (_req, inp, u) => {
    addPayCard(db, u.id, inp, svc.clock.now());
    return ok(null, '添加成功');
  });
  // Works with two texts, the code from the message and the signing number, and both must be
  // present before signCard is called.
  svc.endpoint('post', 'sign_bank/smsSign', {
    auth: member,
    input: {
      code: S.str({ required: '请输入短信验证码', max: 10, label: '验证码' }),
      mch_order_no: S.str({ required: '签约单号不能为空', max: 40, label: '签约单号' }),
    },
    summary: '银行卡短信签约',
  }, (req, inp, u) => {
    signCard(ctx(req), u.id, inp);
    return ok(null, '签约成功');
  });

  // ---- after-sale
  svc.endpoint('get', 'expresses', { summary: '物流公司' }, () => ok(carriers(db)));
  // refund_type may be left out and then means a refund. images has no fixed shape in the schema
  // because it can arrive in several forms; pictureList brings them to one list before applyRefund
  // sees it.
  svc.endpoint('post', 'refunds', {
    auth: member,
    input: {
      order_id: ORDER_ID.id,
      refund_type: text(2, '售后类型'),
      refund_remark: S.str({ required: '请填写售后原因', max: 200, label: '售后原因' }),
      images: S.any({ label: '照片' }),
    },
    summary: '申请售后',
  }, (req, inp, u) => {
    // the photo addresses come as a JSON list, a comma-joined text or repeated fields
    applyRefund(ctx(req), u, { ...inp, images: pictureList(inp.images) });
    return ok(null, '售后申请已提交，请等待审核');
  });
  svc.endpoint('get', 'refunds', { auth: member, input: PAGING, summary: '售后列表' }, (req, inp, u) => ok(listRefunds(ctx(req), u, pageOf(inp))));
  // The id in this path is the order's id, as findRefundByOrder expects, and not the id of the
  // refund record.
  svc.endpoint('get', 'refunds/:id', { auth: member, summary: '售后详情' }, (req, _inp, u) => ok(refundRecord(ctx(req), findRefundByOrder(db, u.id, idOf(req)))));
  // Also addressed by order id. Sending refund_step "3" closes an exchange; leaving it out and
  // sending delivery_no and delivery_code records the return parcel. None of the fields is
  // required here, because which ones are needed depends on the step, and updateRefund decides
  // that.
  svc.endpoint('put', 'refunds/:id', {
    auth: member,
    input: { refund_step: text(2), delivery_no: text(30, '快递单号'), delivery_code: text(20, '物流公司') },
    summary: '填写退货物流或完成换货',
  }, (req, inp, u) => ok(null, updateRefund(ctx(req), u, idOf(req), inp)));
  // Unlike the two routes above, this one takes the refund's own id, the id field of a refund
  // record. Passing an order id would give a 404 or the traces of another of the member's
  // requests.
  svc.endpoint('get', 'refunds/express/:id', { auth: member, summary: '售后物流' }, (req, _inp, u) => ok(refundExpress(ctx(req), u, idOf(req))));
  // pictures come as multipart forms, which carry their own sign-in field
  svc.endpoint('post', 'refunds/images/upload', { multipart: true, summary: '上传售后图片' }, async (req) => {
    // The route declares no auth, so the handler gets just the request and leaves reading the form
    // to receiveUpload. The last argument tells after-sale pictures from comment pictures.
    const { file } = await receiveUpload(svc, req, 'refund');
    return ok({ url: file.url, name: file.name }, '上传成功');
  });

  // ---- order comments
  const rating = (label: string) => S.int({ def: 5, min: 1, max: 5, label });
  // The field is called image in the request but images in commentOrder, so the handler takes it
  // out, turns it into a list and passes it on under the other name.
  svc.endpoint('post', 'order_comments', {
    auth: member,
    input: {
      order_id: ORDER_ID.id,
      score: rating('综合评分'), agree: rating('产品相符'), service: rating('服务态度'), speed: rating('发货速度'),
      content: text(500, '评价内容'),
      image: S.any({ label: '评价图片' }),
    },
    summary: '评价订单',
  }, (req, { image, ...inp }, u) => {
    commentOrder(ctx(req), u, { ...inp, images: pictureList(image) });
    return ok(null, '评论成功');
  });
  // Without order_id, listComments receives 0, which no real order id field here accepts.
  svc.endpoint('get', 'order_comments', {
    auth: member,
    input: { order_id: S.int({ def: 0, min: 0, label: '订单' }), ...PAGING },
    summary: '我的评价',
  }, (req, inp, u) => ok(listComments(ctx(req), u, inp.order_id, pageOf(inp))));
  svc.endpoint('post', 'order_comments/thumb/upload', { multipart: true, summary: '上传评价图片' }, async (req) => {
    const { file } = await receiveUpload(svc, req, 'comment');
    // The data is the bare address, whereas the after-sale upload answers with an object of url
    // and name. Clients read the two differently, so the shapes are not interchangeable.
    return ok(file.url, '上传成功');
  });

  // ---- points mall
  svc.endpoint('get', 'integral/goods_class', { summary: '积分商品分类' }, () => ok(integralClasses(db)));
  // The catalogue routes of the points mall have no auth and pass no member on, so they cannot
  // show anything that depends on who is looking.
  svc.endpoint('get', 'integral', {
    input: { class_id: S.int({ def: 0, min: 0, label: '分类' }), ...PAGING },
    summary: '积分商品',
  }, (req, inp) => ok(listIntegralGoods(ctx(req), inp.class_id, pageOf(inp))));
  svc.endpoint('get', 'integral/goods/:id', { summary: '积分商品详情' }, (req) => ok(integralGoods(ctx(req), idOf(req))));
  // Redeeming needs a signed-in member, unlike browsing. The quantity defaults to 1 and is capped
  // by MAX_INTEGRAL_BUY, separately from the cart's MAX_BUY_NUM.
  svc.endpoint('post', 'integral/pay', {
    auth: member,
    input: {
      id: S.int({ required: '商品不存在', min: 1, label: '商品' }),
      address_id: S.int({ def: 0, min: 0, label: '收货地址' }),
      buy_num: S.int({ def: 1, min: 1, max: MAX_INTEGRAL_BUY, label: '兑换数量' }),
      remark: text(200, '备注'),
    },
    summary: '积分兑换',
  }, (req, inp, u) => ok(payIntegral(ctx(req), u, inp), '兑换成功'));
  svc.endpoint('get', 'integral_order', { auth: member, input: PAGING, summary: '积分订单' }, (req, inp, u) => ok(listIntegralOrders(ctx(req), u, pageOf(inp))));
  // The member is passed along with the id, so the lookup has both to go by.
  svc.endpoint('get', 'integral_order/get_order_info/:id', { auth: member, summary: '积分订单详情' },
    (req, _inp, u) => ok(integralOrderInfo(ctx(req), u, idOf(req))));

  // The operator's routes are registered on the same service as part of this call, so whoever
  // registers this module gets them too.
  operatorOrders(svc);
}
