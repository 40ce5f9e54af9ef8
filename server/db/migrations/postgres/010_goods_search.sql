-- Keyword search by substring through a trigram index instead of reading every goods row. One text per
-- goods: the searched texts joined by a line break, which no keyword contains, so a keyword never
-- matches across the join. The index finds the candidates; LIKE on the stored text keeps its meaning.
--
-- As on SQLite, the text lives in goods_search(rowid = goods.id, doc), so one query serves both
-- engines: `g.id IN (SELECT rowid FROM goods_search WHERE doc LIKE '%keyword%')`. The indexed
-- expression is the column goods_search.doc itself (GIN, gin_trgm_ops), which holds
-- search_text || chr(10) || lower(spu_name) of its goods; doc is lower case already, so a lower-case
-- pattern with a plain LIKE uses the index (ILIKE does too).
SELECT pg_advisory_xact_lock(7318541); -- schemas of one database install the extension one at a time
CREATE EXTENSION IF NOT EXISTS pg_trgm WITH SCHEMA public;

CREATE TABLE goods_search (
  rowid bigint PRIMARY KEY,
  doc TEXT NOT NULL
);
CREATE INDEX goods_search_doc ON goods_search USING gin (doc public.gin_trgm_ops);

INSERT INTO goods_search (rowid, doc)
SELECT id, search_text || chr(10) || lower(spu_name) FROM goods;

CREATE FUNCTION goods_search_follow() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP IN ('UPDATE', 'DELETE') THEN
    DELETE FROM goods_search WHERE rowid = OLD.id;
  END IF;
  IF TG_OP IN ('INSERT', 'UPDATE') THEN
    INSERT INTO goods_search (rowid, doc) VALUES (NEW.id, NEW.search_text || chr(10) || lower(NEW.spu_name));
    RETURN NEW;
  END IF;
  RETURN OLD;
END $$;
CREATE TRIGGER goods_search_insert AFTER INSERT ON goods
  FOR EACH ROW EXECUTE FUNCTION goods_search_follow();
CREATE TRIGGER goods_search_update AFTER UPDATE OF id, spu_name, search_text ON goods
  FOR EACH ROW EXECUTE FUNCTION goods_search_follow();
CREATE TRIGGER goods_search_delete AFTER DELETE ON goods
  FOR EACH ROW EXECUTE FUNCTION goods_search_follow();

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
