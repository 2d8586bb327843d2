import { createServer, type IncomingHttpHeaders } from 'node:http';
import { buildSchema, graphql } from 'graphql';
import { listenOnLoopback } from './listen';

export interface GraphqlServer {
  /** The endpoint's address, `/graphql` on a loopback port. */
  url: string;
  /** The headers of every request, in order. */
  seen: IncomingHttpHeaders[];
  close(): Promise<void>;
}

/** A small GraphQL endpoint over a fixed schema; answers every POSTed query, introspection included. */
export async function startGraphqlServer(sdl = 'type Query { hello: String, user(id: ID!): User } type User { name: String, email: String }'): Promise<GraphqlServer> {
  const schema = buildSchema(sdl);
  const seen: IncomingHttpHeaders[] = [];
  const server = createServer((req, res) => {
    seen.push(req.headers);
    let text = '';
    req.on('data', (chunk) => (text += chunk));
    req.on('end', async () => {
      let query: string;
      try {
        query = (JSON.parse(text) as { query?: string }).query ?? '';
      } catch {
        return void res.writeHead(400, { 'content-type': 'application/json' }).end('{"errors":[{"message":"Body is not JSON"}]}');
      }
      res.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify(await graphql({ schema, source: query })));
    });
  });
  const { port, close } = await listenOnLoopback(server);
  return { url: `http://127.0.0.1:${port}/graphql`, seen, close };
}
