// npm run sync-server: the sync server for one machine, Hocuspocus with an
// SQLite file. Options (each also from the environment):
//   --port=N         KELVARO_SYNC_PORT    (default 8787; 0 picks a free port)
//   --host=ADDR      KELVARO_SYNC_HOST    (default 127.0.0.1; put TLS in front before opening it up)
//   --db=FILE        KELVARO_SYNC_DB      (default .sync-server/sync.sqlite)
//   --secret-file=F  KELVARO_SYNC_SECRET_FILE, or the secret itself in KELVARO_SYNC_SECRET
//                    (default .sync-server/secret, made and printed at the first start)
// It prints "listening on ws://HOST:PORT" once it takes connections, and
// stores every open document before it stops on SIGINT or SIGTERM.
import { ensureNodeModules } from './ensure.mjs';

ensureNodeModules();
await import('./sync/cli.mjs');
