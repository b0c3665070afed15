// The account centre: profile details beyond the sign-in record, the supplier's salespeople of a
// customer account, and the cancellation requests the supplier works through.
export default `
CREATE TABLE user_profiles (
  user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
  tel     TEXT NOT NULL DEFAULT '',
  qq      TEXT NOT NULL DEFAULT '',
  weixin  TEXT NOT NULL DEFAULT ''
);

CREATE TABLE customer_contacts (
  id          INTEGER PRIMARY KEY,
  customer_id INTEGER NOT NULL REFERENCES customers(id) ON DELETE CASCADE,
  name        TEXT NOT NULL,
  phone       TEXT NOT NULL,
  sort        INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX customer_contacts_customer ON customer_contacts(customer_id, sort);

-- One open request per account: asking again answers the first.
CREATE TABLE cancellation_requests (
  id         INTEGER PRIMARY KEY,
  user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  status     TEXT NOT NULL DEFAULT 'PENDING',
  created_at TEXT NOT NULL DEFAULT (datetime('now'))
);
CREATE UNIQUE INDEX cancellation_one_open ON cancellation_requests(user_id) WHERE status = 'PENDING';
`
