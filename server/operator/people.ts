// The operator page's people: the accounts and their roles (added and
// changed by an administrator, with the password again), each operator's own
// password, and the audit log, read by person, record and day and exported.
import type { FastifyRequest } from 'fastify';
import type { Service } from '../service';
import { ApiError } from '../http';
import { stamp } from '../base/time';
import {
  cleanRoles, createOperator, listOperators, operatorById, readAudit, ROLE_CN, ROLES, setOperatorPassword, updateOperator, verifyPassword,
  type AuditFilter, type AuditRow, type Role,
} from './operators';
import { esc } from '../base/html';
import { actAsync, audit, csvCell, field, fields, html, noticeOf, operatorLink, operatorOf, page, pagerOf, sameSite, stepUp, stepUpField, useOnce } from './kit';

/**
 * Serves the operator pages for managing accounts, changing one's own password and searching the
 * audit log, all registered by one exported function. The pages are plain HTML forms, and the post
 * handlers written out in full answer with a 303 redirect that carries the result as ok or err
 * text in the address. The audit page and its CSV export share one parsed filter and one list of
 * columns, so both show the same fields in the same order. Role checkboxes and role text draw on
 * the same table of labels.
 */
const roleBoxes = (have: Role[] = []) => ROLES.map((r) => `<label><input type="checkbox" name="roles" value="${r}"${have.includes(r) ? ' checked' : ''}> ${esc(ROLE_CN[r])}</label>`).join(' ');
const rolesText = (roles: Role[]) => roles.map((r) => ROLE_CN[r]).join('、');

function auditFilter(req: FastifyRequest): AuditFilter & { page: number; csv: boolean } {
  const q = req.query as Record<string, unknown>;
  // A parameter that is missing arrives as undefined and a repeated one as an array; both count as
  // empty. Trimming comes before the cut, so leading spaces do not use up the allowed length.
  const s = (k: string, max: number) => (typeof q[k] === 'string' ? (q[k] as string).trim().slice(0, max) : '');
  // Only the shape is checked, and the cut to ten characters comes first: 2024-05-01T08:00 is read
  // as 2024-05-01, while 1/5/2024 becomes empty and no day is passed on.
  const day = /^\d{4}-\d{2}-\d{2}$/.test(s('day', 10)) ? s('day', 10) : '';
  // Anything but digits gives page 1, and 0 is raised to 1, so the offset computed from it cannot
  // go negative. The cut comes first here too: 1234567 is read as 123456.
  const p = /^\d{1,6}$/.test(s('page', 6)) ? Math.max(1, Number(s('page', 6))) : 1;
  return { operator: s('operator', 30), recordType: s('record_type', 30), recordId: s('record_id', 40), day, page: p, csv: s('format', 5) === 'csv' };
}

/**
 * The keys are the record types found in audit rows. A type without an entry still shows in the
 * list under its raw key, but the filter does not offer it as a choice.
 */
const RECORD_CN: Record<string, string> = {
  order: '订单', refund: '售后', cash: '提现', tzout: '通证积分转出', take: '提货', exchange: '硒能量兑换', identity: '实名认证',
  member: '会员', notice: '公告', 'notice-schedule': '定时公告', feedback: '反馈', operator: '操作账号',
};

const pretty = (s: string) => (s ? esc(s) : '');

export default function operatorPeople(svc: Service): void {
  // Without operator settings the function leaves before any link or route is added.
  if (!svc.settings.operator) return;
  const { app, db } = svc;
  operatorLink('/operator/people', '账号', 'admin');
  operatorLink('/operator/audit', '操作记录', 'admin');

  app.get('/operator/people', async (req, reply) => {
    // The assertion relies on an operator being attached to the request before the handler runs;
    // with none, reading op throws.
    const me = operatorOf(req)!.op;
    // Each row holds two separate forms, so saving roles and resetting the password are
    // independent posts, each with its own step-up field.
    const rows = listOperators(db).map((o) => `<tr><td data-label="账号">${esc(o.name)}${o.id === me.id ? '（我）' : ''}</td><td data-label="角色">${esc(rolesText(o.roles))}</td>
      <td data-label="状态">${o.active ? '启用' : '已停用'}</td><td data-label="创建时间">${esc(o.created_at)}</td>
      <td><form method="post" action="/operator/people/${o.id}" class="act">${roleBoxes(o.roles)}
        <label><input type="checkbox" name="active" value="1"${o.active ? ' checked' : ''}> 启用</label> ${stepUpField()}<button type="submit">保存</button></form>
      <form method="post" action="/operator/people/${o.id}/password" class="act"><label>新密码 <input type="password" name="password" minlength="8" maxlength="200" required autocomplete="new-password"></label>
        ${stepUpField()}<button type="submit">重设密码</button></form>
      <a href="/operator/audit?operator=${encodeURIComponent(o.name)}">操作记录</a></td></tr>`).join('');
    // The backslash in the name pattern is doubled because the template literal consumes one; the
    // browser must receive an escaped hyphen inside the character class.
    return html(reply, page('操作账号', `<h1>操作账号</h1>
      <section><h2>添加账号</h2><form method="post" action="/operator/people" class="act">
        <p><label>账号 <input name="name" required pattern="[A-Za-z0-9_.\\-]{2,30}" maxlength="30" autocomplete="off"></label>
        <label>初始密码 <input type="password" name="password" minlength="8" maxlength="200" required autocomplete="new-password"></label></p>
        <p>角色：${roleBoxes()}</p><p>${stepUpField()}</p><button type="submit">添加</button></form></section>
      <table class="list"><tr><th>账号</th><th>角色</th><th>状态</th><th>创建时间</th><th>处理</th></tr>${rows}</table>`, noticeOf(req), req));
  });

  app.post('/operator/people', async (req, reply) => {
    // Checked before any field is read. A refusal is a plain 403, not a redirect, and ends the
    // request with no audit entry from this handler.
    if (!sameSite(req)) return reply.code(403).type('text/plain; charset=utf-8').send('只能从操作页面提交');
    const me = operatorOf(req)!.op;
    const name = field(req, 'name').trim();
    try {
      const roles = cleanRoles(fields(req, 'roles'));
      // The await matters: without it a refusal would miss the catch below and the account would
      // be created anyway. useOnce is reached only after the roles and the step-up have passed,
      // and still before anything is created.
      await stepUp(req);
      useOnce(req, db);
      const id = await createOperator(db, me, name, field(req, 'password'), roles, Date.now());
      // The entry holds the name and roles but not the password that was set.
      audit(req, { action: '添加操作账号', recordType: 'operator', recordId: id, after: { name, roles }, outcome: '已添加' });
      return reply.redirect(`/operator/people?ok=${encodeURIComponent(`已添加账号 ${name}`)}`, 303);
    } catch (e) {
      // Only an ApiError carries a message meant for the page. Other errors are thrown on and
      // leave no entry from this handler.
      if (!(e instanceof ApiError)) throw e;
      // There is no record id because no account came into being; the roles are absent since
      // cleanRoles itself may be what failed.
      audit(req, { action: '添加操作账号', recordType: 'operator', after: { name }, outcome: `未完成：${e.message}` });
      return reply.redirect(`/operator/people?err=${encodeURIComponent(e.message)}`, 303);
    }
  });

  // Picks out the name, roles and active flag so that the password hash, which the operator row
  // also carries, stays out of the snapshot. An unknown id gives undefined.
  const snap = (_db: unknown, id: number) => {
    const o = operatorById(db, id);
    return o ? { name: o.name, roles: o.roles, active: o.active } : undefined;
  };
  app.post('/operator/people/:id', actAsync(() => '/operator/people', async (req, id) => {
    // Browsers do not send an unticked checkbox, so a post without active switches the account
    // off. The form therefore always has to show the current state of every box.
    updateOperator(db, operatorOf(req)!.op, id, cleanRoles(fields(req, 'roles')), field(req, 'active') === '1');
    return '账号已保存';
  }, { action: '修改操作账号', record: 'operator', snap, money: true }));
  app.post('/operator/people/:id/password', actAsync(() => '/operator/people', async (req, id) => {
    // An unknown id is answered with a 404 before any password is set.
    if (!operatorById(db, id)) throw new ApiError(404, '账号不存在');
    await setOperatorPassword(db, id, field(req, 'password'));
    return '密码已重设，该账号需重新登录';
  }, { action: '重设操作账号密码', record: 'operator', money: true }));

  // every operator changes their own password
  app.get('/operator/me', async (req, reply) => {
    const me = operatorOf(req)!.op;
    return html(reply, page('我的账号', `<h1>我的账号</h1><p>${esc(me.name)} · ${esc(rolesText(me.roles))}</p>
      <section><h2>修改密码</h2><form method="post" action="/operator/me/password">
        <p><label>当前密码 <input type="password" name="current" required maxlength="200" autocomplete="current-password"></label></p>
        <p><label>新密码 <input type="password" name="password" minlength="8" maxlength="200" required autocomplete="new-password"></label></p>
        <button type="submit">修改</button></form></section>`, noticeOf(req), req));
  });
  app.post('/operator/me/password', async (req, reply) => {
    if (!sameSite(req)) return reply.code(403).type('text/plain; charset=utf-8').send('只能从操作页面提交');
    const me = operatorOf(req)!.op;
    try {
      // The row is read afresh by the signed-in operator's id, so the typed password is compared
      // with the hash stored now. No id is taken from the form, which keeps this route to one's
      // own account.
      const row = operatorById(db, me.id)!;
      if (!(await verifyPassword(field(req, 'current'), row.hash))) throw new ApiError(422, '当前密码错误');
      await setOperatorPassword(db, me.id, field(req, 'password'));
      audit(req, { action: '修改自己的密码', recordType: 'operator', recordId: me.id, outcome: '已修改' });
      // Success leads to the login page, where the new password is asked for; a failure returns to
      // the form with its message.
      return reply.redirect('/operator/login?ok=' + encodeURIComponent('密码已修改，请用新密码登录'), 303);
    } catch (e) {
      if (!(e instanceof ApiError)) throw e;
      return reply.redirect(`/operator/me?err=${encodeURIComponent(e.message)}`, 303);
    }
  });

  app.get('/operator/audit', async (req, reply) => {
    const f = auditFilter(req);
    // The position counts: the table sets columns from index 4 on (before, after, outcome) in
    // small type, and the empty row spans seven columns. Adding or moving a column means adjusting
    // both.
    const columns: [string, (r: AuditRow) => string][] = [
      ['时间', (r) => stamp(r.at)], ['操作人', (r) => r.operator_name], ['操作', (r) => r.action],
      ['记录', (r) => (r.record_type ? `${RECORD_CN[r.record_type] ?? r.record_type} ${r.record_id}` : '')],
      ['操作前', (r) => r.before], ['操作后', (r) => r.after], ['结果', (r) => r.outcome],
    ];
    if (f.csv) {
      // The export starts at the first row whatever page was asked for, and stops at 100,000 rows.
      const rows = readAudit(db, f, 100_000, 0);
      const lines = [columns.map(([l]) => csvCell(l)).join(','), ...rows.map((r) => columns.map(([, c]) => csvCell(c(r))).join(','))];
      // The byte order mark at the start lets spreadsheet programs recognise UTF-8, without which
      // the Chinese text may be garbled. The day can go into the file name as it is, being either
      // empty or digits and hyphens.
      return reply.type('text/csv; charset=utf-8').header('cache-control', 'no-store')
        .header('content-disposition', `attachment; filename="audit${f.day ? `-${f.day}` : ''}.csv"`).send(`\uFEFF${lines.join('\r\n')}\r\n`);
    }
    const per = 50;
    // Reads one row more than is shown: page 3 starts at offset 100 and asks for 51 rows. The
    // extra row is cut off below and only tells the pager that a next page exists.
    const got = readAudit(db, f, per + 1, (f.page - 1) * per);
    // Keeps just the filters that are set. Page and format are left out, so each link built from
    // this adds its own.
    const keep = new URLSearchParams(Object.entries({ operator: f.operator ?? '', record_type: f.recordType ?? '', record_id: f.recordId ?? '', day: f.day ?? '' }).filter(([, v]) => v));
    const at = (p: number) => { const k = new URLSearchParams(keep); if (p > 1) k.set('page', String(p)); const s = k.toString(); return s ? `/operator/audit?${s}` : '/operator/audit'; };
    const csv = new URLSearchParams(keep); csv.set('format', 'csv');
    const names = listOperators(db).map((o) => `<option value="${esc(o.name)}"${o.name === f.operator ? ' selected' : ''}>${esc(o.name)}</option>`).join('');
    const types = Object.entries(RECORD_CN).map(([k, v]) => `<option value="${esc(k)}"${k === f.recordType ? ' selected' : ''}>${esc(v)}</option>`).join('');
    const body = got.slice(0, per).map((r) => `<tr>${columns.map(([l, c], i) => `<td data-label="${esc(l)}">${i >= 4 ? `<small>${pretty(c(r))}</small>` : esc(c(r))}</td>`).join('')}</tr>`).join('');
    const pager = pagerOf(f.page, got.length > per, at);
    // The filter form has no page field, so a new search starts again at page 1.
    return html(reply, page('操作记录', `<h1>操作记录</h1>
      <form method="get" action="/operator/audit" class="filters">
        <label>操作人 <select name="operator"><option value="">全部</option>${names}</select></label>
        <label>记录 <select name="record_type"><option value="">全部</option>${types}</select></label>
        <input name="record_id" value="${esc(f.recordId ?? '')}" placeholder="记录编号" aria-label="记录编号" size="8" maxlength="40">
        <label>日期 <input type="date" name="day" value="${esc(f.day ?? '')}"></label>
        <button type="submit">查询</button><a href="/operator/audit?${esc(csv.toString())}">导出CSV</a></form>
      <table class="list"><tr>${columns.map(([l]) => `<th>${esc(l)}</th>`).join('')}</tr>${body || '<tr class="empty"><td colspan="7">没有符合条件的记录</td></tr>'}</table>
      <nav class="pager">${pager}</nav>`, noticeOf(req), req));
  });
}
