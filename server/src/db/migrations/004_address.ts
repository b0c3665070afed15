// Delivery addresses of a customer account in a shop; exactly one of a customer's addresses is the default.
export default `
CREATE TABLE address (
  id             INTEGER PRIMARY KEY,
  shop_id        INTEGER NOT NULL REFERENCES shops(id) ON DELETE CASCADE,
  customer_id    INTEGER NOT NULL REFERENCES customers(id) ON DELETE CASCADE,
  title          TEXT NOT NULL,
  name           TEXT NOT NULL,
  phone          TEXT NOT NULL,
  country_id     INTEGER NOT NULL,
  districts      TEXT NOT NULL,
  districts_name TEXT NOT NULL,
  detail         TEXT NOT NULL DEFAULT '',
  is_default     INTEGER NOT NULL DEFAULT 0 CHECK (is_default IN (0, 1)),
  created_at     TEXT NOT NULL DEFAULT (datetime('now')),
  updated_at     TEXT NOT NULL DEFAULT (datetime('now'))
);
CREATE INDEX address_customer ON address(customer_id, shop_id);
-- At most one default per customer; the repository keeps it at exactly one.
CREATE UNIQUE INDEX address_one_default ON address(customer_id) WHERE is_default = 1;

-- One-use keys of address creation: a repeated create with the same key reaches the first address.
CREATE TABLE address_submits (
  customer_id INTEGER NOT NULL REFERENCES customers(id) ON DELETE CASCADE,
  token       TEXT NOT NULL,
  address_id  INTEGER REFERENCES address(id) ON DELETE SET NULL,
  created_at  TEXT NOT NULL DEFAULT (datetime('now')),
  PRIMARY KEY (customer_id, token)
) WITHOUT ROWID;
`
