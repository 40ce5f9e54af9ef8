-- A category's goods pages in each sort: the goods of one category are read from their own range of
-- the index, in the page's order, instead of walking every goods on sale until a page fills.
CREATE INDEX goods_type_sort ON goods(status, type_id, sort_num, id);
CREATE INDEX goods_type_sold ON goods(status, type_id, sold, id);
CREATE INDEX goods_type_price ON goods(status, type_id, min_price, id);
CREATE INDEX goods_type_created ON goods(status, type_id, create_time, id);
CREATE INDEX goods_type_rating
  ON goods(status, type_id, (CASE WHEN comment_count > 0 THEN star_total / comment_count ELSE 0 END), id);
