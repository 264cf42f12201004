// Grows a seeded shop database by a factor, in place, through the tables the
// service made: every store with its classes, goods, skus and comments, every
// member with their gardens, fields, bubbles and ledger rows is copied
// factor - 1 times (copies of a member are new members with their own phones;
// copies of goods belong to the copied stores, under the same names, as a
// bigger shop of the same kind would have). The demo member (first id) is not
// copied: their own history (ledger rows, past bubbles) is repeated factor
// times instead (ledger rows a day further back each time), so their reads
// show what a long history costs.
import Database from 'better-sqlite3';

type Overrides = Record<string, string>;

export interface Grown { factor: number; goods: number; members: number; ledger: number; fields: number; megabytes: number }

export function growShop(file: string, factor: number, demoId = 1): Grown {
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = OFF');
  db.pragma('foreign_keys = OFF');
  const max = (t: string) => (db.prepare(`SELECT COALESCE(MAX(id), 0) AS m FROM ${t}`).get() as { m: number }).m;
  const cols = (t: string) => (db.prepare(`PRAGMA table_info(${t})`).all() as { name: string }[]).map((c) => c.name);
  if (factor > 1) {
    const stride = { stores: max('stores'), store_classes: max('store_classes'), goods: max('goods'), users: max('users'), gardens: max('gardens'), garden_fields: max('garden_fields') };
    const last = { goods_skus: max('goods_skus'), goods_comments: max('goods_comments'), ledger: max('ledger'), garden_bubbles: max('garden_bubbles') };
    db.exec('CREATE TEMP TABLE copies (k INTEGER PRIMARY KEY)');
    const addK = db.prepare('INSERT INTO copies (k) VALUES (?)');
    for (let k = 1; k < factor; k++) addK.run(k);
    /** copy the first rows of a table once per k, with some columns worked out again (by SQL over the row and k) */
    const copy = (table: string, where: string, over: Overrides, keepId = false) => {
      const names = cols(table).filter((c) => keepId || c !== 'id');
      const exprs = names.map((c) => over[c] ?? `t.${c}`);
      db.exec(`INSERT INTO ${table} (${names.join(', ')}) SELECT ${exprs.join(', ')} FROM ${table} t, temp.copies WHERE ${where}`);
    };
    const shift = (col: string, by: number) => `CASE WHEN t.${col} > 0 THEN t.${col} + copies.k * ${by} ELSE t.${col} END`;
    const member = (col: string) => `CASE WHEN t.${col} = ${demoId} THEN t.${col} ELSE t.${col} + copies.k * ${stride.users} END`;
    db.transaction(() => {
      copy('stores', `t.id <= ${stride.stores}`, { id: `t.id + copies.k * ${stride.stores}` }, true);
      copy('store_classes', `t.id <= ${stride.store_classes}`, { id: `t.id + copies.k * ${stride.store_classes}`, store_id: shift('store_id', stride.stores) }, true);
      copy('goods', `t.id <= ${stride.goods}`, {
        id: `t.id + copies.k * ${stride.goods}`, store_id: shift('store_id', stride.stores), store_class_id: shift('store_class_id', stride.store_classes),
      }, true);
      copy('goods_skus', `t.id <= ${last.goods_skus}`, { goods_id: shift('goods_id', stride.goods) });
      copy('users', `t.id <= ${stride.users} AND t.id <> ${demoId}`, {
        id: `t.id + copies.k * ${stride.users}`, phone: `'199' || printf('%08d', t.id + copies.k * ${stride.users})`,
        tavi_no: `t.tavi_no || '-' || copies.k`, inviter_id: member('inviter_id'),
      }, true);
      copy('goods_comments', `t.id <= ${last.goods_comments}`, { goods_id: shift('goods_id', stride.goods), store_id: shift('store_id', stride.stores), user_id: member('user_id') });
      // the demo member's own rows are repeated, each repetition a day further back (a long
      // history, not a busier day); everybody else's go to their copies
      copy('ledger', `t.id <= ${last.ledger}`, {
        user_id: member('user_id'),
        created_at: `CASE WHEN t.user_id = ${demoId} THEN datetime(t.created_at, '-' || copies.k || ' days') ELSE t.created_at END`,
      });
      copy('gardens', `t.id <= ${stride.gardens} AND t.user_id <> ${demoId}`, { id: `t.id + copies.k * ${stride.gardens}`, user_id: member('user_id') }, true);
      copy('garden_fields', `t.id <= ${stride.garden_fields} AND t.user_id <> ${demoId}`, {
        id: `t.id + copies.k * ${stride.garden_fields}`, garden_id: shift('garden_id', stride.gardens), user_id: member('user_id'),
      }, true);
      copy('garden_bubbles', `t.id <= ${last.garden_bubbles} AND (t.user_id <> ${demoId} OR t.status <> 0)`, {
        field_id: `CASE WHEN t.user_id = ${demoId} THEN t.field_id ELSE t.field_id + copies.k * ${stride.garden_fields} END`, user_id: member('user_id'),
      });
    })();
    db.exec('DROP TABLE temp.copies');
  }
  const count = (t: string) => (db.prepare(`SELECT COUNT(*) AS n FROM ${t}`).get() as { n: number }).n;
  const out = { factor, goods: count('goods'), members: count('users'), ledger: count('ledger'), fields: count('garden_fields'), megabytes: 0 };
  db.pragma('wal_checkpoint(TRUNCATE)');
  const pages = (db.pragma('page_count', { simple: true }) as number) * (db.pragma('page_size', { simple: true }) as number);
  out.megabytes = Math.round(pages / 1e6);
  db.close();
  return out;
}
