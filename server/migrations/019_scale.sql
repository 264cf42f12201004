-- Lists, search and a member's ledger at a cost that does not grow with the shop.

-- ---------------------------------------------------------------- goods lists
-- Each list's filter with each of its sorts (newest, by sales, by price), so a
-- page is read in order from an index and stops after its rows.
CREATE INDEX goods_flag_sale ON goods(goods_flag, status, goods_sale, id);
CREATE INDEX goods_flag_price ON goods(goods_flag, status, goods_price, chaquan, id);
CREATE INDEX goods_class_id ON goods(class_id, status, id);
CREATE INDEX goods_class_sale ON goods(class_id, status, goods_sale, id);
CREATE INDEX goods_class_price ON goods(class_id, status, goods_price, chaquan, id);
CREATE INDEX goods_place_id ON goods(place_id, status, id);
CREATE INDEX goods_place_sale ON goods(place_id, status, goods_sale, id);
CREATE INDEX goods_place_price ON goods(place_id, status, goods_price, chaquan, id);
CREATE INDEX goods_place_recommend ON goods(place_id, status, is_recommend, goods_sale, id);
CREATE INDEX goods_zone_id ON goods(is_zone, status, id);
CREATE INDEX goods_zone_sale ON goods(is_zone, status, goods_sale, id);
CREATE INDEX goods_zone_price ON goods(is_zone, status, goods_price, chaquan, id);
CREATE INDEX goods_integral_id ON goods(is_integral, status, id);
CREATE INDEX goods_integral_sale ON goods(is_integral, status, goods_sale, id);
CREATE INDEX goods_integral_price ON goods(is_integral, status, goods_price, chaquan, id);
CREATE INDEX goods_store_id ON goods(store_id, status, id);
CREATE INDEX goods_store_class ON goods(store_class_id, status, id);
-- the whole shop and the goods that take selenium coupons
CREATE INDEX goods_all_id ON goods(status, id);
CREATE INDEX goods_all_sale ON goods(status, goods_sale, id);
CREATE INDEX goods_all_price ON goods(status, goods_price, chaquan, id);
CREATE INDEX goods_chaquan_id ON goods(status, id) WHERE pay_type <> 101;
CREATE INDEX goods_chaquan_sale ON goods(status, goods_sale, id) WHERE pay_type <> 101;
CREATE INDEX goods_chaquan_price ON goods(status, goods_price, chaquan, id) WHERE pay_type <> 101;

-- Moves whenever a goods may join or leave a list or a search: goods added or
-- removed, a change of what lists filter on or search finds, a store opened,
-- closed or renamed. A list's total counted under the same figure is still
-- right; sales, prices and stock leave it alone.
CREATE TABLE goods_list_version (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  n INTEGER NOT NULL
);
INSERT INTO goods_list_version (id, n) VALUES (1, 0);

CREATE TRIGGER goods_lists_ins AFTER INSERT ON goods BEGIN UPDATE goods_list_version SET n = n + 1; END;
CREATE TRIGGER goods_lists_del AFTER DELETE ON goods BEGIN UPDATE goods_list_version SET n = n + 1; END;
CREATE TRIGGER goods_lists_upd AFTER UPDATE OF status, store_id, class_id, store_class_id, place_id, goods_flag, is_zone, is_active, is_integral, pay_type, goods_name, goods_subname ON goods
BEGIN UPDATE goods_list_version SET n = n + 1; END;
CREATE TRIGGER goods_lists_store_ins AFTER INSERT ON stores BEGIN UPDATE goods_list_version SET n = n + 1; END;
CREATE TRIGGER goods_lists_store_del AFTER DELETE ON stores BEGIN UPDATE goods_list_version SET n = n + 1; END;
CREATE TRIGGER goods_lists_store_upd AFTER UPDATE OF status, store_name ON stores BEGIN UPDATE goods_list_version SET n = n + 1; END;

-- ---------------------------------------------------------------- search
-- Goods names, subtitles and store names, indexed by every three characters
-- (trigram), so any word of three or more characters is found wherever it
-- stands. A word of one or two characters (most Chinese words) is found
-- through the *_grams columns: every single character and every pair of the
-- text, each written between two U+001F marks, so the marked word ("␟玉露␟")
-- is itself three or more characters long and occurs there exactly when the
-- word occurs in the text.
CREATE VIRTUAL TABLE goods_search USING fts5(
  goods_name, goods_subname, store_name, name_grams, subname_grams, store_grams,
  tokenize = 'trigram'
);

-- character positions for building the grams; text beyond the last position
-- is still found by words of three or more characters
CREATE TABLE search_positions (i INTEGER PRIMARY KEY);
INSERT INTO search_positions (i)
  WITH RECURSIVE p(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM p WHERE i < 2000) SELECT i FROM p;

CREATE TRIGGER goods_search_ins AFTER INSERT ON goods BEGIN
  INSERT INTO goods_search (rowid, goods_name, goods_subname, store_name, name_grams, subname_grams, store_grams)
  SELECT new.id, new.goods_name, new.goods_subname, COALESCE(s.store_name, ''),
    (SELECT group_concat(char(31) || substr(new.goods_name, i, 1) || char(31) || substr(new.goods_name, i, 2) || char(31), '') FROM search_positions WHERE i <= length(new.goods_name)),
    (SELECT group_concat(char(31) || substr(new.goods_subname, i, 1) || char(31) || substr(new.goods_subname, i, 2) || char(31), '') FROM search_positions WHERE i <= length(new.goods_subname)),
    (SELECT group_concat(char(31) || substr(s.store_name, i, 1) || char(31) || substr(s.store_name, i, 2) || char(31), '') FROM search_positions WHERE i <= length(s.store_name))
  FROM (SELECT 1) LEFT JOIN stores s ON s.id = new.store_id;
END;

CREATE TRIGGER goods_search_del AFTER DELETE ON goods BEGIN
  DELETE FROM goods_search WHERE rowid = old.id;
END;

CREATE TRIGGER goods_search_upd AFTER UPDATE OF goods_name, goods_subname, store_id ON goods BEGIN
  DELETE FROM goods_search WHERE rowid = old.id;
  INSERT INTO goods_search (rowid, goods_name, goods_subname, store_name, name_grams, subname_grams, store_grams)
  SELECT new.id, new.goods_name, new.goods_subname, COALESCE(s.store_name, ''),
    (SELECT group_concat(char(31) || substr(new.goods_name, i, 1) || char(31) || substr(new.goods_name, i, 2) || char(31), '') FROM search_positions WHERE i <= length(new.goods_name)),
    (SELECT group_concat(char(31) || substr(new.goods_subname, i, 1) || char(31) || substr(new.goods_subname, i, 2) || char(31), '') FROM search_positions WHERE i <= length(new.goods_subname)),
    (SELECT group_concat(char(31) || substr(s.store_name, i, 1) || char(31) || substr(s.store_name, i, 2) || char(31), '') FROM search_positions WHERE i <= length(s.store_name))
  FROM (SELECT 1) LEFT JOIN stores s ON s.id = new.store_id;
END;

CREATE TRIGGER goods_search_store AFTER UPDATE OF store_name ON stores BEGIN
  UPDATE goods_search SET store_name = new.store_name,
    store_grams = (SELECT group_concat(char(31) || substr(new.store_name, i, 1) || char(31) || substr(new.store_name, i, 2) || char(31), '') FROM search_positions WHERE i <= length(new.store_name))
  WHERE rowid IN (SELECT id FROM goods WHERE store_id = new.id);
END;

INSERT INTO goods_search (rowid, goods_name, goods_subname, store_name, name_grams, subname_grams, store_grams)
SELECT g.id, g.goods_name, g.goods_subname, COALESCE(s.store_name, ''),
  (SELECT group_concat(char(31) || substr(g.goods_name, i, 1) || char(31) || substr(g.goods_name, i, 2) || char(31), '') FROM search_positions WHERE i <= length(g.goods_name)),
  (SELECT group_concat(char(31) || substr(g.goods_subname, i, 1) || char(31) || substr(g.goods_subname, i, 2) || char(31), '') FROM search_positions WHERE i <= length(g.goods_subname)),
  (SELECT group_concat(char(31) || substr(s.store_name, i, 1) || char(31) || substr(s.store_name, i, 2) || char(31), '') FROM search_positions WHERE i <= length(s.store_name))
FROM goods g LEFT JOIN stores s ON s.id = g.store_id;

-- ---------------------------------------------------------------- ledger counts
-- A member's rows counted and summed per asset, kind and sign (1 income, -1
-- outgo), kept by the statement that writes a row, so a ledger page's total
-- and the running figures need not read the member's whole history.
CREATE TABLE ledger_counts (
  user_id INTEGER NOT NULL,
  asset TEXT NOT NULL,
  kind TEXT NOT NULL,
  sign INTEGER NOT NULL,
  n INTEGER NOT NULL,
  total INTEGER NOT NULL,
  PRIMARY KEY (user_id, asset, kind, sign)
) WITHOUT ROWID;

CREATE TRIGGER ledger_counts_ins AFTER INSERT ON ledger BEGIN
  INSERT INTO ledger_counts (user_id, asset, kind, sign, n, total)
  VALUES (new.user_id, new.asset, new.kind, CASE WHEN new.amount > 0 THEN 1 WHEN new.amount < 0 THEN -1 ELSE 0 END, 1, new.amount)
  ON CONFLICT (user_id, asset, kind, sign) DO UPDATE SET n = n + 1, total = total + excluded.total;
END;

CREATE TRIGGER ledger_counts_del AFTER DELETE ON ledger BEGIN
  UPDATE ledger_counts SET n = n - 1, total = total - old.amount
  WHERE user_id = old.user_id AND asset = old.asset AND kind = old.kind
    AND sign = CASE WHEN old.amount > 0 THEN 1 WHEN old.amount < 0 THEN -1 ELSE 0 END;
END;

CREATE TRIGGER ledger_counts_upd AFTER UPDATE OF user_id, asset, kind, amount ON ledger BEGIN
  UPDATE ledger_counts SET n = n - 1, total = total - old.amount
  WHERE user_id = old.user_id AND asset = old.asset AND kind = old.kind
    AND sign = CASE WHEN old.amount > 0 THEN 1 WHEN old.amount < 0 THEN -1 ELSE 0 END;
  INSERT INTO ledger_counts (user_id, asset, kind, sign, n, total)
  VALUES (new.user_id, new.asset, new.kind, CASE WHEN new.amount > 0 THEN 1 WHEN new.amount < 0 THEN -1 ELSE 0 END, 1, new.amount)
  ON CONFLICT (user_id, asset, kind, sign) DO UPDATE SET n = n + 1, total = total + excluded.total;
END;

INSERT INTO ledger_counts (user_id, asset, kind, sign, n, total)
SELECT user_id, asset, kind, CASE WHEN amount > 0 THEN 1 WHEN amount < 0 THEN -1 ELSE 0 END, COUNT(*), SUM(amount)
FROM ledger GROUP BY 1, 2, 3, 4;

-- ---------------------------------------------------------------- store figures
-- What the store centre shows and sorts by, kept on the store by the
-- statements that change it: the sales of its goods on sale, the number of
-- them, and the comments shown on its goods.
ALTER TABLE stores ADD COLUMN goods_sale_total INTEGER NOT NULL DEFAULT 0;
ALTER TABLE stores ADD COLUMN goods_on_sale INTEGER NOT NULL DEFAULT 0;
ALTER TABLE stores ADD COLUMN goods_comments INTEGER NOT NULL DEFAULT 0;

UPDATE stores SET
  goods_sale_total = COALESCE((SELECT SUM(g.goods_sale) FROM goods g WHERE g.store_id = stores.id AND g.status = 1), 0),
  goods_on_sale = (SELECT COUNT(*) FROM goods g WHERE g.store_id = stores.id AND g.status = 1),
  goods_comments = (SELECT COUNT(*) FROM goods_comments c JOIN goods g ON g.id = c.goods_id WHERE g.store_id = stores.id AND c.status = 1);

CREATE TRIGGER store_figures_goods_ins AFTER INSERT ON goods WHEN new.status = 1 BEGIN
  UPDATE stores SET goods_sale_total = goods_sale_total + new.goods_sale, goods_on_sale = goods_on_sale + 1 WHERE id = new.store_id;
END;
CREATE TRIGGER store_figures_goods_del AFTER DELETE ON goods BEGIN
  UPDATE stores SET
    goods_sale_total = goods_sale_total - CASE WHEN old.status = 1 THEN old.goods_sale ELSE 0 END,
    goods_on_sale = goods_on_sale - (old.status = 1),
    goods_comments = goods_comments - (SELECT COUNT(*) FROM goods_comments WHERE goods_id = old.id AND status = 1)
  WHERE id = old.store_id;
END;
CREATE TRIGGER store_figures_goods_upd AFTER UPDATE OF goods_sale, status, store_id ON goods BEGIN
  UPDATE stores SET
    goods_sale_total = goods_sale_total - CASE WHEN old.status = 1 THEN old.goods_sale ELSE 0 END,
    goods_on_sale = goods_on_sale - (old.status = 1),
    goods_comments = goods_comments - CASE WHEN old.store_id <> new.store_id THEN (SELECT COUNT(*) FROM goods_comments WHERE goods_id = old.id AND status = 1) ELSE 0 END
  WHERE id = old.store_id;
  UPDATE stores SET
    goods_sale_total = goods_sale_total + CASE WHEN new.status = 1 THEN new.goods_sale ELSE 0 END,
    goods_on_sale = goods_on_sale + (new.status = 1),
    goods_comments = goods_comments + CASE WHEN old.store_id <> new.store_id THEN (SELECT COUNT(*) FROM goods_comments WHERE goods_id = new.id AND status = 1) ELSE 0 END
  WHERE id = new.store_id;
END;
CREATE TRIGGER store_figures_comment_ins AFTER INSERT ON goods_comments WHEN new.status = 1 BEGIN
  UPDATE stores SET goods_comments = goods_comments + 1 WHERE id = (SELECT store_id FROM goods WHERE id = new.goods_id);
END;
CREATE TRIGGER store_figures_comment_del AFTER DELETE ON goods_comments WHEN old.status = 1 BEGIN
  UPDATE stores SET goods_comments = goods_comments - 1 WHERE id = (SELECT store_id FROM goods WHERE id = old.goods_id);
END;
CREATE TRIGGER store_figures_comment_upd AFTER UPDATE OF status, goods_id ON goods_comments BEGIN
  UPDATE stores SET goods_comments = goods_comments - (old.status = 1) WHERE id = (SELECT store_id FROM goods WHERE id = old.goods_id);
  UPDATE stores SET goods_comments = goods_comments + (new.status = 1) WHERE id = (SELECT store_id FROM goods WHERE id = new.goods_id);
END;

-- the store centre's orders
CREATE INDEX stores_by_sale ON stores(status, goods_sale_total + store_sale, id);
CREATE INDEX stores_by_comments ON stores(status, goods_comments, comment_rate, id);
CREATE INDEX stores_by_fav ON stores(status, fav, id);
CREATE INDEX stores_open ON stores(status, id);
