// The baseline of the round-trip benchmark: a bare `ws` server on loopback that answers each
// call at once, with the least a server of the protocol sends (its `result`, then `updated`),
// and no work. Prints {"port": n} when listening; stops on SIGTERM.
import { WebSocketServer } from 'ws';

const wss = new WebSocketServer({ host: '127.0.0.1', port: 0, path: '/websocket' });
wss.on('connection', (ws) => {
  ws.on('message', (data) => {
    const m = JSON.parse(data.toString());
    if (m.msg === 'connect') ws.send(JSON.stringify({ msg: 'connected', session: 'echo' }));
    else if (m.msg === 'ping') ws.send(JSON.stringify(m.id === undefined ? { msg: 'pong' } : { msg: 'pong', id: m.id }));
    else if (m.msg === 'method') {
      ws.send(JSON.stringify({ msg: 'result', id: m.id, result: m.params?.[0] ?? null }));
      ws.send(JSON.stringify({ msg: 'updated', methods: [m.id] }));
    }
  });
});
wss.on('listening', () => {
  const a = wss.address();
  console.log(JSON.stringify({ port: typeof a === 'object' && a ? a.port : 0 }));
});
process.once('SIGTERM', () => wss.close(() => process.exit(0)));
