-- Keywords of one or two characters are shorter than a trigram, so the trigram index cannot serve
-- them and they used to read every goods row. goods_gram holds every one- and two-character piece of
-- each goods' searched texts (those of goods_search.doc, lower-cased as ILIKE folds them): a goods
-- contains such a keyword exactly when the keyword is one of its pieces. Pieces across a line break
-- are left out, as no keyword contains one.
CREATE TABLE goods_gram (
  gram TEXT NOT NULL,
  goods_id bigint NOT NULL,
  PRIMARY KEY (gram, goods_id)
);
CREATE INDEX goods_gram_goods ON goods_gram(goods_id);

CREATE FUNCTION goods_gram_pieces(gid bigint, texts text[]) RETURNS void LANGUAGE sql AS $$
  INSERT INTO goods_gram (gram, goods_id)
  SELECT DISTINCT substr(t, i, n), gid
  FROM unnest(texts) AS t, generate_series(1, length(t)) AS i, (VALUES (1), (2)) AS w(n)
  WHERE i + n - 1 <= length(t) AND strpos(substr(t, i, n), chr(10)) = 0
  ON CONFLICT DO NOTHING
$$;

CREATE FUNCTION goods_gram_follow() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP IN ('UPDATE', 'DELETE') THEN
    DELETE FROM goods_gram WHERE goods_id = OLD.id;
  END IF;
  IF TG_OP IN ('INSERT', 'UPDATE') THEN
    PERFORM goods_gram_pieces(NEW.id, ARRAY[lower(NEW.search_text), lower(NEW.spu_name)]);
    RETURN NEW;
  END IF;
  RETURN OLD;
END $$;
CREATE TRIGGER goods_gram_insert AFTER INSERT ON goods
  FOR EACH ROW EXECUTE FUNCTION goods_gram_follow();
CREATE TRIGGER goods_gram_update AFTER UPDATE OF id, spu_name, search_text ON goods
  FOR EACH ROW EXECUTE FUNCTION goods_gram_follow();
CREATE TRIGGER goods_gram_delete AFTER DELETE ON goods
  FOR EACH ROW EXECUTE FUNCTION goods_gram_follow();

SELECT goods_gram_pieces(id, ARRAY[lower(search_text), lower(spu_name)]) FROM goods;
