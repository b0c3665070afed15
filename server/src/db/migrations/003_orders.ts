// Promotions that have not started yet, gift thresholds, delivery modes, and orders with the
// one-use tokens that make order creation safe to retry. Order and return numbers share one id space.
export default `
-- The status check gains NOT_BEGIN. SQLite cannot change a check in place, so the table is
-- rebuilt; foreign keys are off while this migration runs, so nothing refers to a missing table.
CREATE TABLE promotions_next (
  id            INTEGER PRIMARY KEY,
  shop_id       INTEGER NOT NULL REFERENCES shops(id) ON DELETE CASCADE,
  type_code     TEXT NOT NULL CHECK (type_code IN ('COMBO', 'FULL_MINUS', 'FULL_GIFT')),
  name          TEXT NOT NULL,
  describe      TEXT NOT NULL DEFAULT '',
  status_code   TEXT NOT NULL CHECK (status_code IN ('NOT_BEGIN', 'BEGIN', 'END')),
  start_date    TEXT NOT NULL,
  end_date      TEXT NOT NULL,
  picture_url   TEXT,
  combo_price   REAL NOT NULL DEFAULT 0,
  mode_by_more  INTEGER NOT NULL DEFAULT 1,
  gift_describe TEXT NOT NULL DEFAULT ''
);
INSERT INTO promotions_next SELECT id, shop_id, type_code, name, describe, status_code, start_date, end_date,
  picture_url, combo_price, mode_by_more, gift_describe FROM promotions;
DROP TABLE promotions;
ALTER TABLE promotions_next RENAME TO promotions;
CREATE INDEX promotions_shop ON promotions(shop_id, type_code);

-- Full gift: every threshold pieces of the promotion's goods (checked in the cart) earn amount of the gift.
ALTER TABLE promotion_gifts ADD COLUMN threshold REAL NOT NULL DEFAULT 1 CHECK (threshold > 0);

CREATE TABLE delivery_modes (
  id      INTEGER PRIMARY KEY,
  shop_id INTEGER NOT NULL REFERENCES shops(id) ON DELETE CASCADE,
  code    TEXT NOT NULL,
  name    TEXT NOT NULL,
  sort    INTEGER NOT NULL DEFAULT 0,
  UNIQUE (shop_id, code)
);

-- One id space for sales orders and return orders.
CREATE TABLE document_ids (
  id   INTEGER PRIMARY KEY AUTOINCREMENT,
  kind TEXT NOT NULL CHECK (kind IN ('ORDER', 'RETURN'))
);

-- Money and quantities are decimal texts, so no figure ever passes through binary floating point.
CREATE TABLE orders (
  id              INTEGER PRIMARY KEY REFERENCES document_ids(id),
  shop_id         INTEGER NOT NULL REFERENCES shops(id) ON DELETE CASCADE,
  customer_id     INTEGER NOT NULL REFERENCES customers(id) ON DELETE CASCADE,
  user_id         INTEGER REFERENCES users(id) ON DELETE SET NULL,
  code            TEXT NOT NULL UNIQUE,
  created_at      TEXT NOT NULL,
  status_code     TEXT NOT NULL,
  pay_status_code TEXT NOT NULL,
  amount          TEXT NOT NULL,
  price_total     TEXT NOT NULL,
  discount        TEXT NOT NULL,
  total           TEXT NOT NULL,
  delivery_code   TEXT NOT NULL,
  delivery_name   TEXT NOT NULL,
  -- the address as it was when the order was placed: later edits of the address book leave it alone
  address_json    TEXT NOT NULL,
  want_date       TEXT NOT NULL DEFAULT '',
  note            TEXT NOT NULL DEFAULT '',
  collection      INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX orders_customer ON orders(customer_id, shop_id, created_at);

CREATE TABLE order_lines (
  id          INTEGER PRIMARY KEY,
  order_id    INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
  sort        INTEGER NOT NULL,
  goods_id    INTEGER REFERENCES goods(id) ON DELETE SET NULL,
  goods_code  TEXT NOT NULL,
  goods_name  TEXT NOT NULL,
  goods_model TEXT NOT NULL DEFAULT '',
  picture     TEXT NOT NULL DEFAULT '',
  summary     TEXT,
  unit_id     INTEGER,
  unit_name   TEXT NOT NULL,
  unit_ratio  TEXT NOT NULL,
  amount      TEXT NOT NULL,
  price       TEXT NOT NULL,
  line_total  TEXT NOT NULL,
  promote_id  INTEGER,
  combo       INTEGER NOT NULL DEFAULT 0,
  gift        INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX order_lines_order ON order_lines(order_id, sort);

CREATE TABLE order_promotes (
  order_id   INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
  promote_id INTEGER,
  name       TEXT NOT NULL,
  discount   TEXT NOT NULL,
  sort       INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX order_promotes_order ON order_promotes(order_id, sort);

CREATE TABLE order_logs (
  id             INTEGER PRIMARY KEY,
  order_id       INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
  date           TEXT NOT NULL,
  operation_code TEXT NOT NULL,
  operation_name TEXT NOT NULL,
  remark         TEXT NOT NULL DEFAULT ''
);
CREATE INDEX order_logs_order ON order_logs(order_id, id);

-- A prepared order's one-use token: the figures the buyer was shown, and the order it became.
CREATE TABLE order_tokens (
  token       TEXT PRIMARY KEY,
  shop_id     INTEGER NOT NULL REFERENCES shops(id) ON DELETE CASCADE,
  customer_id INTEGER NOT NULL REFERENCES customers(id) ON DELETE CASCADE,
  created_at  INTEGER NOT NULL,
  snapshot    TEXT NOT NULL,
  order_id    INTEGER REFERENCES orders(id) ON DELETE CASCADE
) WITHOUT ROWID;
CREATE INDEX order_tokens_customer ON order_tokens(customer_id, created_at);

-- Return orders; the returns screens extend this record.
CREATE TABLE return_orders (
  id          INTEGER PRIMARY KEY REFERENCES document_ids(id),
  shop_id     INTEGER NOT NULL REFERENCES shops(id) ON DELETE CASCADE,
  customer_id INTEGER NOT NULL REFERENCES customers(id) ON DELETE CASCADE,
  order_id    INTEGER REFERENCES orders(id) ON DELETE SET NULL,
  code        TEXT NOT NULL UNIQUE,
  created_at  TEXT NOT NULL,
  status_code TEXT NOT NULL,
  total       TEXT NOT NULL,
  note        TEXT NOT NULL DEFAULT ''
);
CREATE INDEX return_orders_customer ON return_orders(customer_id, shop_id, created_at);
`
