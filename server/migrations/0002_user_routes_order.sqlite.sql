-- The routes granted to a user keep the order they were granted in, which the permission answer
-- lists them by: a column of its own instead of SQLite's hidden row number, which other stores
-- do not have. The rows keep their numbers.
CREATE TABLE user_routes_ordered (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  route_url TEXT NOT NULL,
  UNIQUE (user_id, route_url)
);
INSERT INTO user_routes_ordered (id, user_id, route_url) SELECT rowid, user_id, route_url FROM user_routes ORDER BY rowid;
DROP TABLE user_routes;
ALTER TABLE user_routes_ordered RENAME TO user_routes;
