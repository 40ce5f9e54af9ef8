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
