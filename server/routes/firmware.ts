// "/api/firmware/", "/api/beta-firmware/", the images under "/releases/" and the OPRA copy under "/opra/".
import { createReadStream } from 'node:fs';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { notFound, type RouteModule, type ServerContext } from '../http';
import { CHANNELS, type Channel } from '../releases';

const firmwareRoutes: RouteModule = { anyone: routes };
export default firmwareRoutes;

function routes(app: FastifyInstance, { releases }: ServerContext): void {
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
    if (noneMatches(request.headers['if-none-match'], info.etag)) return reply.code(304).send();
    reply.header('content-type', type).header('content-length', String(info.size));
    if (request.method === 'HEAD') return reply.send();
    return reply.send(createReadStream(path));
  };

  // GET and HEAD in one route: HEAD answers the file's real length without reading it.
  for (const channel of CHANNELS) {
    app.route({
      method: ['GET', 'HEAD'],
      url: `/releases/${channel}/:file`,
      handler: async (request, reply) =>
        sendFile(
          request,
          reply,
          releases.filePath(channel as Channel, (request.params as { file: string }).file),
          'application/octet-stream',
        ),
    });
  }

  app.route({
    method: ['GET', 'HEAD'],
    url: '/opra/database_v1.jsonl',
    handler: async (request, reply) =>
      sendFile(
        request,
        reply,
        releases.filePath('opra', 'database_v1.jsonl'),
        'application/x-ndjson; charset=utf-8',
      ),
  });
}

/**
 * `If-None-Match` as HTTP has it: "*" matches any current file, and the comparison is weak, so `W/"x"` matches
 * `"x"`.
 */
export function noneMatches(header: string | undefined, etag: string): boolean {
  if (!header) return false;
  if (header.trim() === '*') return true;
  const opaque = (tag: string) => tag.replace(/^W\//, '');
  return (header.match(/(?:W\/)?"[^"]*"/g) ?? []).some((t) => opaque(t) === opaque(etag));
}
