// The page that the demo links lead to during the journeys, on loopback, so that following a
// short link never leaves this machine.
import { createServer } from 'node:http';

createServer((req, res) => {
  res.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' });
  res.end(`<!doctype html><html lang="fr"><head><meta charset="utf-8"><title>Page cible</title></head>
<body><h1>Page cible</h1><p>${(req.url ?? '/').replace(/[^\w/-]/g, '')}</p></body></html>`);
}).listen(Number(process.env.PORT), '127.0.0.1');
