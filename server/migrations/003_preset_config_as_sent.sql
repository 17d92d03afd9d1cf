-- The server never looks inside a preset's config: keep the text as the client sent it (validated JSON), so it
-- goes out again without being converted from the binary form.
ALTER TABLE presets ALTER COLUMN config TYPE json USING config::json;
