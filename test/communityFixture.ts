// Presets that other users shared, on a real server: the demo headphone catalogue, two creators (one official) and
// their shared presets, made through the API as the web edition would make them.
import type { FastifyInstance } from 'fastify';
import { seedCatalogue } from '../server/seed';
import { helpersForServer, type TestServer } from '../server/server.testkit';
import type { Headphone } from '../src/types/presets';

export interface CommunityFixture {
  creator: { id: number; name: string };
  official: { id: number; name: string };
  headphones: Headphone[];
  /** Names of the shared presets, newest first (the server's order). */
  names: string[];
}

export interface CommunityOptions {
  /** Shared presets of the first creator. */
  count?: number;
  /** Shared presets of the official creator (made first, so they list last). */
  officialCount?: number;
  /** Makes the accounts' addresses unique when one server gets several fixtures. */
  tag?: string;
}

const band = (gain: number, frequency: number, q = 0.707, type = 'PEAKING') => ({
  Type: { Elements: ['LOWSHELF', 'PEAKING', 'HIGHSHELF'], Current: type },
  Gain: { Min: -30, Max: 30, Current: gain },
  Frequency: { Min: 20, Max: 20000, Current: frequency },
  Q: { Min: 0.1, Max: type === 'PEAKING' ? 50 : 3, Current: q },
});

/** A 12-band mono configuration whose first peaking band carries `gain`. */
export function communityConfig(gain: number): Record<string, unknown> {
  const peaking = Object.fromEntries(
    [100, 250, 500, 1000, 2000, 4000, 8000, 12000].map((f, i) => [
      `Peaking ${i + 1}`,
      band(i === 0 ? gain : 0, f),
    ]),
  );
  return {
    Preamp: {
      Mode: { Elements: ['AUTO', 'MANUAL'], Current: 'AUTO' },
      Gain: { Min: -30, Max: 3, Current: -2 },
    },
    'Lowshelf 1': band(3, 80, 0.707, 'LOWSHELF'),
    'Lowshelf 2': band(0, 200, 0.707, 'LOWSHELF'),
    ...peaking,
    'Highshelf 1': band(-1.5, 8000, 0.707, 'HIGHSHELF'),
    'Highshelf 2': band(0, 14000, 0.707, 'HIGHSHELF'),
  };
}

async function ok(response: { statusCode: number; body: string }, what: string) {
  if (response.statusCode >= 300) throw new Error(`${what} failed: ${response.statusCode} ${response.body}`);
}

export async function seedCommunity(
  app: FastifyInstance,
  { count = 7, officialCount = 2, tag = '' }: CommunityOptions = {},
): Promise<CommunityFixture & { helpers: TestServer }> {
  const helpers = helpersForServer(app);
  const db = app.sonmira.db;
  await seedCatalogue(db);
  const headphones = (
    await db.query<{ id: number; model: string; brand_id: number; brand_name: string }>(
      `SELECT h.id, h.model, h.brand_id, b.name AS brand_name FROM headphones h
       JOIN headphone_brands b ON b.id = h.brand_id ORDER BY lower(b.name), lower(h.model)`,
    )
  ).rows.map((r) => ({ id: r.id, model: r.model, brand: { id: r.brand_id, name: r.brand_name } }));

  const person = async (name: string, email: string) => {
    const { id } = await helpers.signUp(email, { name });
    const { access } = await helpers.signIn(email);
    return { id, name, access };
  };
  const official = await person('Quarnby Labs', `labs${tag}@community.test`);
  const creator = await person('Mira Lindqvist', `mira${tag}@community.test`);

  const share = async (token: string, fields: Record<string, unknown>) => {
    const r = await helpers.call({
      method: 'POST',
      url: '/api/equalizer/presets/',
      token,
      payload: { mode: 'headphone', is_shared: true, ...fields },
    });
    await ok(r, `sharing ${String(fields.name)}`);
    return r.json() as { id: number };
  };

  const names: string[] = [];
  for (let i = 0; i < officialCount; i++) {
    const name = `Labs Reference ${i + 1}`;
    const made = await share(official.access, {
      name,
      config: communityConfig(1 + i),
      headphone_id: headphones[i % headphones.length].id,
    });
    await db.query('UPDATE presets SET is_official = true WHERE id = $1', [made.id]);
    names.unshift(name);
  }
  for (let i = 0; i < count; i++) {
    const name = `Community ${String(i + 1).padStart(2, '0')}`;
    // Every third without a headphone; some with credits, one by the featured author.
    const credits =
      i === 1
        ? {
            author: 'Veldane',
            attribution_link: 'https://example.org/veldane',
            other_notes: 'Measured on a coupler',
          }
        : i === 2
          ? { author: 'Harlow Labs', other_notes: 'Warm and relaxed' }
          : {};
    await share(creator.access, {
      name,
      config: communityConfig(-(i % 6)),
      headphone_id: i % 3 === 2 ? null : headphones[i % headphones.length].id,
      ...credits,
    });
    names.unshift(name);
  }
  // The server lists newest first; equal times fall back to the id, newest first too.
  return {
    helpers,
    creator: { id: creator.id, name: creator.name },
    official: { id: official.id, name: official.name },
    headphones,
    names,
  };
}
