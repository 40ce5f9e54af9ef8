-- Keywords of one or two characters are shorter than a trigram, so the trigram index cannot hold them
-- and they used to read every goods row. goods_gram holds every one- and two-character piece of each
-- goods' searched texts (those of goods_search.doc, case folded as LIKE folds them): a goods contains
-- such a keyword exactly when the keyword is one of its pieces. Pieces across a line break are left
-- out, as no keyword contains one.
CREATE TABLE goods_gram (
  gram TEXT NOT NULL,
  goods_id INTEGER NOT NULL,
  PRIMARY KEY (gram, goods_id)
) WITHOUT ROWID;
CREATE INDEX goods_gram_goods ON goods_gram(goods_id);

-- Triggers take no WITH clause, so the positions 0 … length-1 of a text come from json_each over a
-- list of that many zeros ('0,' repeated through the hex of a zero blob).
CREATE TRIGGER goods_gram_insert AFTER INSERT ON goods BEGIN
  INSERT OR IGNORE INTO goods_gram (gram, goods_id)
  SELECT lower(substr(d.t, p.key + 1, w.n)), NEW.id
  FROM (SELECT NEW.search_text AS t UNION ALL SELECT lower(NEW.spu_name)) d,
       json_each('[' || replace(hex(zeroblob(length(d.t))), '00', '0,') || '0]') p,
       (SELECT 1 AS n UNION ALL SELECT 2) w
  WHERE p.key + w.n <= length(d.t) AND instr(substr(d.t, p.key + 1, w.n), char(10)) = 0;
END;

CREATE TRIGGER goods_gram_update AFTER UPDATE OF id, spu_name, search_text ON goods BEGIN
  DELETE FROM goods_gram WHERE goods_id = OLD.id;
  INSERT OR IGNORE INTO goods_gram (gram, goods_id)
  SELECT lower(substr(d.t, p.key + 1, w.n)), NEW.id
  FROM (SELECT NEW.search_text AS t UNION ALL SELECT lower(NEW.spu_name)) d,
       json_each('[' || replace(hex(zeroblob(length(d.t))), '00', '0,') || '0]') p,
       (SELECT 1 AS n UNION ALL SELECT 2) w
  WHERE p.key + w.n <= length(d.t) AND instr(substr(d.t, p.key + 1, w.n), char(10)) = 0;
END;

CREATE TRIGGER goods_gram_delete AFTER DELETE ON goods BEGIN
  DELETE FROM goods_gram WHERE goods_id = OLD.id;
END;

INSERT OR IGNORE INTO goods_gram (gram, goods_id)
SELECT lower(substr(d.t, p.key + 1, w.n)), d.id
FROM (SELECT id, search_text AS t FROM goods UNION ALL SELECT id, lower(spu_name) FROM goods) d,
     json_each('[' || replace(hex(zeroblob(length(d.t))), '00', '0,') || '0]') p,
     (SELECT 1 AS n UNION ALL SELECT 2) w
WHERE p.key + w.n <= length(d.t) AND instr(substr(d.t, p.key + 1, w.n), char(10)) = 0;
