-- Accounts, sessions, settings, headphone catalogue and presets.
CREATE TABLE users (
  id serial PRIMARY KEY,
  name text NOT NULL,
  email text NOT NULL UNIQUE,
  password_hash text NOT NULL,
  is_verified boolean NOT NULL DEFAULT false,
  date_joined timestamptz NOT NULL DEFAULT now(),
  password_changed_at timestamptz NOT NULL DEFAULT now()
);

-- One row per sign-in; the refresh token itself is never stored, only its SHA-256.
CREATE TABLE sessions (
  id text PRIMARY KEY,
  user_id integer NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  refresh_hash text NOT NULL UNIQUE,
  created_at timestamptz NOT NULL,
  expires_at timestamptz NOT NULL,
  revoked_at timestamptz
);
CREATE INDEX sessions_user_idx ON sessions (user_id);

CREATE TABLE user_settings (
  user_id integer PRIMARY KEY REFERENCES users (id) ON DELETE CASCADE,
  auto_save_mode text NOT NULL DEFAULT 'immediate',
  notify_updates boolean NOT NULL DEFAULT true
);

CREATE TABLE headphone_brands (
  id serial PRIMARY KEY,
  name text NOT NULL
);
CREATE UNIQUE INDEX headphone_brands_name_idx ON headphone_brands (lower(name));

CREATE TABLE headphones (
  id serial PRIMARY KEY,
  brand_id integer NOT NULL REFERENCES headphone_brands (id) ON DELETE CASCADE,
  model text NOT NULL
);
CREATE UNIQUE INDEX headphones_brand_model_idx ON headphones (brand_id, lower(model));

CREATE TABLE presets (
  id serial PRIMARY KEY,
  user_id integer NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  name text NOT NULL,
  mode text NOT NULL,
  config jsonb NOT NULL,
  headphone_id integer REFERENCES headphones (id) ON DELETE SET NULL,
  is_shared boolean NOT NULL DEFAULT false,
  is_favourite boolean NOT NULL DEFAULT false,
  is_official boolean NOT NULL DEFAULT false,
  author text,
  attribution_link text,
  other_notes text,
  created_at timestamptz NOT NULL,
  updated_at timestamptz NOT NULL
);
CREATE INDEX presets_user_idx ON presets (user_id);
CREATE INDEX presets_shared_idx ON presets (created_at DESC, id DESC) WHERE is_shared;
