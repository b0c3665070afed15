// Pay types, receipt accounts, payments of orders and recharges, wallets with their movements,
// and uploaded files. Money is decimal text, as in the orders.
export default `
CREATE TABLE pay_types (
  id   INTEGER PRIMARY KEY,
  code TEXT NOT NULL UNIQUE,
  name TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);

-- Which pay types each supplier offers its customers.
CREATE TABLE shop_pay_types (
  shop_id     INTEGER NOT NULL REFERENCES shops(id) ON DELETE CASCADE,
  pay_type_id INTEGER NOT NULL REFERENCES pay_types(id) ON DELETE CASCADE,
  sort        INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (shop_id, pay_type_id)
) WITHOUT ROWID;

CREATE TABLE receipt_accounts (
  id         INTEGER PRIMARY KEY,
  shop_id    INTEGER NOT NULL REFERENCES shops(id) ON DELETE CASCADE,
  name       TEXT NOT NULL,
  number     TEXT NOT NULL,
  bank_code  TEXT NOT NULL,
  bank_name  TEXT NOT NULL,
  is_default INTEGER NOT NULL DEFAULT 0 CHECK (is_default IN (0, 1)),
  sort       INTEGER NOT NULL DEFAULT 0,
  UNIQUE (shop_id, number)
);
CREATE UNIQUE INDEX receipt_accounts_one_default ON receipt_accounts(shop_id) WHERE is_default = 1;

CREATE TABLE wallets (
  customer_id INTEGER PRIMARY KEY REFERENCES customers(id) ON DELETE CASCADE,
  shop_id     INTEGER NOT NULL REFERENCES shops(id) ON DELETE CASCADE,
  balance     TEXT NOT NULL DEFAULT '0'
);

-- PENDING: made for the buyer and not yet submitted (at most one per order, one recharge per customer);
-- WAIT: a transfer awaiting the supplier; CONFIRMED and REJECTED: the supplier's answer (a wallet
-- payment is CONFIRMED at once). A record is submitted once: its status leaves PENDING for good.
CREATE TABLE payments (
  id             INTEGER PRIMARY KEY,
  shop_id        INTEGER NOT NULL REFERENCES shops(id) ON DELETE CASCADE,
  customer_id    INTEGER NOT NULL REFERENCES customers(id) ON DELETE CASCADE,
  kind           TEXT NOT NULL CHECK (kind IN ('ORDER', 'RECHARGE')),
  order_id       INTEGER REFERENCES orders(id) ON DELETE CASCADE,
  code           TEXT NOT NULL UNIQUE,
  status_code    TEXT NOT NULL CHECK (status_code IN ('PENDING', 'WAIT', 'CONFIRMED', 'REJECTED')),
  amount         TEXT NOT NULL DEFAULT '0',
  pay_type_code  TEXT,
  pay_date       TEXT NOT NULL DEFAULT '',
  note           TEXT NOT NULL DEFAULT '',
  account_number TEXT,
  bank_name      TEXT,
  attachs        TEXT NOT NULL DEFAULT '[]',
  created_at     TEXT NOT NULL,
  submitted_at   TEXT,
  reviewed_at    TEXT,
  CHECK ((kind = 'ORDER') = (order_id IS NOT NULL))
);
CREATE INDEX payments_customer ON payments(customer_id, status_code, submitted_at);
CREATE INDEX payments_order ON payments(order_id, status_code);
CREATE UNIQUE INDEX payments_one_pending_order ON payments(order_id) WHERE status_code = 'PENDING';
CREATE UNIQUE INDEX payments_one_pending_recharge ON payments(customer_id)
  WHERE status_code = 'PENDING' AND kind = 'RECHARGE';

-- Movements of a wallet: amount is signed (payments out are negative); after_amount is the balance
-- once the movement took effect (for a waiting recharge, the balance when it was submitted).
CREATE TABLE wallet_items (
  id             INTEGER PRIMARY KEY,
  customer_id    INTEGER NOT NULL REFERENCES customers(id) ON DELETE CASCADE,
  shop_id        INTEGER NOT NULL REFERENCES shops(id) ON DELETE CASCADE,
  payment_id     INTEGER REFERENCES payments(id) ON DELETE SET NULL,
  income_code    TEXT NOT NULL,
  pay_type_code  TEXT,
  status_code    TEXT NOT NULL,
  amount         TEXT NOT NULL,
  after_amount   TEXT NOT NULL,
  order_code     TEXT NOT NULL DEFAULT '',
  account_number TEXT,
  created_at     TEXT NOT NULL,
  reviewed_at    TEXT
);
CREATE INDEX wallet_items_customer ON wallet_items(customer_id, created_at);
CREATE UNIQUE INDEX wallet_items_payment ON wallet_items(payment_id) WHERE payment_id IS NOT NULL;

-- Uploaded pictures: stored under a name the server chose; only their uploader may read them.
CREATE TABLE uploads (
  name          TEXT PRIMARY KEY,
  shop_id       INTEGER NOT NULL REFERENCES shops(id) ON DELETE CASCADE,
  customer_id   INTEGER NOT NULL REFERENCES customers(id) ON DELETE CASCADE,
  content_type  TEXT NOT NULL,
  size          INTEGER NOT NULL,
  original_name TEXT NOT NULL DEFAULT '',
  catalog_code  TEXT NOT NULL DEFAULT '',
  created_at    TEXT NOT NULL
) WITHOUT ROWID;
CREATE INDEX uploads_customer ON uploads(customer_id, created_at);
`
