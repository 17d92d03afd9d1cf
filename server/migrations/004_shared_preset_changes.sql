-- A number that grows with every change to presets or headphones (which the shared listing's filters read), made
-- by the database itself, so every server instance sees another's changes. A listing's count is kept until it grows.
CREATE TABLE preset_changes (
  id integer PRIMARY KEY CHECK (id = 1),
  version bigint NOT NULL
);
INSERT INTO preset_changes (id, version) VALUES (1, 0);

CREATE FUNCTION note_preset_change() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  UPDATE preset_changes SET version = version + 1 WHERE id = 1;
  RETURN NULL;
END
$$;

CREATE TRIGGER presets_changed AFTER INSERT OR UPDATE OR DELETE OR TRUNCATE ON presets
  FOR EACH STATEMENT EXECUTE FUNCTION note_preset_change();
CREATE TRIGGER headphones_changed AFTER INSERT OR UPDATE OR DELETE OR TRUNCATE ON headphones
  FOR EACH STATEMENT EXECUTE FUNCTION note_preset_change();
