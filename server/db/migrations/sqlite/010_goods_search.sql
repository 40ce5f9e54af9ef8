-- Keyword search by substring through a trigram index instead of reading every goods row. One text per
-- goods: the searched texts joined by a line break, which no keyword contains, so a keyword never
-- matches across the join. The index finds the candidates; LIKE on the stored text keeps its meaning.
CREATE VIRTUAL TABLE goods_search USING fts5(doc, tokenize = 'trigram');

INSERT INTO goods_search (rowid, doc)
SELECT id, search_text || char(10) || lower(spu_name) FROM goods;

CREATE TRIGGER goods_search_insert AFTER INSERT ON goods BEGIN
  INSERT INTO goods_search (rowid, doc) VALUES (NEW.id, NEW.search_text || char(10) || lower(NEW.spu_name));
END;

CREATE TRIGGER goods_search_update AFTER UPDATE OF id, spu_name, search_text ON goods BEGIN
  DELETE FROM goods_search WHERE rowid = OLD.id;
  INSERT INTO goods_search (rowid, doc) VALUES (NEW.id, NEW.search_text || char(10) || lower(NEW.spu_name));
END;

CREATE TRIGGER goods_search_delete AFTER DELETE ON goods BEGIN
  DELETE FROM goods_search WHERE rowid = OLD.id;
END;

-- The sort indexes of goods pages carry the id (the tie-break of every sort, so a page can start
-- after the last row of the one before) and the category: a category's page is read from the index
-- alone, without fetching the wide goods rows of other categories on the way. The rating has its
-- own index on its expression instead of sorting every goods on sale.
DROP INDEX goods_status_sort;
DROP INDEX goods_status_sold;
DROP INDEX goods_status_price;
DROP INDEX goods_status_created;
CREATE INDEX goods_status_sort ON goods(status, sort_num, id, type_id);
CREATE INDEX goods_status_sold ON goods(status, sold, id, type_id);
CREATE INDEX goods_status_price ON goods(status, min_price, id, type_id);
CREATE INDEX goods_status_created ON goods(status, create_time, id, type_id);
CREATE INDEX goods_status_rating
  ON goods(status, (CASE WHEN comment_count > 0 THEN star_total / comment_count ELSE 0 END), id, type_id);
