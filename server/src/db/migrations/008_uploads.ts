// Whether an upload is carried by a submitted payment, recharge or return: until it is, it counts
// against its customer's quota and is removed once stale. Uploads the mall already carries are
// marked from the records that name them.
export default `
ALTER TABLE uploads ADD COLUMN attached INTEGER NOT NULL DEFAULT 0 CHECK (attached IN (0, 1));
UPDATE uploads SET attached = 1
 WHERE name IN (SELECT j.value FROM payments p, json_each(p.attachs) j)
    OR name IN (SELECT json_extract(j.value, '$.id') FROM return_orders r, json_each(r.attach_json) j);
CREATE INDEX uploads_unattached ON uploads(shop_id, customer_id) WHERE attached = 0;
CREATE INDEX uploads_stale ON uploads(created_at) WHERE attached = 0;
`
