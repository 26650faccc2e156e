-- A role binding belongs to the organization (cargo owner) whose administrator made it: bound in
-- one organization, a role was carried into every other one the user works for. Which
-- organization an existing binding was made in was never kept. A user who works for one
-- organization (every one in the demo data) made it there; one who works for several keeps it in
-- each of them, so no right anyone holds today is lost, and each organization's administrators see
-- it and may remove it. The first organization the user was bound to keeps the binding's number.
-- A binding of a user who works for none could be seen and used nowhere and is not carried over.
CREATE TABLE user_roles_by_organization (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  cargo_owner_id TEXT NOT NULL REFERENCES cargo_owners(id),
  role_id INTEGER NOT NULL REFERENCES roles(id),
  UNIQUE (user_id, cargo_owner_id, role_id)
);
CREATE TEMP TABLE first_organizations AS
  SELECT user_id, (SELECT f.cargo_owner_id FROM user_cargo_owners f WHERE f.user_id = b.user_id ORDER BY f.position, f.cargo_owner_id LIMIT 1) AS cargo_owner_id
  FROM user_cargo_owners b GROUP BY user_id;
INSERT INTO user_roles_by_organization (id, user_id, cargo_owner_id, role_id)
  SELECT r.id, r.user_id, f.cargo_owner_id, r.role_id FROM user_roles r JOIN first_organizations f ON f.user_id = r.user_id ORDER BY r.id;
-- the copies are numbered after every binding there was, so no number an app still holds names another
INSERT INTO user_roles_by_organization (id, user_id, cargo_owner_id, role_id)
  SELECT (SELECT MAX(id) FROM user_roles) + ROW_NUMBER() OVER (ORDER BY r.id, b.position, b.cargo_owner_id), r.user_id, b.cargo_owner_id, r.role_id
  FROM user_roles r
  JOIN user_cargo_owners b ON b.user_id = r.user_id
  JOIN first_organizations f ON f.user_id = r.user_id
  WHERE b.cargo_owner_id <> f.cargo_owner_id
  ORDER BY r.id, b.position, b.cargo_owner_id;
DROP TABLE first_organizations;
DROP TABLE user_roles;
ALTER TABLE user_roles_by_organization RENAME TO user_roles;
