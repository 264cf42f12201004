-- The home showcase and the goods groups' lists: indexes that give their goods
-- in order without sorting the whole shop, and a counter that moves whenever anything the
-- showcase shows changes, so its kept reply is made again only then.
CREATE INDEX goods_flag_sort ON goods(goods_flag, status, sort, id);
CREATE INDEX goods_active_sort ON goods(is_active, status, sort, id);
-- a goods group's list, newest first (the lists' own order)
CREATE INDEX goods_flag_id ON goods(goods_flag, status, id);
CREATE INDEX goods_skus_stock ON goods_skus(goods_id, stock);
CREATE INDEX notices_newest ON notices(notice_class, created_at, id);

CREATE TABLE showcase_version (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  n INTEGER NOT NULL
);
INSERT INTO showcase_version (id, n) VALUES (1, 0);

CREATE TRIGGER showcase_goods_ins AFTER INSERT ON goods BEGIN UPDATE showcase_version SET n = n + 1; END;
CREATE TRIGGER showcase_goods_upd AFTER UPDATE ON goods BEGIN UPDATE showcase_version SET n = n + 1; END;
CREATE TRIGGER showcase_goods_del AFTER DELETE ON goods BEGIN UPDATE showcase_version SET n = n + 1; END;
CREATE TRIGGER showcase_skus_ins AFTER INSERT ON goods_skus BEGIN UPDATE showcase_version SET n = n + 1; END;
CREATE TRIGGER showcase_skus_upd AFTER UPDATE ON goods_skus BEGIN UPDATE showcase_version SET n = n + 1; END;
CREATE TRIGGER showcase_skus_del AFTER DELETE ON goods_skus BEGIN UPDATE showcase_version SET n = n + 1; END;
CREATE TRIGGER showcase_stores_ins AFTER INSERT ON stores BEGIN UPDATE showcase_version SET n = n + 1; END;
CREATE TRIGGER showcase_stores_upd AFTER UPDATE ON stores BEGIN UPDATE showcase_version SET n = n + 1; END;
CREATE TRIGGER showcase_stores_del AFTER DELETE ON stores BEGIN UPDATE showcase_version SET n = n + 1; END;
CREATE TRIGGER showcase_banners_ins AFTER INSERT ON banners BEGIN UPDATE showcase_version SET n = n + 1; END;
CREATE TRIGGER showcase_banners_upd AFTER UPDATE ON banners BEGIN UPDATE showcase_version SET n = n + 1; END;
CREATE TRIGGER showcase_banners_del AFTER DELETE ON banners BEGIN UPDATE showcase_version SET n = n + 1; END;
CREATE TRIGGER showcase_notices_ins AFTER INSERT ON notices BEGIN UPDATE showcase_version SET n = n + 1; END;
CREATE TRIGGER showcase_notices_upd AFTER UPDATE ON notices BEGIN UPDATE showcase_version SET n = n + 1; END;
CREATE TRIGGER showcase_notices_del AFTER DELETE ON notices BEGIN UPDATE showcase_version SET n = n + 1; END;
