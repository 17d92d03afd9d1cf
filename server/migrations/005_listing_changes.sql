-- Shared preset records also show the brand's name and the creator's name: changing either is a change of the
-- listing, so kept pages are made again.
CREATE TRIGGER headphone_brands_changed AFTER INSERT OR UPDATE OR DELETE OR TRUNCATE ON headphone_brands
  FOR EACH STATEMENT EXECUTE FUNCTION note_preset_change();
CREATE TRIGGER users_renamed AFTER UPDATE OF name OR DELETE ON users
  FOR EACH STATEMENT EXECUTE FUNCTION note_preset_change();
