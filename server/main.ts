import { createServer } from 'node:http';
import { staticHandler } from './static';

const port = Number(process.env.PORT ?? 8080);
if (!Number.isInteger(port) || port <= 0 || port > 65535) {
  console.error(`Setting PORT is malformed: "${process.env.PORT}" is not a port number`);
  process.exit(1);
}
const serveApp = staticHandler('dist');
const server = createServer((req, res) => {
  if (req.url === '/api/health') {
    res.writeHead(200, { 'content-type': 'application/json' }).end('{"ok":true}');
    return;
  }
  serveApp(req, res);
});
server.listen(port, () => {
  console.log(`Corvel Zuzuvo is listening on http://localhost:${port}`);
});
