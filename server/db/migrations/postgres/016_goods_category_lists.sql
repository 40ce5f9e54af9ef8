-- A category's list takes its own goods and its sub-categories': read from the goods table that is one
-- index range per sub-category, so a page of a top category had to read all of them and sort. Here
-- each goods has a row under its category and one under that category's parent, with the sort keys, so
-- a category's page (any sort) is one range of one index. Kept by the triggers below, in the
-- statement that changes the goods or the category.
CREATE TABLE goods_category (
  ancestor_id bigint NOT NULL,
  id bigint NOT NULL,
  status bigint NOT NULL,
  sort_num bigint NOT NULL,
  sold bigint NOT NULL,
  min_price bigint NOT NULL,
  create_time TEXT NOT NULL,
  comment_count bigint NOT NULL,
  star_total double precision NOT NULL,
  PRIMARY KEY (ancestor_id, id)
);
CREATE INDEX goods_category_goods ON goods_category(id);
CREATE INDEX goods_category_sort ON goods_category(ancestor_id, status, sort_num, id);
CREATE INDEX goods_category_sold ON goods_category(ancestor_id, status, sold, id);
CREATE INDEX goods_category_price ON goods_category(ancestor_id, status, min_price, id);
CREATE INDEX goods_category_created ON goods_category(ancestor_id, status, create_time, id);
CREATE INDEX goods_category_rating ON goods_category(
  ancestor_id, status, (CASE WHEN comment_count > 0 THEN star_total / comment_count ELSE 0 END), id);

-- The rows of one goods, from its row as it is now.
CREATE VIEW goods_category_rows AS
SELECT t.id AS ancestor_id, g.id, g.status, g.sort_num, g.sold, g.min_price, g.create_time,
       g.comment_count, g.star_total
FROM goods g JOIN goods_type t ON t.id = g.type_id
UNION ALL
SELECT t.parent_id, g.id, g.status, g.sort_num, g.sold, g.min_price, g.create_time,
       g.comment_count, g.star_total
FROM goods g JOIN goods_type t ON t.id = g.type_id
WHERE t.parent_id IS NOT NULL AND t.parent_id <> t.id;

CREATE FUNCTION goods_category_follow() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP IN ('UPDATE', 'DELETE') THEN
    DELETE FROM goods_category WHERE id = OLD.id;
  END IF;
  IF TG_OP IN ('INSERT', 'UPDATE') THEN
    DELETE FROM goods_category WHERE id = NEW.id;
    INSERT INTO goods_category SELECT * FROM goods_category_rows WHERE id = NEW.id ON CONFLICT DO NOTHING;
    RETURN NEW;
  END IF;
  RETURN OLD;
END $$;
CREATE TRIGGER goods_category_insert AFTER INSERT ON goods
  FOR EACH ROW EXECUTE FUNCTION goods_category_follow();
CREATE TRIGGER goods_category_update
  AFTER UPDATE OF id, type_id, status, sort_num, sold, min_price, create_time, comment_count, star_total ON goods
  FOR EACH ROW EXECUTE FUNCTION goods_category_follow();
CREATE TRIGGER goods_category_delete AFTER DELETE ON goods
  FOR EACH ROW EXECUTE FUNCTION goods_category_follow();

-- A category made, moved under another parent, renumbered or deleted: its goods' rows again.
CREATE FUNCTION goods_type_category_follow() RETURNS trigger LANGUAGE plpgsql AS $$
DECLARE
  old_id bigint := CASE WHEN TG_OP = 'INSERT' THEN NULL ELSE OLD.id END;
  new_id bigint := CASE WHEN TG_OP = 'DELETE' THEN NULL ELSE NEW.id END;
BEGIN
  DELETE FROM goods_category
  WHERE ancestor_id IN (old_id, new_id) OR id IN (SELECT id FROM goods WHERE type_id IN (old_id, new_id));
  INSERT INTO goods_category
  SELECT * FROM goods_category_rows
  WHERE id IN (SELECT g.id FROM goods g JOIN goods_type t ON t.id = g.type_id
               WHERE t.id IN (old_id, new_id) OR t.parent_id IN (old_id, new_id))
  ON CONFLICT DO NOTHING;
  RETURN NULL;
END $$;
CREATE TRIGGER goods_type_category_insert AFTER INSERT ON goods_type
  FOR EACH ROW EXECUTE FUNCTION goods_type_category_follow();
CREATE TRIGGER goods_type_category_update AFTER UPDATE OF id, parent_id ON goods_type
  FOR EACH ROW EXECUTE FUNCTION goods_type_category_follow();
CREATE TRIGGER goods_type_category_delete AFTER DELETE ON goods_type
  FOR EACH ROW EXECUTE FUNCTION goods_type_category_follow();

INSERT INTO goods_category SELECT * FROM goods_category_rows ON CONFLICT DO NOTHING;
