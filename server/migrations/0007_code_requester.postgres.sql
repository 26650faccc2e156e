-- Wrong tries at a text-message code are counted per client address, so that another address
-- cannot spend the code of the one who asked for it: the code keeps (a hash of) the address it
-- was asked for from. Codes asked for before have none; for them every address is another one.
ALTER TABLE verification_codes ADD COLUMN requested_from TEXT COLLATE "C";
