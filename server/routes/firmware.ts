// "/api/firmware/", "/api/beta-firmware/", the images under "/releases/" and the OPRA copy under "/opra/".
import { createReadStream } from 'node:fs';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { notFound, type ServerContext } from '../http';
import { CHANNELS, Releases, type Channel } from '../releases';

export default async function firmwareRoutes(
  app: FastifyInstance,
  ctx: ServerContext & { releases: Releases },
): Promise<void> {
  const { releases } = ctx;

  for (const channel of CHANNELS) {
    app.get(`/api/${channel}/`, async () => releases.list(channel));
  }

  const sendFile = async (
    request: FastifyRequest,
    reply: FastifyReply,
    path: string | null,
    type: string,
  ): Promise<FastifyReply> => {
    const info = path ? await releases.digest(path) : null;
    if (!path || !info) throw notFound();
    reply.header('etag', info.etag).header('cache-control', 'no-cache');
    const match = request.headers['if-none-match'];
    if (match && match.split(',').some((t) => t.trim() === info.etag)) return reply.code(304).send();
    reply.header('content-type', type).header('content-length', String(info.size));
    if (request.method === 'HEAD') return reply.send();
    return reply.send(createReadStream(path));
  };

  for (const channel of CHANNELS) {
    app.get(`/releases/${channel}/:file`, async (request, reply) =>
      sendFile(
        request,
        reply,
        releases.filePath(channel as Channel, (request.params as { file: string }).file),
        'application/octet-stream',
      ),
    );
  }

  app.get('/opra/database_v1.jsonl', async (request, reply) =>
    sendFile(
      request,
      reply,
      releases.filePath('opra', 'database_v1.jsonl'),
      'application/x-ndjson; charset=utf-8',
    ),
  );
}
