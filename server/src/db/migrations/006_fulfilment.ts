// Stock-outs of an order with their lines, the goods of return orders, return logs and messages,
// and the one-use tokens that make a return application safe to retry.
export default `
CREATE TABLE deliveries (
  id              INTEGER PRIMARY KEY AUTOINCREMENT,
  order_id        INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
  code            TEXT NOT NULL UNIQUE,
  status_code     TEXT NOT NULL CHECK (status_code IN ('WAIT_OUT', 'RECEIVEDIN', 'RECEIVED')),
  supplier_name   TEXT NOT NULL DEFAULT '',
  delivery_date   TEXT NOT NULL DEFAULT '',
  express_company TEXT NOT NULL DEFAULT '',
  express_number  TEXT NOT NULL DEFAULT '',
  received_at     TEXT
);
CREATE INDEX deliveries_order ON deliveries(order_id, id);

CREATE TABLE delivery_lines (
  id            INTEGER PRIMARY KEY,
  delivery_id   INTEGER NOT NULL REFERENCES deliveries(id) ON DELETE CASCADE,
  order_line_id INTEGER NOT NULL REFERENCES order_lines(id) ON DELETE CASCADE,
  amount        TEXT NOT NULL
);
CREATE INDEX delivery_lines_delivery ON delivery_lines(delivery_id, id);
CREATE INDEX delivery_lines_line ON delivery_lines(order_line_id);

ALTER TABLE return_orders ADD COLUMN amount TEXT NOT NULL DEFAULT '0';
ALTER TABLE return_orders ADD COLUMN express_company TEXT NOT NULL DEFAULT '';
ALTER TABLE return_orders ADD COLUMN express_number TEXT NOT NULL DEFAULT '';
ALTER TABLE return_orders ADD COLUMN attach_json TEXT NOT NULL DEFAULT '[]';

-- A returned goods in one unit; the sales order's lines give what can be returned.
CREATE TABLE return_lines (
  id          INTEGER PRIMARY KEY,
  return_id   INTEGER NOT NULL REFERENCES return_orders(id) ON DELETE CASCADE,
  sort        INTEGER NOT NULL,
  goods_id    INTEGER,
  unit_id     INTEGER,
  goods_code  TEXT NOT NULL,
  goods_name  TEXT NOT NULL,
  goods_model TEXT NOT NULL DEFAULT '',
  picture     TEXT NOT NULL DEFAULT '',
  summary     TEXT,
  unit_name   TEXT NOT NULL,
  amount      TEXT NOT NULL,
  price       TEXT NOT NULL,
  line_total  TEXT NOT NULL
);
CREATE INDEX return_lines_return ON return_lines(return_id, sort);

CREATE TABLE return_logs (
  id             INTEGER PRIMARY KEY,
  return_id      INTEGER NOT NULL REFERENCES return_orders(id) ON DELETE CASCADE,
  date           TEXT NOT NULL,
  operation_code TEXT NOT NULL,
  operation_name TEXT NOT NULL,
  remark         TEXT NOT NULL DEFAULT ''
);
CREATE INDEX return_logs_return ON return_logs(return_id, id);

CREATE TABLE return_messages (
  id        INTEGER PRIMARY KEY,
  return_id INTEGER NOT NULL REFERENCES return_orders(id) ON DELETE CASCADE,
  user_id   INTEGER,
  date      TEXT NOT NULL,
  message   TEXT NOT NULL
);
CREATE INDEX return_messages_return ON return_messages(return_id, id);

CREATE TABLE return_tokens (
  token       TEXT PRIMARY KEY,
  shop_id     INTEGER NOT NULL REFERENCES shops(id) ON DELETE CASCADE,
  customer_id INTEGER NOT NULL REFERENCES customers(id) ON DELETE CASCADE,
  order_id    INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
  created_at  INTEGER NOT NULL,
  return_id   INTEGER REFERENCES return_orders(id) ON DELETE CASCADE
) WITHOUT ROWID;
CREATE INDEX return_tokens_customer ON return_tokens(customer_id, created_at);
`
