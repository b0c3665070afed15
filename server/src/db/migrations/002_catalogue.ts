// Catalogue, cart, favourites, notices and messages.
export default `
-- path is "/" + the codes from the top level down, each followed by "/",
-- so a category and everything under it is one prefix range.
CREATE TABLE catalog_nodes (
  id        INTEGER PRIMARY KEY,
  shop_id   INTEGER NOT NULL REFERENCES shops(id) ON DELETE CASCADE,
  parent_id INTEGER REFERENCES catalog_nodes(id) ON DELETE CASCADE,
  code      TEXT NOT NULL,
  name      TEXT NOT NULL,
  path      TEXT NOT NULL,
  depth     INTEGER NOT NULL,
  sort      INTEGER NOT NULL DEFAULT 0,
  UNIQUE (shop_id, code)
);
CREATE INDEX catalog_nodes_parent ON catalog_nodes(shop_id, parent_id, sort);

-- A ware groups the variants (colours, sizes) of one product.
CREATE TABLE wares (
  id      INTEGER PRIMARY KEY,
  shop_id INTEGER NOT NULL REFERENCES shops(id) ON DELETE CASCADE,
  name    TEXT NOT NULL
);

CREATE TABLE goods (
  id            INTEGER PRIMARY KEY,
  shop_id       INTEGER NOT NULL REFERENCES shops(id) ON DELETE CASCADE,
  catalog_id    INTEGER NOT NULL REFERENCES catalog_nodes(id),
  catalog_path  TEXT NOT NULL,
  ware_id       INTEGER NOT NULL REFERENCES wares(id),
  code          TEXT NOT NULL,
  barcode       TEXT,
  name          TEXT NOT NULL,
  model         TEXT NOT NULL DEFAULT '',
  summary       TEXT,
  -- per base unit (ratio 1); other units are priced by their ratio
  price         REAL NOT NULL,
  market_price  REAL NOT NULL DEFAULT 0,
  -- 0 means "take the unit's value"
  min_amount    REAL NOT NULL DEFAULT 0,
  max_amount    REAL NOT NULL DEFAULT 0,
  step          REAL NOT NULL DEFAULT 0,
  shelves_date  TEXT NOT NULL,
  picture_count INTEGER NOT NULL DEFAULT 1,
  glyph         TEXT NOT NULL DEFAULT 'phone',
  on_shelf      INTEGER NOT NULL DEFAULT 1,
  UNIQUE (shop_id, code)
);
-- Filtered goods queries walk this index in listing order without touching the rows.
-- Keyword search (name, number, barcode) runs over an in-memory listing, so those columns need no index.
CREATE INDEX goods_listing ON goods(shop_id, on_shelf, id, catalog_path);
CREATE INDEX goods_catalog ON goods(shop_id, catalog_path);
CREATE INDEX goods_shelves ON goods(shop_id, shelves_date);
CREATE INDEX goods_ware ON goods(ware_id, id);

-- Descriptions are large and read one at a time, so they stay out of the scanned rows.
CREATE TABLE goods_content (
  goods_id INTEGER PRIMARY KEY REFERENCES goods(id) ON DELETE CASCADE,
  content  TEXT NOT NULL
);

-- Ordering units; sort 0 is the unit a buyer starts with, ratio 1 the goods' own unit.
CREATE TABLE goods_units (
  id         INTEGER PRIMARY KEY,
  goods_id   INTEGER NOT NULL REFERENCES goods(id) ON DELETE CASCADE,
  name       TEXT NOT NULL,
  ratio      REAL NOT NULL CHECK (ratio > 0),
  min_amount REAL NOT NULL DEFAULT 0,
  max_amount REAL NOT NULL DEFAULT 0,
  step       REAL NOT NULL DEFAULT 1,
  sort       INTEGER NOT NULL DEFAULT 0,
  UNIQUE (goods_id, name)
);
CREATE INDEX goods_units_goods ON goods_units(goods_id, sort);

CREATE TABLE goods_labels (
  goods_id INTEGER NOT NULL REFERENCES goods(id) ON DELETE CASCADE,
  position INTEGER NOT NULL,
  label    TEXT NOT NULL,
  PRIMARY KEY (goods_id, position)
) WITHOUT ROWID;
CREATE INDEX goods_labels_label ON goods_labels(label, goods_id);

-- Either a quantity (may be 0 or negative) or a word such as 充足; both null means unknown.
CREATE TABLE goods_stock (
  goods_id    INTEGER PRIMARY KEY REFERENCES goods(id) ON DELETE CASCADE,
  quantity    REAL,
  status_text TEXT
);

CREATE TABLE promotions (
  id            INTEGER PRIMARY KEY,
  shop_id       INTEGER NOT NULL REFERENCES shops(id) ON DELETE CASCADE,
  type_code     TEXT NOT NULL CHECK (type_code IN ('COMBO', 'FULL_MINUS', 'FULL_GIFT')),
  name          TEXT NOT NULL,
  describe      TEXT NOT NULL DEFAULT '',
  status_code   TEXT NOT NULL CHECK (status_code IN ('BEGIN', 'END')),
  start_date    TEXT NOT NULL,
  end_date      TEXT NOT NULL,
  picture_url   TEXT,
  combo_price   REAL NOT NULL DEFAULT 0,
  mode_by_more  INTEGER NOT NULL DEFAULT 1,
  gift_describe TEXT NOT NULL DEFAULT ''
);
CREATE INDEX promotions_shop ON promotions(shop_id, type_code);

CREATE TABLE promotion_goods (
  promote_id INTEGER NOT NULL REFERENCES promotions(id) ON DELETE CASCADE,
  goods_id   INTEGER NOT NULL REFERENCES goods(id) ON DELETE CASCADE,
  -- combos only: quantity of this goods in one set, in unit_id
  combo_num  REAL NOT NULL DEFAULT 0,
  unit_id    INTEGER REFERENCES goods_units(id),
  sort       INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (promote_id, goods_id)
) WITHOUT ROWID;
CREATE INDEX promotion_goods_goods ON promotion_goods(goods_id);

-- Full reduction: reduction off once the subtotal reaches threshold.
CREATE TABLE promotion_rules (
  id         INTEGER PRIMARY KEY,
  promote_id INTEGER NOT NULL REFERENCES promotions(id) ON DELETE CASCADE,
  threshold  REAL NOT NULL,
  reduction  REAL NOT NULL,
  describe   TEXT NOT NULL,
  sort       INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX promotion_rules_promote ON promotion_rules(promote_id, sort);

CREATE TABLE promotion_gifts (
  promote_id INTEGER NOT NULL REFERENCES promotions(id) ON DELETE CASCADE,
  goods_id   INTEGER NOT NULL REFERENCES goods(id) ON DELETE CASCADE,
  amount     REAL NOT NULL DEFAULT 1,
  sort       INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (promote_id, goods_id)
) WITHOUT ROWID;

CREATE TABLE banners (
  id             INTEGER PRIMARY KEY,
  shop_id        INTEGER NOT NULL REFERENCES shops(id) ON DELETE CASCADE,
  position       TEXT NOT NULL DEFAULT 'BANNER',
  title          TEXT NOT NULL DEFAULT '',
  subtitle       TEXT NOT NULL DEFAULT '',
  img_url        TEXT NOT NULL DEFAULT '',
  link_type_code TEXT NOT NULL DEFAULT '',
  link_target_id INTEGER,
  sort           INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX banners_shop ON banners(shop_id, position, sort);

-- Ordinary lines: one per goods and customer. Combo lines (combo = 1) move only with the
-- number of sets in cart_combos; gift lines are added by the server.
CREATE TABLE cart_lines (
  id          INTEGER PRIMARY KEY,
  customer_id INTEGER NOT NULL REFERENCES customers(id) ON DELETE CASCADE,
  shop_id     INTEGER NOT NULL REFERENCES shops(id) ON DELETE CASCADE,
  goods_id    INTEGER NOT NULL REFERENCES goods(id) ON DELETE CASCADE,
  unit_id     INTEGER NOT NULL REFERENCES goods_units(id),
  promote_id  INTEGER REFERENCES promotions(id) ON DELETE SET NULL,
  amount      REAL NOT NULL CHECK (amount > 0),
  checked     INTEGER NOT NULL DEFAULT 1,
  combo       INTEGER NOT NULL DEFAULT 0,
  gift        INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX cart_lines_customer ON cart_lines(customer_id, shop_id);
CREATE UNIQUE INDEX cart_lines_goods ON cart_lines(customer_id, goods_id) WHERE combo = 0 AND gift = 0;
CREATE UNIQUE INDEX cart_lines_promote ON cart_lines(customer_id, promote_id, goods_id) WHERE combo = 1 OR gift = 1;

CREATE TABLE cart_combos (
  customer_id INTEGER NOT NULL REFERENCES customers(id) ON DELETE CASCADE,
  promote_id  INTEGER NOT NULL REFERENCES promotions(id) ON DELETE CASCADE,
  num         REAL NOT NULL CHECK (num > 0),
  checked     INTEGER NOT NULL DEFAULT 1,
  PRIMARY KEY (customer_id, promote_id)
) WITHOUT ROWID;

CREATE TABLE favourites (
  id          INTEGER PRIMARY KEY,
  customer_id INTEGER NOT NULL REFERENCES customers(id) ON DELETE CASCADE,
  goods_id    INTEGER NOT NULL REFERENCES goods(id) ON DELETE CASCADE,
  UNIQUE (customer_id, goods_id)
);

-- Goods a customer has ordered before; order creation adds to it.
CREATE TABLE ordered_goods (
  customer_id  INTEGER NOT NULL REFERENCES customers(id) ON DELETE CASCADE,
  goods_id     INTEGER NOT NULL REFERENCES goods(id) ON DELETE CASCADE,
  last_ordered TEXT NOT NULL,
  PRIMARY KEY (customer_id, goods_id)
) WITHOUT ROWID;

CREATE TABLE notices (
  id           INTEGER PRIMARY KEY,
  shop_id      INTEGER NOT NULL REFERENCES shops(id) ON DELETE CASCADE,
  type_id      TEXT NOT NULL DEFAULT '',
  title        TEXT NOT NULL,
  publish_time TEXT NOT NULL,
  content      TEXT NOT NULL DEFAULT ''
);
CREATE INDEX notices_shop ON notices(shop_id, publish_time);

CREATE TABLE notice_reads (
  customer_id INTEGER NOT NULL REFERENCES customers(id) ON DELETE CASCADE,
  notice_id   INTEGER NOT NULL REFERENCES notices(id) ON DELETE CASCADE,
  PRIMARY KEY (customer_id, notice_id)
) WITHOUT ROWID;

-- Order messages to one customer at one shop; order_id points at a sales or return order.
CREATE TABLE messages (
  id          INTEGER PRIMARY KEY,
  shop_id     INTEGER NOT NULL REFERENCES shops(id) ON DELETE CASCADE,
  customer_id INTEGER NOT NULL REFERENCES customers(id) ON DELETE CASCADE,
  title       TEXT NOT NULL,
  begin_time  TEXT NOT NULL,
  content     TEXT NOT NULL DEFAULT '',
  biz_name    TEXT NOT NULL,
  order_id    TEXT NOT NULL,
  read        INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX messages_customer ON messages(customer_id, shop_id, begin_time);
`
