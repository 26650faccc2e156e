-- A role binding belongs to the organization (cargo owner) whose administrator made it: bound in
-- one organization, a role was carried into every other one the user works for. Which
-- organization an existing binding was made in was never kept. A user who works for one
-- organization (every one in the demo data) made it there; one who works for several keeps it in
-- each of them, so no right anyone holds today is lost, and each organization's administrators see
-- it and may remove it. The first organization the user was bound to keeps the binding's number.
-- A binding of a user who works for none could be seen and used nowhere and is not carried over.
ALTER TABLE user_roles ADD COLUMN cargo_owner_id TEXT COLLATE "C" REFERENCES cargo_owners(id);
ALTER TABLE user_roles DROP CONSTRAINT user_roles_user_id_role_id_key;
UPDATE user_roles r SET cargo_owner_id = (
  SELECT b.cargo_owner_id FROM user_cargo_owners b WHERE b.user_id = r.user_id ORDER BY b.position, b.cargo_owner_id LIMIT 1
);
-- the copies are numbered after every binding there was, so no number an app still holds names another
INSERT INTO user_roles (id, user_id, cargo_owner_id, role_id)
  SELECT (SELECT MAX(id) FROM user_roles) + ROW_NUMBER() OVER (ORDER BY r.id, b.position, b.cargo_owner_id), r.user_id, b.cargo_owner_id, r.role_id
  FROM user_roles r
  JOIN user_cargo_owners b ON b.user_id = r.user_id
  WHERE b.cargo_owner_id <> r.cargo_owner_id;
DELETE FROM user_roles WHERE cargo_owner_id IS NULL;
SELECT setval(pg_get_serial_sequence('user_roles', 'id'), COALESCE(MAX(id), 0) + 1, false) FROM user_roles;
ALTER TABLE user_roles ALTER COLUMN cargo_owner_id SET NOT NULL;
ALTER TABLE user_roles ADD CONSTRAINT user_roles_user_id_cargo_owner_id_role_id_key UNIQUE (user_id, cargo_owner_id, role_id);
