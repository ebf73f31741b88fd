// Serves the built site on localhost and prints the address to open.
import { startServer } from './server.mjs';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('../public', import.meta.url));
const port = Number(process.env.PORT || 8080);
const s = await startServer({ root, port, host: '127.0.0.1' }).catch(async (e) => {
  if (e.code !== 'EADDRINUSE') throw e;
  return startServer({ root, port: 0, host: '127.0.0.1' });
});
console.log(`Hirfano is running at ${s.url}`);
console.log(`  phone app:  ${s.url}app/`);
console.log(`  dashboard:  ${s.url}dashboard/`);
