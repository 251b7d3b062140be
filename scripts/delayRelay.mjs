// A TCP relay on 127.0.0.1 that holds every chunk for a while in each direction: a phone network's
// round trip in front of a local server, for the benchmarks. Order is kept per direction. It only
// ever connects to the loopback target it was given, and stops with `close()`. Its delay can be
// changed between measurements (`setDelay`); at 0 it passes chunks straight on.
import { createServer, connect } from 'node:net';

/**
 * Passes `source` on to `target` with each chunk `delay()` ms late, in order; the end of the
 * stream follows its last chunk, never overtakes it.
 */
function delayed(source, target, delay) {
  const queue = []; // { due, chunk } in order; chunk null for the end
  let timer = null;
  const pump = () => {
    timer = null;
    while (queue.length > 0 && queue[0].due <= Date.now()) {
      const { chunk } = queue.shift();
      if (chunk === null) target.end();
      else if (target.writable) target.write(chunk);
    }
    if (queue.length > 0) timer = setTimeout(pump, queue[0].due - Date.now());
  };
  const push = (chunk) => {
    const delayMs = delay();
    if (delayMs === 0 && queue.length === 0) {
      if (chunk === null) target.end();
      else if (target.writable) target.write(chunk);
      return;
    }
    const last = queue.length > 0 ? queue[queue.length - 1].due : 0;
    queue.push({ due: Math.max(Date.now() + delayMs, last), chunk });
    if (timer === null) timer = setTimeout(pump, queue[0].due - Date.now());
  };
  source.on('data', (chunk) => push(chunk));
  source.on('end', () => push(null));
}

/**
 * Starts a relay to 127.0.0.1:`targetPort` that delays each direction by `delayMs` (a round trip
 * of twice that). Gives its port, `setDelay(ms)` and `close()`.
 */
export function startDelayRelay(targetPort, delayMs) {
  let current = delayMs;
  const delay = () => current;
  const sockets = new Set();
  const server = createServer((inbound) => {
    inbound.setNoDelay(true);
    const outbound = connect(targetPort, '127.0.0.1');
    outbound.setNoDelay(true);
    for (const socket of [inbound, outbound]) {
      sockets.add(socket);
      socket.on('close', () => sockets.delete(socket));
      socket.on('error', () => {
        inbound.destroy();
        outbound.destroy();
      });
    }
    delayed(inbound, outbound, delay);
    delayed(outbound, inbound, delay);
  });
  return new Promise((resolve) => {
    server.listen(0, '127.0.0.1', () =>
      resolve({
        port: server.address().port,
        setDelay: (ms) => {
          current = ms;
        },
        close: () =>
          new Promise((done) => {
            for (const socket of sockets) socket.destroy();
            server.close(() => done());
          }),
      }),
    );
  });
}
