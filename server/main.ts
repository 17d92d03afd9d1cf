// `npm run server [-- --seed]`: the API server with settings from the environment.
import { DEFAULT_HOST, DEFAULT_PORT } from './options';
import { startServer } from './app';

const env = process.env;
const args = process.argv.slice(2);
if (args.includes('--help')) {
  console.log(`Usage: npm run server [-- --seed]

  --seed   add demo headphone brands, models and firmware releases (no accounts)

Environment:
  SONMIRA_SERVER_HOST      listen address (${DEFAULT_HOST})
  SONMIRA_SERVER_PORT      port (${DEFAULT_PORT})
  SONMIRA_SERVER_DATA_DIR  data folder: embedded database, secret, outbox, releases (.data/server)
  DATABASE_URL             PostgreSQL server to use instead of the embedded database
  SONMIRA_PUBLIC_URL       the address clients reach the server at (http://HOST:PORT)
  SONMIRA_APP_ORIGIN       origin(s) allowed to call the API, comma-separated (https://app.sonmira.localhost)
  SONMIRA_LINK_BASE        base of the links in mails (<app origin>/#, the page's routes)
  SONMIRA_TOKEN_SECRET     signing secret, 32+ characters (generated once into the data folder);
                           the same on every instance that shares a DATABASE_URL
  SONMIRA_RELEASES_DIR     firmware lists, images and the OPRA copy (<data>/releases)
  SONMIRA_MAIL_FROM        sender of mails
  SONMIRA_SMTP_URL         smtp://user:pass@host:587 or smtps://…:465 (mail goes to <data>/outbox without it)`);
  process.exit(0);
}

const port = env.SONMIRA_SERVER_PORT ? Number(env.SONMIRA_SERVER_PORT) : DEFAULT_PORT;
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`SONMIRA_SERVER_PORT is not a port number`);
  process.exit(2);
}

const server = await startServer({
  port,
  host: env.SONMIRA_SERVER_HOST || DEFAULT_HOST,
  dataDir: env.SONMIRA_SERVER_DATA_DIR || '.data/server',
  databaseUrl: env.DATABASE_URL,
  publicUrl: env.SONMIRA_PUBLIC_URL,
  appOrigin: env.SONMIRA_APP_ORIGIN,
  linkBase: env.SONMIRA_LINK_BASE,
  tokenSecret: env.SONMIRA_TOKEN_SECRET,
  releasesDir: env.SONMIRA_RELEASES_DIR,
  mailFrom: env.SONMIRA_MAIL_FROM,
  smtpUrl: env.SONMIRA_SMTP_URL,
  logger: true,
  seed: args.includes('--seed'),
}).catch((err: Error) => {
  console.error(`API server not started: ${err.message}`);
  process.exit(1);
});
const { db, options } = server.app.sonmira;

server.app.log.info(
  `API server on ${server.url} (storage: ${db.kind === 'postgres' ? 'PostgreSQL server' : `embedded, ${options.dataDir}`}; mail: ${options.smtpUrl ? 'SMTP' : `outbox ${options.outboxDir}`})`,
);

let stopping = false;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    if (stopping) return;
    stopping = true;
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  });
}
